import { EncryptedDirectMessage } from 'nostr-tools/kinds';

/** Event kinds in use. */
export const MSG_KIND = {
  direct: EncryptedDirectMessage,
} as const;

import { AppGlobal } from '../AppGlobal';

/** The logged-in user's DID, which tells own messages from the peer's; empty while no one is logged in. */
export function ownDid(): string {
  try {
    return AppGlobal.wallet?.did ?? '';
  } catch {
    return '';
  }
}

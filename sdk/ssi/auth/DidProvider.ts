import type { IAgentContext, IIdentifier, IKeyManager } from '@veramo/core-types';
import { AbstractIdentifierProvider } from '@veramo/did-manager';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { LogTool } from '../../toolkit/LogTool';
import type { AuthService } from './AuthService';
import type { IDIDAuthPlugin } from './DIDAuthPlugin';

/** Deletes one key; a failure is logged by the key's id and the error's message, and the others go on. */
async function deleteKey(context: IAgentContext<IKeyManager>, kid: string, when: string): Promise<void> {
  try {
    await context.agent.keyManagerDelete({ kid });
  } catch (e) {
    LogTool.warn(`[DID] deleting a key ${when} failed:`, kid, e instanceof Error ? e.message : String(e));
  }
}

async function fixedAtRegistration(): Promise<never> {
  throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'did:mirvel documents are fixed at registration' });
}

/**
 * The DID manager's provider of "did:mirvel": a secp256k1 signing key (uncompressed public key) and an
 * X25519 key-agreement key, registered with the identity server, which assigns the DID.
 */
export class DidProvider extends AbstractIdentifierProvider {
  private readonly defaultKms: string;

  constructor(options: { defaultKms: string; authService?: AuthService }) {
    super();
    this.defaultKms = options.defaultKms;
  }

  async createIdentifier(
    args: { kms?: string; alias?: string },
    context: IAgentContext<IKeyManager & IDIDAuthPlugin>,
  ): Promise<Omit<IIdentifier, 'provider'>> {
    const kms = args.kms ?? this.defaultKms;
    const signKey = await context.agent.keyManagerCreate({ kms, type: 'Secp256k1' });
    const encKey = await context.agent.keyManagerCreate({ kms, type: 'X25519' });
    try {
      const { did } = await context.agent.register({ signKey, encKey });
      return { did, controllerKeyId: signKey.kid, keys: [signKey, encKey], services: [] };
    } catch (e) {
      // A refused registration leaves no orphan keys behind.
      await deleteKey(context, signKey.kid, 'after a refused registration');
      await deleteKey(context, encKey.kid, 'after a refused registration');
      throw e;
    }
  }

  /** Deleting the identifier deletes its keys too: afterwards only a recovery brings them back. */
  async deleteIdentifier(identifier: IIdentifier, context: IAgentContext<IKeyManager>): Promise<boolean> {
    for (const key of identifier.keys) await deleteKey(context, key.kid, 'of a deleted identifier');
    return true;
  }

  // did:mirvel documents are fixed at registration: nothing is added to or taken from them later.
  updateIdentifier = fixedAtRegistration;
  addKey = fixedAtRegistration;
  removeKey = fixedAtRegistration;
  addService = fixedAtRegistration;
  removeService = fixedAtRegistration;
}

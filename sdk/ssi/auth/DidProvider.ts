import type { IAgentContext, IIdentifier, IKeyManager } from '@veramo/core-types';
import { AbstractIdentifierProvider } from '@veramo/did-manager';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import type { AuthService } from './AuthService';
import type { IDIDAuthPlugin } from './DIDAuthPlugin';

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
      await context.agent.keyManagerDelete({ kid: signKey.kid }).catch(() => undefined);
      await context.agent.keyManagerDelete({ kid: encKey.kid }).catch(() => undefined);
      throw e;
    }
  }

  /** Deleting the identifier deletes its keys too: afterwards only a recovery brings them back. */
  async deleteIdentifier(identifier: IIdentifier, context: IAgentContext<IKeyManager>): Promise<boolean> {
    for (const key of identifier.keys) await context.agent.keyManagerDelete({ kid: key.kid }).catch(() => false);
    return true;
  }

  // did:mirvel documents are fixed at registration: nothing is added to or taken from them later.
  updateIdentifier = fixedAtRegistration;
  addKey = fixedAtRegistration;
  removeKey = fixedAtRegistration;
  addService = fixedAtRegistration;
  removeService = fixedAtRegistration;
}

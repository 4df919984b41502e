import type { IDIDManager, IKeyManager, TAgent } from '@veramo/core-types';
import { JwtTool } from '../toolkit/crypto/JwtTool';
import type { IDIDAuthPlugin } from './auth/DIDAuthPlugin';
import type { AuthResult, IUsbKey, RecoveryEntry } from './types';

export type DidAgent = TAgent<IKeyManager & IDIDManager & IDIDAuthPlugin>;

/** What the DID store answers for a DID that it does not hold. */
const IDENTIFIER_NOT_FOUND = 'Identifier not found';

/** The identity facade: DID creation, login, recovery boxes, logout and sign-off. */
export class DidSdk {
  constructor(private readonly agent: DidAgent) {}

  /** Registers a new DID (the server assigns it) and logs it in. */
  async createDid(): Promise<AuthResult> {
    await this.agent.didManagerCreate({ kms: 'local' });
    // Read after creation, because the core then holds the new DID and its access token.
    const core = await this.agent.getDidCore();
    return { did: core.userKey.did, accessToken: core.accessToken };
  }

  login(args: { did: string }): Promise<AuthResult> {
    return this.agent.login(args);
  }

  /** Whether the local identifier of the DID exists; only its absence answers false, other failures propagate. */
  async keyPairExist(did: string): Promise<boolean> {
    try {
      return !!(await this.agent.didManagerGet({ did }));
    } catch (e) {
      if (e instanceof Error && e.message === IDENTIFIER_NOT_FOUND) return false;
      throw e;
    }
  }

  listRecovery(): Promise<RecoveryEntry[]> {
    return this.agent.listRecovery();
  }

  createRecover(args: { usbKey: IUsbKey }): Promise<void> {
    return this.agent.createRecover(args);
  }

  deleteRecover(id: string): Promise<void> {
    return this.agent.deleteRecover({ id });
  }

  /** Deletes every recovery box of the account that the token stands for. */
  deleteAllRecover(mfaToken = ''): Promise<void> {
    return this.agent.deleteRecover({ mfaToken });
  }

  recover(args: { did: string; usbKey: IUsbKey; mfaToken: string }): Promise<AuthResult> {
    return this.agent.recover(args);
  }

  logout(): Promise<void> {
    return this.agent.logout();
  }

  destroy(mfaToken: string): Promise<void> {
    return this.agent.destroy({ mfaToken });
  }

  /** DPoP authorisation headers of the logged-in DID for one request sent outside the SDK's clients. */
  async authorization(method: string, url: string): Promise<{ authorization: string; dpop: string }> {
    const core = await this.agent.getDidCore();
    const target = new URL(url);
    // Only path and query go to dpop: path /a, query b=1 and fragment c give /a?b=1. The URL
    // constructor throws on a relative address, so url must be absolute.
    return JwtTool.dpop(method, `${target.pathname}${target.search}`, core.toDpopToken({ agent: this.agent } as never));
  }
}

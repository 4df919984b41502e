/*
 * Holds the state of one login and turns it into the DPoP option for server requests. Token and
 * keys start empty and are filled by the login code; reading `userKey` before that throws.
 */
import type { IAgentContext, IKeyManager } from '@veramo/core-types';
import { DpopOption, JWTSignAlg } from '../../toolkit/crypto/JwtTool';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import type { KeyRecord } from '../types';

export class UserKeys {
  constructor(
    public did: string,
    public signKey: KeyRecord,
    public encKey: KeyRecord,
  ) {}
}

/** The login holder: the access token and the logged-in user's keys. */
export class DidCore {
  accessToken = '';
  private keys?: UserKeys;

  get userKey(): UserKeys {
    if (!this.keys) throw SdkError.Of(SdkErrorCode.UN_AUTHORIZED, { message: 'not logged in' });
    return this.keys;
  }

  set userKey(keys: UserKeys) {
    this.keys = keys;
  }

  get hasUserKey(): boolean {
    return this.keys !== undefined;
  }

  accessTokenValid(): boolean {
    return this.accessToken !== '';
  }

  /**
   * Throws UN_AUTHORIZED without a login. The token is taken as it is now, and signing goes
   * through the agent, so no private key passes through here.
   */
  toDpopToken(context: IAgentContext<IKeyManager>): DpopOption {
    const { signKey } = this.userKey;
    return DpopOption.createEcOption(JWTSignAlg.ES256K, this.accessToken, {
      signKeyId: signKey.kid,
      signPubKeyHex: signKey.publicKeyHex,
      signer: (args) => context.agent.keyManagerSign(args),
    });
  }
}

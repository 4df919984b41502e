import { bytesToHex } from '@noble/hashes/utils.js';
import { Base64Tool } from '../Base64Tool';
import { SdkError, SdkErrorCode } from '../errors';
import { LogTool } from '../LogTool';
import { hexToJwk } from './hexToJwk';

export enum JWTSignAlg {
  ES256K = 'ES256K',
}

/** The key manager's sign operation; for ES256K it returns base64url of the 64-byte r||s. */
export type DpopSigner = (args: { keyRef: string; data: string; encoding: 'hex' }) => Promise<string>;

export interface DpopSignOption {
  signKeyId: string;
  /** Hex of the 65-byte uncompressed public key. */
  signPubKeyHex: string;
  signer: DpopSigner;
}

export class DpopOption {
  constructor(
    public alg: JWTSignAlg,
    public accessToken: string,
    public singOption: DpopSignOption,
  ) {}

  static createEcOption(alg: JWTSignAlg, accessToken: string, singOption: DpopSignOption): DpopOption {
    return new DpopOption(alg, accessToken, singOption);
  }
}

const utf8 = new TextEncoder();

function b64urlJson(value: object): string {
  return Base64Tool.encode(JSON.stringify(value), true);
}

export class JwtTool {
  static bearer(token: string): { authorization: string } {
    return { authorization: `Bearer ${token}` };
  }

  static async dpop(method: string, proofPath: string, option: DpopOption): Promise<{ authorization: string; dpop: string }> {
    return { authorization: `DPoP ${option.accessToken}`, dpop: await JwtTool.sign(method, proofPath, option) };
  }

  /** A DPoP proof for one method and path (path and query, without scheme and host). */
  static async sign(method: string, proofPath: string, option: DpopOption): Promise<string> {
    // jti is fixed: the servers bound replay by the iat window.
    const payload = { htm: method, htu: proofPath, jti: '1', iat: Math.floor(Date.now() / 1000) };
    const header = { typ: 'dpop+jwt', alg: option.alg, jwk: hexToJwk('secp256k1', option.singOption.signPubKeyHex) };
    const signingInput = `${b64urlJson(header)}.${b64urlJson(payload)}`;
    if (option.alg !== JWTSignAlg.ES256K) {
      throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: `dpop alg ${String(option.alg)} is not supported` });
    }
    try {
      const signature = await option.singOption.signer({
        keyRef: option.singOption.signKeyId,
        data: bytesToHex(utf8.encode(signingInput)),
        encoding: 'hex',
      });
      return `${signingInput}.${signature}`;
    } catch (e) {
      LogTool.error('sign==error======', e);
      throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'dpop proof could not be signed' });
    }
  }
}

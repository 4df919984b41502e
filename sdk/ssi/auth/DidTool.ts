import { SdkError, SdkErrorCode } from '../../toolkit/errors';

export const DID_METHOD = 'did:mirvel';
const DID_FORM = /^did:mirvel:([A-Za-z0-9_-]{1,64})$/;

export class DidTool {
  static isDid(value: unknown): value is string {
    return typeof value === 'string' && DID_FORM.test(value);
  }

  /** The user id of a DID, as server and object-store paths use it; a malformed DID is refused. */
  static didToUid(did: string): string {
    const m = typeof did === 'string' ? DID_FORM.exec(did) : null;
    if (!m) throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: `malformed DID: ${String(did).slice(0, 80)}` });
    return m[1];
  }
}

/** One URL path segment from an outside value; "." and ".." would name another path and are refused. */
export function pathSegment(value: string, what: string): string {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..' || value.length > 256) {
    throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: `malformed ${what}` });
  }
  return encodeURIComponent(value);
}

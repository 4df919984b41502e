/**
 * Defines the errors that callers tell apart by class and then by a code or status field.
 * Constructors are private, so instances come from the static Of methods. The three classes extend
 * Error directly and not one another, so an instanceof test for one does not match the other two.
 */
export enum SdkErrorCode {
  NOT_SUPPORT = 'NOT_SUPPORT',
  NOT_INIT = 'NOT_INIT',
  NOT_IMPLEMENT = 'NOT_IMPLEMENT',
  UNKNOWN = 'UNKNOWN',
  NOT_FOUND = 'NOT_FOUND',
  EXISTED = 'EXISTED',
  DID_KEY_NOT_FOUND = 'DID_KEY_NOT_FOUND',
  OP_VALIDATE_ERROR = 'OP_VALIDATE_ERROR',
  OP_VERSION_CONFLICT = 'OP_VERSION_CONFLICT',
  SYNC_STORE_LOCKED = 'SYNC_STORE_LOCKED',
  UN_AUTHORIZED = 'UN_AUTHORIZED',
}

/** A failure inside the engine. */
export class SdkError extends Error {
  readonly code: SdkErrorCode;

  private constructor(code: SdkErrorCode, message?: string) {
    // An absent or empty message falls back to the code, so Of(NOT_INIT) has the message
    // "NOT_INIT".
    super(message || code);
    this.name = 'SdkError';
    this.code = code;
  }

  static Of(code: SdkErrorCode, extra?: { message?: string }): SdkError {
    return new SdkError(code, extra?.message);
  }
}

/** A failed server reply whose JSON body carries a code. */
export class ServiceError extends Error {
  readonly status: number;
  readonly code: string;

  private constructor(status: number, code: string, message: string) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.code = code;
  }

  static Of(status: number, code: string, message: string): ServiceError {
    return new ServiceError(status, code, message);
  }
}

/** Any other failed request: a reply without a code, or no reply at all (status 500). */
export class HttpError extends Error {
  readonly status: number;

  private constructor(status: number, message?: string) {
    // An absent or empty message is replaced by one built from the status: Of(502, {}) has the
    // message "HTTP 502".
    super(message || `HTTP ${status}`);
    this.name = 'HttpError';
    this.status = status;
  }

  static Of(status: number, extra?: { message?: string }): HttpError {
    return new HttpError(status, extra?.message);
  }
}

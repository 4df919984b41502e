export enum WalletErrorCode {
  PATH_EXISTS = 'PATH_EXISTS',
  PATH_NOT_EXISTS = 'PATH_NOT_EXISTS',
  MOVE_ANCESTER = 'MOVE_ANCESTER',
  NEED_LOG_IN = 'NEED_LOG_IN',
  NEED_LOG_OUT = 'NEED_LOG_OUT',
  NEED_RECOVERY = 'NEED_RECOVERY',
  NEED_SIGN_UP = 'NEED_SIGN_UP',
  /** Logout without a bound hardware key would lose the identity for good. */
  NEED_USB_KEY = 'NEED_USB_KEY',
}

// `extra` is declared here, not as a class field: an error made without details has no own `extra` key.
export interface WalletError {
  /**
   * Data for the catcher, such as the `recoveries` that come with NEED_RECOVERY.
   */
  readonly extra?: Record<string, unknown>;
}

export class WalletError extends Error {
  readonly code: WalletErrorCode;

  private constructor(code: WalletErrorCode, extra?: Record<string, unknown>) {
    super(code);
    this.name = 'WalletError';
    this.code = code;
    if (extra !== undefined) (this as { extra?: Record<string, unknown> }).extra = extra;
  }

  static Of(code: WalletErrorCode, extra?: Record<string, unknown>): WalletError {
    return new WalletError(code, extra);
  }
}

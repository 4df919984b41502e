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

export class WalletError extends Error {
  readonly code: WalletErrorCode;
  // Declared only: an error made without details has no own `extra` key at all.
  declare readonly extra?: Record<string, unknown>;

  private constructor(code: WalletErrorCode, extra?: Record<string, unknown>) {
    super(code);
    this.name = 'WalletError';
    this.code = code;
    if (extra !== undefined) this.extra = extra;
  }

  static Of(code: WalletErrorCode, extra?: Record<string, unknown>): WalletError {
    return new WalletError(code, extra);
  }
}

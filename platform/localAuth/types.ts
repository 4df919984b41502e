/** The device's enrolled authentication level, as the platform reports it. */
export enum SecurityLevel {
  NONE = 0,
  SECRET = 1,
  BIOMETRIC_WEAK = 2,
  BIOMETRIC_STRONG = 3,
}

export interface LocalAuthPort {
  /** The strongest enrolled level; NONE when nothing (no passcode, no biometrics) is set up. */
  getEnrolledLevel(): Promise<SecurityLevel>;
  /** Shows the platform's prompt (passcode fallback allowed) and answers whether it succeeded. */
  authenticate(prompt: string): Promise<boolean>;
}

const PHONE_NUMBER = /^1[3456789]\d{9}$/;

export const ValidHelper = {
  /** Eleven ASCII digits, "1" first and 3 to 9 second; nothing is trimmed. */
  phoneNumber(text: string): boolean {
    return typeof text === 'string' && PHONE_NUMBER.test(text);
  },
};

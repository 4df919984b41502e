/*
 * Turns a password entry into a vault file name plus JSON bytes and back, and generates its
 * password. Website and user name travel in the name; password, remarks and options travel in the
 * content. The options choose the dictionary from which `randomText` draws and by which `strength`
 * rates. Changing the type, a flag or the length replaces the password at once, whereas `parse`
 * and the constructor keep the one they are given.
 */
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { StringTool } from '../../toolkit/StringTool';

export type AccountType = 'PASSWORD' | 'PIN';

export interface AccountOptions {
  type: AccountType;
  enableDigits?: boolean;
  enableSymbols?: boolean;
}

export type AccountStrength = 'weak' | 'medium' | 'strong';

const SEPARATOR = '__##__';
const EXTENSION = '.account';
const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
// 0 stands twice: stored entries were rated against this run of 11.
const DIGITS = '01234567890';
/** The space and the ASCII punctuation, in code order. */
const SYMBOLS = [
  [0x20, 0x2f],
  [0x3a, 0x40],
  [0x5b, 0x60],
  [0x7b, 0x7e],
]
  .map(([from, to]) => String.fromCharCode(...Array.from({ length: to - from + 1 }, (_, i) => from + i)))
  .join('');
const DEFAULT_LENGTH = 16;

function passwordOptions(digits = false, symbols = false): AccountOptions {
  return { type: 'PASSWORD', enableDigits: digits, enableSymbols: symbols };
}

/** Options as stored entries hold them; anything else falls back to the defaults. */
function readOptions(value: unknown): AccountOptions {
  const o = value as Partial<AccountOptions> | null;
  if (o && typeof o === 'object' && o.type === 'PIN') return { type: 'PIN' };
  // Only a literal `true` switches a flag on, so a stored 1 or "true" reads as off.
  if (o && typeof o === 'object' && o.type === 'PASSWORD') return passwordOptions(o.enableDigits === true, o.enableSymbols === true);
  return passwordOptions();
}

/**
 * Uniform draws from the platform's CSPRNG. The generator's setters regenerate at once, so the draw is
 * synchronous; rejection sampling keeps every character equally likely.
 */
function randomText(length: number, dictionary: string): string {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'no secure random source' });
  const n = dictionary.length;
  // Bytes from `limit` up are dropped, as they would favour the first characters. With 52 letters
  // the limit is 208: 0 to 207 covers each letter four times, and 208 to 255 is drawn again.
  const limit = 256 - (256 % n);
  let out = '';
  while (out.length < length) {
    // Twice the missing count usually suffices despite rejected bytes; otherwise the loop asks
    // again. `getRandomValues` refuses more than 65536 bytes in one call.
    const bytes = c.getRandomValues(new Uint8Array(Math.min(65536, 2 * (length - out.length))));
    for (const b of bytes) {
      if (b < limit) out += dictionary[b % n];
      if (out.length === length) break;
    }
  }
  return out;
}

/** A password entry: a vault file named after website and user name whose content is the rest. */
export class Account {
  id: string;
  website: string;
  username: string;
  password: string;
  remarks: string;
  private opts: AccountOptions;

  constructor(id = '', website = '', username = '', password = '', remarks = '', options?: AccountOptions) {
    this.id = id;
    this.website = website;
    this.username = username;
    this.password = password;
    this.remarks = remarks;
    // `readOptions` builds a new object, so later changes to the caller's options do not reach
    // this entry.
    this.opts = readOptions(options ?? passwordOptions());
  }

  get options(): AccountOptions {
    // A copy, so that flags change only through the setters, which also renew the password.
    return { ...this.opts };
  }

  get type(): AccountType {
    return this.opts.type;
  }

  set type(type: AccountType) {
    if (type === this.opts.type) return;
    // A PIN carries no flags, so switching back to PASSWORD starts with both off. The password's
    // length survives the switch.
    this.opts = type === 'PIN' ? { type: 'PIN' } : passwordOptions();
    this.regenerate();
  }

  get enableDigits(): boolean {
    return this.opts.enableDigits === true;
  }

  set enableDigits(on: boolean) {
    if (this.opts.type !== 'PASSWORD') return;
    // There is no check for an unchanged value: assigning the flag it already has still replaces
    // the password.
    this.opts = { ...this.opts, enableDigits: on };
    this.regenerate();
  }

  get enableSymbols(): boolean {
    return this.opts.enableSymbols === true;
  }

  set enableSymbols(on: boolean) {
    if (this.opts.type !== 'PASSWORD') return;
    this.opts = { ...this.opts, enableSymbols: on };
    this.regenerate();
  }

  get length(): number {
    return this.password.length;
  }

  set length(length: number) {
    // Zero or a negative length does not empty the password but draws a new one of the present
    // length; 12.9 gives 12 characters.
    this.regenerate(length);
  }

  /** The characters the generator draws from. */
  get dictionary(): string {
    if (this.opts.type === 'PIN') return DIGITS;
    return LETTERS + (this.opts.enableDigits ? DIGITS : '') + (this.opts.enableSymbols ? SYMBOLS : '');
  }

  /** A new password of the given length, else of the present one's, else of 16 characters. */
  regenerate(length = 0): string {
    const count = length > 0 ? Math.floor(length) : this.password.length > 0 ? this.password.length : DEFAULT_LENGTH;
    this.password = randomText(count, this.dictionary);
    return this.password;
  }

  get strength(): AccountStrength {
    // Rates length and options, not the actual characters. Sixteen letters give 16 × 5.7 = 91
    // bits, medium; a PIN of 16 gives 16 × 3.46 = 55, weak. An empty password has 0 bits.
    const bits = Math.log2(this.dictionary.length) * this.password.length;
    return bits < 64 ? 'weak' : bits < 128 ? 'medium' : 'strong';
  }

  get dao(): { password: string; remarks: string; options: AccountOptions } {
    return { password: this.password, remarks: this.remarks, options: this.options };
  }

  toBuffer(): Uint8Array {
    return StringTool.stringToUint8Array(JSON.stringify(this.dao));
  }

  get filename(): string {
    // `parse` splits at the separator, so a website "a__##__b" would come back as website "a" and
    // user name "b".
    if (this.website.includes(SEPARATOR) || this.username.includes(SEPARATOR)) throw new Error('Invalid website or username');
    return `${this.website}${SEPARATOR}${this.username}${EXTENSION}`;
  }

  static parse(id: string, name: string, bytes: Uint8Array): Account {
    if (typeof name !== 'string' || !name.endsWith(EXTENSION)) throw new Error('Not an account');
    // "site__##__bob.account" gives "site" and "bob"; a name without the separator becomes the
    // website, with an empty user name.
    const [website, username = ''] = name.slice(0, -EXTENSION.length).split(SEPARATOR);
    let content: Record<string, unknown>;
    try {
      content = JSON.parse(StringTool.uint8ArrayToString(bytes));
    } catch {
      throw new Error('Malformed account');
    }
    // JSON such as `null` or `5` parses without error but has no fields to read.
    if (content === null || typeof content !== 'object') throw new Error('Malformed account');
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new Account(id, website, username, text(content.password), text(content.remarks), readOptions(content.options));
  }
}

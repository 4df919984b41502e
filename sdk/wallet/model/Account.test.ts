/*
 * Covers Account as a stored record and as a password generator. The first group turns entries
 * into a file name plus JSON and back; the second checks the dictionary behind each option set,
 * the draw from it, the setters that redraw the password, and the strength rating. Random results
 * are tested by length, alphabet and frequency, since their exact text cannot be known.
 */
import { describe, expect, it } from 'vitest';
import { Account } from './Account';

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('password entries', () => {
  it.each([
    ['shop', 'u01', 'shop__##__u01.account'],
    ['银行', '', '银行__##__.account'],
    ['a.b', 'x@y', 'a.b__##__x@y.account'],
  ])('stores %s / %s as %s and parses the name back', (website, username, filename) => {
    const a = new Account('', website, username, 'pw', 'note');
    expect(a.filename).toBe(filename);
    const back = Account.parse('f1', filename, a.toBuffer());
    expect([back.id, back.website, back.username, back.password, back.remarks]).toEqual(['f1', website, username, 'pw', 'note']);
    expect(back.options).toEqual(a.options);
  });

  // The entries are built while the table is set up, so the constructor has to accept the
  // separator; the refusal comes only when filename is read.
  it.each([
    ['a website', new Account('', 'x__##__y', 'u')],
    ['a user name', new Account('', 'x', 'u__##__')],
  ])('refuses the separator in %s', (_what, a) => {
    expect(() => a.filename).toThrow('Invalid website or username');
  });

  it('keeps content keys in order and parses what it can', () => {
    const pin = new Account('', 'w', 'u', '1234', 'r', { type: 'PIN' });
    // Compared as text, not as parsed JSON, so a changed key order fails as well.
    expect(new TextDecoder().decode(pin.toBuffer())).toBe('{"password":"1234","remarks":"r","options":{"type":"PIN"}}');
    const pw = new Account('', 'w', 'u', 'p', '');
    expect(new TextDecoder().decode(pw.toBuffer())).toBe(
      '{"password":"p","remarks":"","options":{"type":"PASSWORD","enableDigits":false,"enableSymbols":false}}',
    );
    const bare = Account.parse('x', 'shop.account', utf8('{"password":"p"}'));
    expect([bare.website, bare.username, bare.remarks, bare.options]).toEqual(['shop', '', '', { type: 'PASSWORD', enableDigits: false, enableSymbols: false }]);
    // The name is split at each separator and only the first two parts count: a, b, and c is
    // dropped. enableDigits has no meaning for a PIN and is dropped too.
    const extra = Account.parse('x', 'a__##__b__##__c.account', utf8('{"options":{"type":"PIN","enableDigits":true}}'));
    expect([extra.website, extra.username, extra.options]).toEqual(['a', 'b', { type: 'PIN' }]);
    expect(() => Account.parse('x', 'shop.txt', utf8('{}'))).toThrow('Not an account');
    expect(() => Account.parse('x', 'shop.account', utf8('not json'))).toThrow('Malformed account');
  });
});

describe('the password generator', () => {
  // The digits fill 11 places because 0 is listed twice. That gives 52 letters, 52 + 11 = 63 with
  // digits, 52 + 33 = 85 with symbols and 52 + 11 + 33 = 96 with both.
  it.each([
    [{ type: 'PIN' as const }, 11, '0123456789'],
    [{ type: 'PASSWORD' as const }, 52, LETTERS],
    [{ type: 'PASSWORD' as const, enableDigits: true }, 63, `${LETTERS}0123456789`],
    [{ type: 'PASSWORD' as const, enableSymbols: true }, 85, null],
    [{ type: 'PASSWORD' as const, enableDigits: true, enableSymbols: true }, 96, null],
  ])('draws %j from %i characters', (options, size, alphabet) => {
    const a = new Account('', '', '', '', '', options);
    expect(a.dictionary).toHaveLength(size);
    const long = a.regenerate(4000);
    expect(long).toHaveLength(4000);
    const allowed = new Set(alphabet ?? a.dictionary);
    expect([...long].every((c) => allowed.has(c))).toBe(true);
    // Every character of the dictionary turns up.
    expect(new Set(long).size).toBe(new Set(a.dictionary).size);
  });

  it('has the space and the 32 ASCII punctuation marks as symbols', () => {
    const a = new Account('', '', '', '', '', { type: 'PASSWORD', enableSymbols: true });
    // The letters take the first 52 places, so the rest is the symbols alone.
    const symbols = a.dictionary.slice(52);
    expect(symbols).toBe(' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~');
  });

  it('draws 0 twice as often as each other digit of a PIN', () => {
    const pin = new Account('', '', '', '', '', { type: 'PIN' }).regenerate(22000);
    // Splitting at a digit gives one piece more than there are hits: "0100" yields four pieces for
    // three zeros.
    const count = (d: string) => pin.split(d).length - 1;
    // 22000 draws over 11 places average 2000 per place, so 4000 for 0 and 2000 for the others.
    // The bounds lie about seven standard deviations away, which keeps chance failures out.
    expect(count('0')).toBeGreaterThan(3600);
    expect(count('0')).toBeLessThan(4400);
    for (const d of '123456789') {
      expect(count(d)).toBeGreaterThan(1700);
      expect(count(d)).toBeLessThan(2300);
    }
  });

  it('regenerates on every setting and keeps the length across type changes', () => {
    const a = new Account();
    expect(a.password).toBe('');
    a.type = 'PIN';
    expect(a.password).toMatch(/^[0-9]{16}$/);
    a.length = 6;
    expect(a.password).toMatch(/^[0-9]{6}$/);
    const pin = a.password;
    // Digits and symbols do not apply to a PIN, so these setters leave both password and options
    // untouched.
    a.enableDigits = true;
    a.enableSymbols = true;
    expect([a.password, a.options]).toEqual([pin, { type: 'PIN' }]);
    // Setting the type it already has is no change and must not replace the password.
    a.type = 'PIN';
    expect(a.password).toBe(pin);
    a.type = 'PASSWORD';
    // The length of 6 chosen for the PIN carries over to the new type.
    expect(a.password).toMatch(/^[a-zA-Z]{6}$/);
    expect(a.options).toEqual({ type: 'PASSWORD', enableDigits: false, enableSymbols: false });
    a.enableDigits = true;
    expect(a.options.enableDigits).toBe(true);
    expect(a.password).toHaveLength(6);
    expect(new Account().regenerate()).toHaveLength(16);
  });

  // The limits fit length × log2(dictionary size) with steps at 64 and 128 bits. For a PIN
  // log2(11) is about 3.46: 18 digits give 62.3 and 19 give 65.7, 37 stay just under 128 and 38
  // give 131.5.
  it.each([
    // dictionary, the longest "weak", the longest "medium"
    [{ type: 'PIN' as const }, 18, 37],
    [{ type: 'PASSWORD' as const }, 11, 22],
    [{ type: 'PASSWORD' as const, enableDigits: true }, 10, 21],
    [{ type: 'PASSWORD' as const, enableSymbols: true }, 9, 19],
    [{ type: 'PASSWORD' as const, enableDigits: true, enableSymbols: true }, 9, 19],
  ])('rates %j weak up to %i characters and medium up to %i', (options, weak, medium) => {
    const a = new Account('', '', '', '', '', options);
    // The comma expression draws a password of n characters first and then reads the rating of
    // that new password.
    const rate = (n: number) => (a.regenerate(n), a.strength);
    expect([rate(1), rate(weak), rate(weak + 1), rate(medium), rate(medium + 1), rate(100)]).toEqual([
      'weak',
      'weak',
      'medium',
      'medium',
      'strong',
      'strong',
    ]);
  });
});

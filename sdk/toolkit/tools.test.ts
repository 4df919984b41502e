/*
 * Checks the toolkit's errors, string, Base64, hash, content id, UUID, log, time and random
 * helpers, and the names its entry exports. Expected values come from Node's own crypto and
 * Buffer, from a separate Base58 encoder below, or from constants worked out beforehand. Adapters
 * are installed on the shared tool classes and stay there for later tests, so a test that needs a
 * tool with none installed loads a fresh module graph instead. Spies, stubbed globals and fake
 * clocks are undone after each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Base64Tool } from './Base64Tool';
import { CIDTool } from './CIDTool';
import { DefaultBase64Adapter } from './defaults';
import { HttpError, SdkError, SdkErrorCode, ServiceError } from './errors';
import { HashTool } from './HashTool';
import { LogTool } from './LogTool';
import { Random } from './Random';
import { StringTool } from './StringTool';
import { TimeTool } from './TimeTool';
import { CryptoDigestAlgorithm, type DigestAdapter, type LogAdapter, type RandomBytesAdapter } from './types';
import { UUIDTool } from './UUIDTool';

/**
 * Passes bytes and text to Node's hashing. Whatever is not SHA256 is hashed as SHA-512, so a
 * request for the wrong algorithm shows up as a wrong digest. Some tests spy on this same object,
 * which works because the tool calls its methods through it.
 */
const nodeDigest: DigestAdapter = {
  async digest(alg, bytes) {
    // A Node digest is a Buffer; copying it gives the plain Uint8Array that the adapter returns.
    return new Uint8Array(createHash(alg === CryptoDigestAlgorithm.SHA256 ? 'sha256' : 'sha512').update(bytes).digest());
  },
  async digestString(alg, text) {
    return createHash(alg === CryptoDigestAlgorithm.SHA256 ? 'sha256' : 'sha512').update(text, 'utf8').digest('hex');
  },
};

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const sha256Hex = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex');

// Independent Base58 (Bitcoin alphabet) for checking content ids.
const B58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
/**
 * Reads the bytes as one big-endian number and peels off base-58 digits from the right. For [0,
 * 58], 58 gives digit 0 ('1') and then 1 ('2'), so '21'; the leading zero byte adds one more '1',
 * making '121'.
 */
function base58(bytes: Uint8Array): string {
  // BigInt('0x') throws a SyntaxError, so empty input has to become '0x0', which yields no digits.
  let n = BigInt(`0x${hex(bytes) || '0'}`);
  let out = '';
  while (n > 0n) {
    out = B58[Number(n % 58n)] + out;
    n /= 58n;
  }
  // Leading zero bytes vanish in the number, so each is written back as a '1'; the first non-zero
  // byte ends the run.
  for (const b of bytes) {
    if (b !== 0) break;
    out = `1${out}`;
  }
  return out;
}

/** Fresh copies of the toolkit modules, with no adapter installed yet. */
async function freshModules() {
  // Clearing the module registry makes the imports below run their modules again. All three come
  // after a single reset, so they share one graph, separate from the classes imported at the top
  // of the file.
  vi.resetModules();
  return {
    HashTool: (await import('./HashTool')).HashTool,
    UUIDTool: (await import('./UUIDTool')).UUIDTool,
    Random: (await import('./Random')).Random,
  };
}

// Without this, a stubbed crypto object, a spy or a frozen clock would leak into the next test. It
// does not remove installed adapters.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('errors', () => {
  it('makes three distinct error kinds carrying their fields', () => {
    const sdk = SdkError.Of(SdkErrorCode.NOT_FOUND, { message: 'contact missing' });
    const svc = ServiceError.Of(409, 'ER_DUP_ENTRY', 'bound to another account');
    const http = HttpError.Of(502, {});
    expect(sdk).toMatchObject({ code: 'NOT_FOUND', message: 'contact missing' });
    expect(svc).toMatchObject({ status: 409, code: 'ER_DUP_ENTRY', message: 'bound to another account' });
    expect(http.status).toBe(502);
    for (const e of [sdk, svc, http]) expect(e).toBeInstanceOf(Error);
    // The kinds must be siblings: processRequestError passes on whatever is an instance of
    // ServiceError, so another kind matching that check would skip its mapping.
    expect(sdk).not.toBeInstanceOf(ServiceError);
    expect(svc).not.toBeInstanceOf(HttpError);
    expect(http).not.toBeInstanceOf(ServiceError);
    expect(http).not.toBeInstanceOf(SdkError);
  });

  it('gives an SdkError without a message a non-empty one', () => {
    expect(SdkError.Of(SdkErrorCode.NOT_INIT).message).not.toBe('');
    expect(SdkError.Of(SdkErrorCode.NOT_INIT, {}).code).toBe(SdkErrorCode.NOT_INIT);
  });
});

describe('StringTool', () => {
  // Mixes characters of one, two, three and four UTF-8 bytes: 18 bytes against a string length of
  // 11, so code that counts UTF-16 units as bytes fails.
  const text = 'héllo 世界 🎉';

  it('round-trips UTF-8 text through bytes and buffers', () => {
    const bytes = StringTool.stringToUint8Array(text);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(StringTool.uint8ArrayToString(bytes)).toBe(text);
    const buf = StringTool.stringToArrayBuffer(text);
    expect(buf).toBeInstanceOf(ArrayBuffer);
    // The buffer must be exactly as long as the encoded text; spare room behind it would come back
    // as extra characters.
    expect(buf.byteLength).toBe(bytes.length);
    expect(StringTool.arrayBufferTostring(buf)).toBe(text);
  });

  it('converts hex both ways in lowercase, and rejects malformed hex', () => {
    const bytes = new Uint8Array([0, 1, 0xab, 0xff]);
    expect(StringTool.Uint8ArrayToHex(bytes)).toBe('0001abff');
    expect([...StringTool.hexToUint8Array('0001ABff')]).toEqual([...bytes]);
    // An odd number of digits leaves half a byte, while 'zz' has the right length but no hex
    // digits.
    expect(() => StringTool.hexToUint8Array('abc')).toThrow();
    expect(() => StringTool.hexToUint8Array('zz')).toThrow();
  });

  it('turns hex into base64url without padding, and either Base64 form into hex', () => {
    // 0xff splits into 111111 (63, '_') and 11 padded to 110000 (48, 'w').
    expect(StringTool.hexToBase64('ff')).toBe('_w');
    expect(StringTool.hexToBase64('fbff')).toBe('-_8');
    expect(StringTool.base64ToHex('+/8=')).toBe('fbff');
    expect(StringTool.base64ToHex('-_8')).toBe('fbff');
  });
});

describe('DefaultBase64Adapter', () => {
  const b64 = new DefaultBase64Adapter();
  // Lengths 0 to 23 cover the empty input and every remainder modulo 3, which decides how much
  // padding is due.
  const samples = Array.from({ length: 24 }, (_, n) => new Uint8Array(randomBytes(n)));
  // Random bytes may miss the two characters in which the alphabets differ. fb ff fe is '+//+' in
  // standard Base64 and '-__-' in base64url.
  samples.push(new Uint8Array([0xfb, 0xff, 0xfe]), new Uint8Array([0xff, 0xff]));

  it('encodes like the platform codec, standard with padding and base64url without', () => {
    for (const bytes of samples) {
      expect(b64.encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(b64.encode(bytes, true)).toBe(Buffer.from(bytes).toString('base64url'));
    }
    expect(b64.encode('中文')).toBe(Buffer.from('中文', 'utf8').toString('base64'));
  });

  it('decodes both forms back to the bytes', () => {
    for (const bytes of samples) {
      expect(hex(b64.decode(Buffer.from(bytes).toString('base64')))).toBe(hex(bytes));
      expect(hex(b64.decode(Buffer.from(bytes).toString('base64url')))).toBe(hex(bytes));
    }
  });

  // In turn: characters outside the alphabet, padding in the middle, a lone character whose 6 bits
  // cannot fill a byte, and a space inside the text.
  it.each(['@@@@', 'ab=c', 'a', 'YW Jj'])('fails on malformed text %j', (text) => {
    expect(() => b64.decode(text)).toThrow();
  });

  // Holds only while no test in this file installs an adapter on the shared Base64Tool.
  it('is what Base64Tool uses before any adapter is installed', () => {
    expect(Base64Tool.encode(new Uint8Array([0xff]))).toBe('/w==');
    expect(Base64Tool.encode(new Uint8Array([0xff]), true)).toBe('_w');
  });
});

describe('HashTool', () => {
  it('fails with NOT_INIT before an adapter is installed', async () => {
    const { HashTool: fresh } = await freshModules();
    await expect(fresh.sha256('abc')).rejects.toMatchObject({ code: SdkErrorCode.NOT_INIT });
    // A fresh module graph has its own error classes: check by name.
    await expect(fresh.sha256(new Uint8Array(1))).rejects.toMatchObject({ name: 'SdkError', code: SdkErrorCode.NOT_INIT });
  });

  describe('with an adapter', () => {
    // Installs on the shared HashTool, so the adapter outlives this group.
    beforeAll(() => HashTool.setAdapter(nodeDigest));

    it.each([
      ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
      ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ])('gives the known digest of %j for the text and for its UTF-8 bytes', async (text, digest) => {
      expect(hex(await HashTool.sha256(text))).toBe(digest);
      expect(hex(await HashTool.sha256(new TextEncoder().encode(text)))).toBe(digest);
    });

    it('hashes a non-ASCII text as its UTF-8 bytes, asking only for SHA-256', async () => {
      // The spies still call the real methods, so the digests below are genuine while the
      // arguments are recorded.
      const digest = vi.spyOn(nodeDigest, 'digest');
      const digestString = vi.spyOn(nodeDigest, 'digestString');
      const text = '加密保险库';
      const a = await HashTool.sha256(text);
      const b = await HashTool.sha256(StringTool.stringToUint8Array(text));
      expect(a).toBeInstanceOf(Uint8Array);
      expect(a.length).toBe(32);
      expect(hex(a)).toBe(hex(b));
      expect(hex(a)).toBe(sha256Hex(Buffer.from(text, 'utf8')));
      expect(digestString).toHaveBeenCalledWith('SHA-256', text);
      expect(digest.mock.calls[0][0]).toBe('SHA-256');
    });

    it('accepts an uppercase hex digest from the adapter', async () => {
      // Replaces one call only. Text goes through digestString, whose hex has to be turned into
      // bytes whatever its letter case.
      vi.spyOn(nodeDigest, 'digestString').mockResolvedValueOnce(sha256Hex('abc').toUpperCase());
      expect(hex(await HashTool.sha256('abc'))).toBe(sha256Hex('abc'));
    });
  });
});

describe('CIDTool', () => {
  // Installed again here so that this group also passes when run on its own.
  beforeAll(() => HashTool.setAdapter(nodeDigest));

  // A SHA-256 multihash is the algorithm code 0x12, the digest length 0x20 (32), then the digest:
  // 34 bytes in all.
  const multihashCid = (bytes: Uint8Array) =>
    base58(new Uint8Array([0x12, 0x20, ...createHash('sha256').update(bytes).digest()]));

  it.each([
    ['the empty input', new Uint8Array(0)],
    ['"hello world"', new TextEncoder().encode('hello world')],
    ['a digest starting with zero bits', new Uint8Array([0])],
    ['64 KiB of random bytes', new Uint8Array(randomBytes(65536))],
  ])('names %s by the version-0 multihash rule, 46 characters', async (_name, bytes) => {
    const cid = await CIDTool.generateCid(bytes);
    expect(cid).toBe(multihashCid(bytes));
    // With the first two bytes fixed and 32 to follow, the number stays in a range whose Base58
    // form has 46 characters and starts with 'Qm'.
    expect(cid).toHaveLength(46);
    expect(cid.startsWith('Qm')).toBe(true);
    expect(CIDTool.parseCid(cid)).toEqual({ hash: sha256Hex(bytes) });
  });

  it('parses the digest without testing the two leading bytes', () => {
    const digest = createHash('sha256').update('x').digest();
    // The header differs from 0x12 0x20 but the digest still comes back, so a successful parse
    // says nothing about those two bytes.
    const odd = base58(new Uint8Array([0x13, 0x40, ...digest]));
    expect(CIDTool.parseCid(odd).hash).toBe(digest.toString('hex'));
  });

  it.each(['Qm0OIl', 'not base58!', 'QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1Aw0H'])('fails on non-Base58 text %j', (cid) => {
    expect(() => CIDTool.parseCid(cid)).toThrow();
  });
});

describe('UUIDTool', () => {
  it('fails with NOT_INIT before an adapter is installed', async () => {
    const { UUIDTool: fresh } = await freshModules();
    // create is synchronous, so the error is thrown rather than a promise rejected. It is matched
    // by code because the fresh graph has its own error class.
    expect(() => fresh.create()).toThrow(expect.objectContaining({ code: SdkErrorCode.NOT_INIT }));
  });

  it('gives the adapter UUID', () => {
    UUIDTool.setAdapter({ uuidV4: () => '3b241101-e2bb-4255-8caf-4136c566a962' });
    expect(UUIDTool.create()).toBe('3b241101-e2bb-4255-8caf-4136c566a962');
  });
});

describe('LogTool', () => {
  it.each(['debug', 'info', 'warn', 'error'] as const)('passes %s values to the same operation', (level) => {
    const calls: [string, unknown[]][] = [];
    const rec = (name: string) => (...v: unknown[]) => void calls.push([name, v]);
    const adapter: LogAdapter = { trace: rec('trace'), debug: rec('debug'), info: rec('info'), warn: rec('warn'), error: rec('error') };
    LogTool.setAdapter(adapter);
    const err = new Error('boom');
    LogTool[level]('tag', 1, err);
    // Exact equality also shows that no second operation was called and that the values arrived as
    // separate arguments, not joined into one text.
    expect(calls).toEqual([[level, ['tag', 1, err]]]);
  });
});

describe('TimeTool', () => {
  it('gives milliseconds, and seconds with their fraction kept', () => {
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_789);
    expect(TimeTool.getMilliSeconds()).toBe(1_700_000_000_789);
    // Six decimals tolerate floating-point rounding but not a result cut to whole seconds, which
    // would be off by 0.789.
    expect(TimeTool.getSeconds()).toBeCloseTo(1_700_000_000.789, 6);
  });
});

describe('Random', () => {
  // Repeats the given bytes to fill any length, so [1, 2] asked for 3 gives 1, 2, 1, and records
  // each requested length in calls.
  function fixedSource(bytes: number[]): RandomBytesAdapter & { calls: number[] } {
    const calls: number[] = [];
    return {
      calls,
      async randomBytes(n) {
        calls.push(n);
        return new Uint8Array(Array.from({ length: n }, (_, i) => bytes[i % bytes.length]));
      },
    };
  }

  describe('default source', () => {
    it('draws from crypto.getRandomValues, never Math.random, in chunks the platform accepts', async () => {
      const { Random: fresh } = await freshModules();
      const grv = vi.spyOn(globalThis.crypto, 'getRandomValues');
      const mathRandom = vi.spyOn(Math, 'random');
      // getRandomValues refuses more than 65536 bytes at once, so 70,000 needs two calls, such as
      // 65536 and 4464.
      const out = await fresh.getRandomBytes(70_000);
      expect(out).toBeInstanceOf(Uint8Array);
      expect(out.length).toBe(70_000);
      expect(grv).toHaveBeenCalledTimes(2);
      for (const [arr] of grv.mock.calls) expect((arr as Uint8Array).length).toBeLessThanOrEqual(65536);
      // Both chunks were filled.
      expect(out.subarray(65536).some((b) => b !== 0)).toBe(true);
      expect(out.subarray(0, 4096).some((b) => b !== 0)).toBe(true);
      expect(mathRandom).not.toHaveBeenCalled();
      expect(await fresh.getRandomBytes(0)).toHaveLength(0);
    });

    it('gives different bytes on each call', async () => {
      const { Random: fresh } = await freshModules();
      expect(hex(await fresh.getRandomBytes(32))).not.toBe(hex(await fresh.getRandomBytes(32)));
    });

    it.each([
      ['no crypto object', undefined],
      ['a crypto object without getRandomValues', {}],
    ])('fails with NOT_INIT where the platform has %s', async (_name, value) => {
      const { Random: fresh } = await freshModules();
      // Stubbed after the module has loaded, so the default source has to look for crypto when
      // called, not at import.
      vi.stubGlobal('crypto', value);
      const mathRandom = vi.spyOn(Math, 'random');
      await expect(fresh.getRandomBytes(16)).rejects.toMatchObject({ code: SdkErrorCode.NOT_INIT });
      await expect(fresh.randomBytesHex(16)).rejects.toMatchObject({ name: 'SdkError', code: SdkErrorCode.NOT_INIT });
      await expect(fresh.randomStringA_Z$0_9(8)).rejects.toMatchObject({ name: 'SdkError', code: SdkErrorCode.NOT_INIT });
      // A missing secure source must end in an error, not in a quiet fallback to Math.random.
      expect(mathRandom).not.toHaveBeenCalled();
    });
  });

  it('passes n to the installed adapter', async () => {
    const src = fixedSource([7]);
    Random.setAdapter(src);
    expect([...(await Random.getRandomBytes(3))]).toEqual([7, 7, 7]);
    expect(src.calls).toEqual([3]);
  });

  it('encodes random bytes as standard Base64 and lowercase hex', async () => {
    Random.setAdapter(fixedSource([0xfb, 0xff, 0xab]));
    // fb ff ab splits into 62, 63, 62 and 43, which are '+', '/', '+' and 'r'.
    expect(await Random.randomBytesBase64(3)).toBe('+/+r');
    expect(await Random.randomBytesHex(3)).toBe('fbffab');
  });

  it('reads four bytes as an unsigned 32-bit number, modulo n', async () => {
    const src = fixedSource([0xff]);
    Random.setAdapter(src);
    // 0xffffffff = 4294967295; a signed read would give -1.
    expect(await Random.randomInt(10)).toBe(5);
    // A modulus above the largest 32-bit value leaves the number unreduced; 2 ** 32 forced into 32
    // bits would be 0 and give NaN.
    expect(await Random.randomInt(2 ** 32)).toBe(4294967295);
    expect(src.calls).toEqual([4, 4]);
  });

  it('reads the four bytes from the start of a view the adapter returns', async () => {
    // The view starts at offset 2 of its buffer. Reading the buffer from its beginning would give
    // 0x09090000, which is 768 modulo 1000, instead of 1.
    Random.setAdapter({ randomBytes: async () => new Uint8Array([9, 9, 0, 0, 0, 1]).subarray(2) });
    expect(await Random.randomInt(1000)).toBe(1);
  });

  it.each([
    ['randomStringA_Z$0_9', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'],
    ['randomStringa_z$A_Z$0_9', 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'],
  ] as const)('%s picks each character over its alphabet', async (fn, alphabet) => {
    // Successive 32-bit numbers 0, 1, 2, ... pick the alphabet in order.
    let k = 0;
    // The counter sits in the lowest byte, which is enough for the longer alphabet of 62
    // characters.
    Random.setAdapter({ randomBytes: async () => new Uint8Array([0, 0, 0, k++]) });
    expect(await Random[fn](alphabet.length)).toBe(alphabet);
    k = alphabet.length; // wraps around
    // The number now equals the alphabet's length, for example 36 modulo 36 is 0, so the first
    // character returns.
    expect(await Random[fn](1)).toBe(alphabet[0]);
  });

  it('randomString draws one number per character', async () => {
    const src = fixedSource([0, 0, 0, 2]);
    Random.setAdapter(src);
    // Each draw reads 2, and 2 modulo 3 picks 'z'.
    expect(await Random.randomString(4, 'xyz')).toBe('zzzz');
    expect(src.calls).toEqual([4, 4, 4, 4]);
    expect(await Random.randomString(0, 'xyz')).toBe('');
  });
});

describe('toolkit entry', () => {
  it('offers the errors, utilities and crypto tools under one name space', async () => {
    const entry = await import('./index');
    const names = [
      'SdkError', 'SdkErrorCode', 'ServiceError', 'HttpError',
      'HttpClient', 'HttpClientFactory', 'processRequestError', 'ENV', 'ServiceKey', 'ConfigKey', 'serviceDomainConfig', 'ssiConfig',
      'JwtTool', 'DpopOption', 'JWTSignAlg', 'StringTool', 'HashTool', 'TimeTool', 'CIDTool', 'Base64Tool', 'LogTool', 'UUIDTool',
      'TransferTool', 'HttpTransferAdaptor', 'MathRandomBytesAdapter', 'DefaultBase64Adapter', 'ConsoleLog', 'CryptoDigestAlgorithm',
      'RSATool', 'LocalRsaKeyPairGenerator', 'RemoteKeyPairGenerator', 'hexToJwk', 'BaseKeyPair', 'Random',
      'AESTool', 'EncryptionAlg', 'EC_Curves', 'Ec', 'EcTool',
    ];
    // The second argument of expect labels the failure with the missing export's name.
    for (const name of names) expect(entry, name).toHaveProperty(name);
    expect(entry.CryptoDigestAlgorithm).toMatchObject({ SHA256: 'SHA-256', MD5: 'MD5', 'SHA-512': 'SHA-512' });
    expect(entry.EC_Curves.P256).toBe('p-256');
    // Pins the numeric values as well as the names, so reordering the members would fail here.
    expect(entry.EncryptionAlg).toMatchObject({ A256GCM: 0, A256CBC: 1 });
  });
});

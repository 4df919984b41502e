// One contract for every platform's adapters: the Node and web test files run these suites over their own.
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type {
  Base64Adapter,
  DigestAdapter,
  IFileSystem,
  ISecureStorage,
  IStorage,
  SymmetricAdapter,
  UuidAdapter,
} from '../toolkit/types';
import { CryptoDigestAlgorithm } from '../toolkit/types';
import { EncryptionAlg } from '../toolkit/crypto/AESTool';
import type { LogFile } from './shared/logger';
import { createLoggerWith } from './shared/logger';

/**
 * Builds an adapter on demand. The storage suites call it more than once and expect the new
 * instance to see what the earlier one stored, so a factory for them must reopen the same place
 * each time.
 */
type Make<T> = () => T | Promise<T>;

export function storageContract(name: string, make: Make<IStorage | ISecureStorage>): void {
  describe(`${name}: key-value contract`, () => {
    it('tells set, empty and absent keys apart', async () => {
      const s = await make();
      expect(await s.getItem('never')).toBeNull();
      expect(await s.exist('never')).toBe(false);
      await s.setItem('k', 'v1');
      expect(await s.getItem('k')).toBe('v1');
      expect(await s.exist('k')).toBe(true);
      // An empty string counts as not existing: `exist` must look at the value, not merely at
      // whether the key was written.
      await s.setItem('k', '');
      expect(await s.exist('k')).toBe(false);
      await s.setItem('k', '钱包 ✓ {"a":1}');
      expect(await s.getItem('k')).toBe('钱包 ✓ {"a":1}');
      await s.removeItem('k');
      expect(await s.getItem('k')).toBeNull();
      // Removing a key that is already gone must resolve without an error.
      await s.removeItem('k');
    });

    it('keeps values for a new instance and keeps concurrent writes in order', async () => {
      const s = await make();
      await Promise.all(Array.from({ length: 20 }, (_, i) => s.setItem(`c${i}`, String(i))));
      // Both writes start before either is awaited, and the later call has to win. An adapter
      // whose writes can overtake each other could leave 'a' behind.
      await Promise.all([s.setItem('last', 'a'), s.setItem('last', 'b')]);
      // Reading through a second instance shows that the values reached the backing store and not
      // just a cache in the first.
      const again = await make();
      expect(await again.getItem('c7')).toBe('7');
      expect(await again.getItem('c19')).toBe('19');
      expect(await again.getItem('last')).toBe('b');
    });
  });
}

export function localStorageContract(name: string, make: Make<IStorage>): void {
  storageContract(name, make);
  it(`${name}: clear empties the store`, async () => {
    const s = await make();
    await s.setItem('a', '1');
    await s.setItem('b', '2');
    await s.clear();
    expect(await s.getItem('a')).toBeNull();
    // Checked on a fresh instance, so clearing an in-memory copy alone doesn't pass.
    expect(await (await make()).exist('b')).toBe(false);
  });
}

export function secureStorageContract(name: string, make: Make<ISecureStorage>): void {
  storageContract(name, make);
  it(`${name}: is available`, async () => {
    expect(await (await make()).isAvailableAsync()).toBe(true);
  });
}

/**
 * Repeatable pseudo-random test data: the same `n` and `seed` give the same bytes, so a failure
 * can be reproduced. `>>> 0` keeps the state within 32 bits and the top byte is taken as output;
 * seed 1 gives the state 1103527590 and so a first byte of 65.
 */
function randomBytes(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

export function fileSystemContract(name: string, make: Make<IFileSystem>): void {
  describe(`${name}: file-system contract`, () => {
    it('writes and reads the same bytes, replacing older ones', async () => {
      const fs = await make();
      const dir = fs.getDocumentDirectory();
      expect(dir.endsWith('/')).toBe(true);
      expect(fs.getCacheDirectory().endsWith('/')).toBe(true);
      const big = randomBytes(1 << 20);
      // `view.bin` is a 10-byte window into a 1 MiB buffer: an adapter that writes `bytes.buffer`
      // without regard to offset and length would store the whole megabyte. The nested path
      // requires `put` to create missing parent folders.
      const cases: [string, Uint8Array][] = [
        ['empty.bin', new Uint8Array(0)],
        ['big.bin', big],
        ['view.bin', big.subarray(10, 20)],
        ['nested/deeper/f.txt', new TextEncoder().encode('你好')],
      ];
      for (const [file, bytes] of cases) {
        await fs.put(dir + file, bytes);
        expect(Buffer.from(await fs.get(dir + file)).equals(Buffer.from(bytes))).toBe(true);
      }
      // Three bytes over a 1 MiB file: nothing of the longer content may remain after the new end,
      // which the size check confirms as well.
      await fs.put(dir + 'big.bin', new Uint8Array([1, 2, 3]));
      expect(Array.from(await fs.get(dir + 'big.bin'))).toEqual([1, 2, 3]);
      expect((await fs.getInfo(dir + 'big.bin'))?.size).toBe(3);
    });

    it('reports, lists and deletes files and folders', async () => {
      const fs = await make();
      // The timestamp gives the run a folder of its own, so the checks for absence below aren't
      // upset by leftovers in the cache directory.
      const root = `${fs.getCacheDirectory()}t${Date.now()}`;
      expect(await fs.getInfo(root)).toBeNull();
      expect(await fs.exist(root)).toBe(false);
      // Absence has two forms in this contract: `getInfo` gives null and `exist` gives false,
      // while reading or listing something missing rejects.
      await expect(fs.get(`${root}/missing`)).rejects.toThrow();
      await expect(fs.lsdir(root)).rejects.toThrow();

      await fs.makeDirectory(`${root}/a/b`);
      await fs.put(`${root}/x.txt`, new Uint8Array([7]));
      await fs.put(`${root}/a/y.txt`, new Uint8Array([8, 9]));
      // A listing holds bare names of direct children, so `y.txt` doesn't show up here. Sorting
      // keeps the test independent of the order an adapter returns.
      expect((await fs.lsdir(root)).sort()).toEqual(['a', 'x.txt']);
      expect((await fs.lsdir(`${root}/a`)).sort()).toEqual(['b', 'y.txt']);
      expect(await fs.lsdir(`${root}/a/b`)).toEqual([]);

      const info = await fs.getInfo(`${root}/a/y.txt`);
      expect(info).toMatchObject({ exists: true, size: 2, isDirectory: false });
      expect(info!.modificationTime).toBeGreaterThan(0);
      expect(await fs.getInfo(`${root}/a`)).toMatchObject({ exists: true, isDirectory: true });

      await fs.delete(`${root}/x.txt`);
      expect(await fs.exist(`${root}/x.txt`)).toBe(false);
      // The folder still holds `b` and `y.txt`, so deletion must be recursive.
      await fs.delete(`${root}/a`);
      expect(await fs.exist(`${root}/a/y.txt`)).toBe(false);
      expect(await fs.lsdir(root)).toEqual([]);
      // Deleting a missing path must succeed, which lets callers clean up without checking first.
      await fs.delete(`${root}/never`);
    });
  });
}

/** Reference: AES-256-CBC over the standard Base64 text of the data. */
function reference(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  const c = createCipheriv('aes-256-cbc', key, iv);
  // `update` must run before `final`, which adds the closing padding block; the array literal
  // evaluates them in that order.
  return new Uint8Array(Buffer.concat([c.update(Buffer.from(Buffer.from(data).toString('base64'), 'latin1')), c.final()]));
}

export function symmetricContract(name: string, make: Make<SymmetricAdapter>): void {
  describe(`${name}: AES contract`, () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    const iv = Uint8Array.from({ length: 16 }, (_, i) => 100 + i);
    const CBC = EncryptionAlg.A256CBC;

    // The sizes cover each remainder of the 3-byte Base64 group and both sides of a cipher block:
    // 12 bytes give 16 characters, exactly one block, and 13 give 20.
    it.each([0, 1, 2, 3, 11, 12, 13, 16, 100, 4096])('enciphers the Base64 text of %i bytes', async (n) => {
      const aes = await make();
      const data = randomBytes(n, n + 1);
      const ct = await aes.encrypt(CBC, data, key, iv);
      // Base64 makes 4 characters per started group of 3 bytes, and padding adds 1 to 16 bytes.
      // For n = 12 that is 16 characters, so a full extra block and 32 bytes; for n = 100 it is
      // 136 characters and 144 bytes; for n = 0 it is a single block of 16.
      expect(ct.length).toBe(16 * (Math.floor((4 * Math.ceil(n / 3)) / 16) + 1));
      expect(Array.from(ct)).toEqual(Array.from(reference(data, key, iv)));
      expect(Array.from(await aes.decrypt(CBC, ct, key, iv))).toEqual(Array.from(data));
    });

    it('refuses A256GCM, a wrong key and damaged ciphertext', async () => {
      // The message is matched too, so an adapter has to refuse the algorithm itself; an error
      // about the 12-byte iv would not pass.
      const aes = await make();
      await expect(aes.encrypt(EncryptionAlg.A256GCM, new Uint8Array(1), key, iv.subarray(0, 12))).rejects.toThrow(
        'Method not implemented.',
      );
      const ct = await aes.encrypt(CBC, new TextEncoder().encode('secret recovery box'), key, iv);
      const wrong = key.slice();
      wrong[0] ^= 1;
      // CBC carries no authentication tag, so a wrong key shows up through invalid padding or
      // through plaintext that isn't Base64. Key, iv and data are fixed, which makes the outcome
      // the same on each run.
      await expect(aes.decrypt(CBC, ct, wrong, iv)).rejects.toThrow();
      // One byte short, the ciphertext is no longer a whole number of 16-byte blocks.
      await expect(aes.decrypt(CBC, ct.subarray(0, ct.length - 1), key, iv)).rejects.toThrow();
    });
  });
}

export function toolAdapterContract(
  name: string,
  adapters: { digestAdapter: DigestAdapter; base64Adapter: Base64Adapter; uuidAdapter: UuidAdapter; randomBytesAdapter: { randomBytes(n: number): Promise<Uint8Array> } },
): void {
  describe(`${name}: tool adapters`, () => {
    const { digestAdapter, base64Adapter, uuidAdapter, randomBytesAdapter } = adapters;

    it.each([CryptoDigestAlgorithm.SHA256, CryptoDigestAlgorithm['SHA-512'], CryptoDigestAlgorithm.MD5])(
      'digests %s like the reference, for bytes and text',
      async (alg) => {
        const text = 'abc 钱包';
        // Maps the algorithm's value to the name `createHash` takes; a new algorithm in the list
        // above needs an entry here.
        const node = { 'SHA-256': 'sha256', 'SHA-512': 'sha512', MD5: 'md5' }[alg];
        const expected = createHash(node).update(text, 'utf8').digest('hex');
        expect(Buffer.from(await digestAdapter.digest(alg, new TextEncoder().encode(text))).toString('hex')).toBe(expected);
        expect(await digestAdapter.digestString(alg, text)).toBe(expected);
      },
    );

    it('encodes Base64 in both forms and decodes either', () => {
      // These bytes yield both characters that differ between the alphabets, `+` and `/`, and
      // their count of 5 leaves one `=` of padding. The second form swaps the characters to `-`
      // and `_` and drops the padding.
      const bytes = Uint8Array.from([0xfb, 0xff, 0xfe, 0x00, 0x3e]);
      expect(base64Adapter.encode(bytes)).toBe('+//+AD4=');
      expect(base64Adapter.encode(bytes, true)).toBe('-__-AD4');
      expect(base64Adapter.encode(new Uint8Array(0))).toBe('');
      expect(base64Adapter.encode(new Uint8Array(0), true)).toBe('');
      expect(Array.from(base64Adapter.decode('+//+AD4='))).toEqual(Array.from(bytes));
      expect(Array.from(base64Adapter.decode('-__-AD4'))).toEqual(Array.from(bytes));
      const zh = '请将Yubico贴在手机背面';
      expect(new TextDecoder().decode(base64Adapter.decode(base64Adapter.encode(zh)))).toBe(zh);
      // Three ways to be malformed: a character outside the alphabet, padding without data, and a
      // lone character, whose 6 bits can't make a byte. A lenient decoder that skips or truncates
      // fails here.
      for (const bad of ['abc$', '====', 'a']) expect(() => base64Adapter.decode(bad)).toThrow();
    });

    it('makes v4 UUIDs and random bytes', async () => {
      const ids = new Set(Array.from({ length: 100 }, () => uuidAdapter.uuidV4()));
      expect(ids.size).toBe(100);
      // The pattern fixes the version digit to 4 and the variant digit to 8, 9, a or b, and
      // demands lowercase hex.
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const a = await randomBytesAdapter.randomBytes(70000);
      const b = await randomBytesAdapter.randomBytes(70000);
      expect(a.length).toBe(70000);
      expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
      // The last bytes are filled too (beyond one getRandomValues call).
      expect(a.subarray(65536).some((x) => x !== 0)).toBe(true);
    });
  });
}

/**
 * `readBack` must return the raw text of the file that `make` produced last, because the suite
 * checks what was stored and not the logger's own view.
 */
export function logFileContract(name: string, make: Make<LogFile>, readBack: () => Promise<string>): void {
  describe(`${name}: log file`, () => {
    it('keeps the newest lines in order, CRLF-terminated, without rewriting the file per line', async () => {
      const file = await make();
      let rewrites = 0;
      // Counts full rewrites while the other operations go through unchanged. Object spread copies
      // own properties only, so `make` has to return an object that holds its functions directly,
      // not on a prototype.
      const counted: LogFile = { ...file, write: (t) => (rewrites++, file.write(t)) };
      const log = createLoggerWith(counted, { maxCount: 50, console: false });
      // Flushing after every message is the worst case for rewrites.
      for (let i = 0; i < 400; i++) {
        log.info(`m${i}`);
        await log.flush();
      }
      log.warn('two\r\nlines');
      await log.flush();
      const text = await readBack();
      expect(text.endsWith('\r\n')).toBe(true);
      // The text ends in CRLF, so splitting leaves an empty last element, which is dropped.
      const lines = text.split('\r\n').slice(0, -1);
      expect(lines.length).toBeGreaterThanOrEqual(50);
      // The file may run up to 5 lines over `maxCount`. That slack lets trimming happen in
      // batches, instead of a rewrite for each new line.
      expect(lines.length).toBeLessThanOrEqual(55);
      // A line break inside a message starts a new line in the file, normalized to CRLF and
      // without a timestamp or level, and it counts toward the limit like any other.
      expect(lines.at(-1)).toBe('lines');
      expect(lines.at(-2)).toMatch(/ WARN two$/);
      const numbers = lines.slice(0, -2).map((l) => Number(/ INFO m(\d+)$/.exec(l)![1]));
      // The kept numbers must be consecutive and end at 399: with 50 of them left, the run is 350
      // to 399. A lost, doubled or reordered line breaks it.
      expect(numbers).toEqual(numbers.map((_, i) => 400 - numbers.length + i));
      // Fewer than 100 rewrites for 401 flushes; trimming on each line past the fiftieth would
      // need about 350.
      expect(rewrites).toBeLessThan(400 / 4);
    });

    it('continues an existing file and keeps exactly the newest lines when trimming', async () => {
      const file = await make();
      // The 8 old lines and 4 new ones make 12, so trimming to 10 drops `old0` and `old1`, and
      // `old2` comes first. A logger that ignored lines already in the file would fail here.
      await file.write(Array.from({ length: 8 }, (_, i) => `old${i}`).join('\r\n') + '\r\n');
      const log = createLoggerWith(file, { maxCount: 10, console: false });
      for (let i = 0; i < 4; i++) log.debug('new', i, { n: i });
      await log.flush();
      const lines = (await readBack()).split('\r\n').slice(0, -1);
      expect(lines.length).toBe(10);
      expect(lines[0]).toBe('old2');
      expect(lines.at(-1)).toMatch(/ DEBUG new 3 \{"n":3\}$/);
    });
  });
}

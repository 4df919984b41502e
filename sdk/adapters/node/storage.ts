/*
 * Provides plain and encrypted key-value storage for Node, each kept in its own JsonFile, which
 * queues the changes. The secure store seals a value before queuing it and opens it after reading,
 * with a master key that is created on first use and then read from disk. Losing the key file
 * makes the sealed values unreadable.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ISecureStorage, IStorage } from '../../toolkit/types';
import { JsonFile } from './jsonFile';

export interface NodeStorageOptions {
  /** Folder that holds the store's files. */
  dataDir: string;
}

/** Key-value storage in one JSON file under the data folder. */
export function createLocalStorage({ dataDir }: NodeStorageOptions): IStorage {
  const file = new JsonFile(join(dataDir, 'local-storage.json'));
  return {
    async setItem(key, value) {
      await file.update((m) => m.set(key, value));
    },
    async getItem(key) {
      return (await file.get(key)) ?? null;
    },
    async removeItem(key) {
      await file.update((m) => m.delete(key));
    },
    async clear() {
      await file.update((m) => m.clear());
    },
    async exist(key) {
      // An empty string counts as absent here, although getItem still returns it.
      return !!(await file.get(key));
    },
  };
}

const KEY_FILE = 'secure-store.key';

async function masterKey(dataDir: string): Promise<Buffer> {
  const path = join(dataDir, KEY_FILE);
  try {
    const key = await readFile(path);
    if (key.length === 32) return key;
    throw new Error('secure store key file is damaged');
  } catch (e) {
    // The length error thrown above has no code, so it leaves here too. Only a missing file leads
    // on to a new key; replacing a damaged one would orphan everything sealed under it.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  await mkdir(dataDir, { recursive: true });
  const key = randomBytes(32);
  // "wx": two stores starting at once must not both write a key.
  try {
    await writeFile(path, key, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readFile(path);
    throw e;
  }
}

/**
 * Secure storage in the data folder: every value AES-256-GCM encrypted (bound to its key name) under a
 * key kept in its own file; both files are readable by the owner only.
 */
export function createSecureStorage({ dataDir }: NodeStorageOptions): ISecureStorage {
  const file = new JsonFile(join(dataDir, 'secure-store.json'));
  let key: Promise<Buffer> | undefined;
  // Caches the promise rather than the key, so calls that overlap at the start share one load.
  const getKey = () => (key ??= masterKey(dataDir));

  async function seal(name: string, value: string): Promise<string> {
    // GCM needs a fresh nonce for every encryption under the same key, so even an unchanged value
    // is sealed anew.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', await getKey(), iv);
    // The name is authenticated but not stored in the sealed text: a value copied to another entry
    // no longer opens.
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const ct = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    // Layout is 12 bytes of IV, 16 of tag, then the ciphertext; open cuts at the same offsets. A
    // 5-byte value gives 33 bytes, or 44 Base64 characters.
    return Buffer.concat([iv, cipher.getAuthTag(), ct]).toString('base64');
  }

  async function open(name: string, sealed: string): Promise<string> {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', await getKey(), raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(raw.subarray(12, 28));
    // final() throws when the tag does not match, so a damaged entry makes getItem reject, not
    // return null.
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }

  const store: ISecureStorage = {
    async setItem(name, value) {
      // Sealing comes first because the callback given to update runs synchronously and cannot
      // wait for the key.
      const sealed = await seal(name, value);
      await file.update((m) => m.set(name, sealed));
    },
    async getItem(name) {
      const sealed = await file.get(name);
      return sealed === undefined ? null : open(name, sealed);
    },
    async removeItem(name) {
      await file.update((m) => m.delete(name));
    },
    async exist(name) {
      // Decrypts the value to answer, so an empty string gives false and an unreadable entry
      // rejects.
      return !!(await store.getItem(name));
    },
    async isAvailableAsync() {
      return true;
    },
  };
  return store;
}

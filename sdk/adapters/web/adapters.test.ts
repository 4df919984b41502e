// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  fileSystemContract,
  localStorageContract,
  logFileContract,
  secureStorageContract,
  symmetricContract,
  toolAdapterContract,
} from '../adapterContract';
import { IdbStore } from './idb';
import { webLogFile } from './logger';
import { createFileSystem, createLocalStorage, createSecureStorage, createToolAdapters, NativeAes } from './index';

localStorageContract('web local storage', () => createLocalStorage());
secureStorageContract('web secure storage', () => createSecureStorage('secure-contract'));
fileSystemContract('web file system', () => createFileSystem('files-contract'));
symmetricContract('web NativeAes', () => new NativeAes());
toolAdapterContract('web', createToolAdapters());
const logFs = createFileSystem('files-log');
/**
 * The factory below sets logPath as it opens each log, so the reader after it looks at the file
 * made last. The counter gives log0.txt, log1.txt and so on, which keeps one case's text out of
 * the next.
 */
let logN = 0;
let logPath = '';
logFileContract(
  'web',
  () => webLogFile(logFs, (logPath = `${logFs.getDocumentDirectory()}log${logN++}.txt`)),
  async () => new TextDecoder().decode(await logFs.get(logPath)),
);

describe('web secure storage at rest', () => {
  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const s = createSecureStorage('secure-rest');
    await s.setItem('secretKey', 'plain-secret-value');
    // Opens the same database beneath the adapter to see what is really stored; the database and
    // store names must match those createSecureStorage uses.
    const raw = new IdbStore('secure-rest', ['keys', 'items']);
    const sealed = await raw.get<{ iv: Uint8Array; ct: ArrayBuffer }>('items', 'secretKey');
    // latin1 maps each byte to one character, so plaintext left in the bytes would show up
    // unchanged.
    expect(new TextDecoder('latin1').decode(sealed!.ct)).not.toContain('plain-secret-value');
    const key = await raw.get<CryptoKey>('keys', 'master');
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    // A value moved under another name does not open.
    await raw.put('items', 'other', sealed);
    // The name is authenticated with the ciphertext, so the sealed value copied from secretKey
    // fails its check here.
    await expect(s.getItem('other')).rejects.toThrow();
    // A second instance has no key in memory and must load the stored one.
    expect(await createSecureStorage('secure-rest').getItem('secretKey')).toBe('plain-secret-value');
  });

  it('keeps other origins\' localStorage keys on clear', async () => {
    // Written without the adapter's prefix, so clear must pass over it.
    localStorage.setItem('foreign', 'x');
    const s = createLocalStorage();
    await s.setItem('mine', 'y');
    await s.clear();
    expect(localStorage.getItem('foreign')).toBe('x');
    expect(await s.getItem('mine')).toBeNull();
  });
});

describe('web file system paths', () => {
  it('refuses ".." and a file standing where a folder should be', async () => {
    const fs = createFileSystem('files-paths');
    const d = fs.getDocumentDirectory();
    await expect(fs.put(`${d}../escape`, new Uint8Array(1))).rejects.toThrow();
    await fs.put(`${d}f`, new Uint8Array([1]));
    // f is a file, so the transaction aborts, and the child queued in it is not stored either.
    await expect(fs.put(`${d}f/child`, new Uint8Array([2]))).rejects.toThrow();
    expect(Array.from(await fs.get(`${d}f`))).toEqual([1]);
  });
});

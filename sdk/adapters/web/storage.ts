/*
 * Offers two key-value stores. The plain one prefixes names in localStorage. The secure one keeps
 * a master key and the sealed values in two object stores of one IndexedDB database; the key is
 * loaded or created on first use and then shared by later calls of that instance. A value opens
 * only with that key and under the name it was saved with, so losing the stored key makes the
 * items unreadable.
 */
import type { ISecureStorage, IStorage } from '../../toolkit/types';
import { IdbStore } from './idb';

const PREFIX = 'zorv:';

/** Key-value storage over the browser's localStorage; `clear` removes only this app's keys. */
export function createLocalStorage(): IStorage {
  const ls = () => globalThis.localStorage;
  return {
    async setItem(key, value) {
      ls().setItem(PREFIX + key, value);
    },
    async getItem(key) {
      return ls().getItem(PREFIX + key);
    },
    async removeItem(key) {
      ls().removeItem(PREFIX + key);
    },
    async clear() {
      const s = ls();
      // Names are gathered before removal, because removing an item during the scan would shift
      // the indexes and skip some.
      const ours: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k?.startsWith(PREFIX)) ours.push(k);
      }
      for (const k of ours) s.removeItem(k);
    },
    async exist(key) {
      return !!ls().getItem(PREFIX + key);
    },
  };
}

const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  ct: ArrayBuffer;
}

/**
 * Secure storage for the web build: values AES-GCM encrypted (bound to their key name) under a
 * non-extractable WebCrypto key that never leaves IndexedDB; nothing is stored in the clear.
 */
export function createSecureStorage(dbName = 'zorv-secure-store'): ISecureStorage {
  const db = new IdbStore(dbName, [KEYS, ITEMS]);
  let master: Promise<CryptoKey> | undefined;
  const enc = new TextEncoder();

  async function loadMaster(): Promise<CryptoKey> {
    const existing = await db.get<CryptoKey>(KEYS, MASTER);
    if (existing) return existing;
    // Generated before the write transaction opens, since IndexedDB would commit it while
    // generateKey is still pending.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made one meanwhile: keep whichever landed first.
    let kept: CryptoKey = key;
    await db.write(KEYS, (tx) => {
      const store = tx.objectStore(KEYS);
      const req = store.get(MASTER);
      req.onsuccess = () => {
        if (req.result) kept = req.result as CryptoKey;
        else store.put(key, MASTER);
      };
    });
    return kept;
  }
  const getMaster = () => {
    master ??= loadMaster();
    // A failed load is forgotten so that the next call tries again; the current caller still gets
    // the rejection.
    master.catch(() => (master = undefined));
    return master;
  };

  const store: ISecureStorage = {
    async setItem(name, value) {
      // GCM must not repeat an IV under one key, so each write draws a fresh one and stores it
      // beside the ciphertext.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, await getMaster(), enc.encode(value));
      await db.put(ITEMS, name, { iv, ct } satisfies Sealed);
    },
    async getItem(name) {
      const sealed = await db.get<Sealed>(ITEMS, name);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: enc.encode(name) },
        await getMaster(),
        sealed.ct,
      );
      return new TextDecoder().decode(plain);
    },
    async removeItem(name) {
      await db.delete(ITEMS, name);
    },
    async exist(name) {
      return !!(await store.getItem(name));
    },
    async isAvailableAsync() {
      return IdbStore.available() && typeof crypto !== 'undefined' && !!crypto.subtle;
    },
  };
  return store;
}

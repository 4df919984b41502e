// A small promise layer over IndexedDB: one database, named object stores with out-of-line keys.

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Waits for the transaction, not for a single request: a request can succeed and its write still
 * be lost if the transaction aborts later.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // An explicit abort() leaves tx.error null, hence the fallback error.
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export class IdbStore {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly stores: string[],
  ) {}

  static available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private open(): Promise<IDBDatabase> {
    // The promise is stored before the database is open, so calls made meanwhile share one
    // connection.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      // Fires when the database does not yet exist at version 1. A store name added to the list
      // later is not created in an existing database unless the version is raised.
      req.onupgradeneeded = () => {
        for (const s of this.stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  async get<T>(store: string, key: IDBValidKey): Promise<T | undefined> {
    const db = await this.open();
    return done(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
  }

  async keys(store: string, range?: IDBKeyRange): Promise<IDBValidKey[]> {
    const db = await this.open();
    return done(db.transaction(store, 'readonly').objectStore(store).getAllKeys(range));
  }

  /** Runs `work` in one read-write transaction over `stores`; all of it commits or none. */
  async write(stores: string | string[], work: (tx: IDBTransaction) => void): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(stores, 'readwrite');
    const finished = committed(tx);
    // work must issue its requests synchronously or from their callbacks: IndexedDB commits a
    // transaction once nothing is pending, so awaiting other work in between would end it early.
    work(tx);
    await finished;
  }

  async put(store: string, key: IDBValidKey, value: unknown): Promise<void> {
    await this.write(store, (tx) => tx.objectStore(store).put(value, key));
  }

  async delete(store: string, key: IDBValidKey | IDBKeyRange): Promise<void> {
    await this.write(store, (tx) => tx.objectStore(store).delete(key));
  }

  async clear(store: string): Promise<void> {
    await this.write(store, (tx) => tx.objectStore(store).clear());
  }
}

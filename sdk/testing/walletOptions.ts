// Node options for createSDKs: one phone's folders, its keychain, and the tool adapters.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createFetcher, createFileSystem, createLocalStorage, createSecureStorage, createToolAdapters } from '../adapters/node';
import type { WalletSdkOptions } from '../wallet/createSDKs';
import type { UsbKeyAdapter } from '../wallet/types/records';
import { TestUsbKeyAdapter } from '../wallet/testing/TestUsbKeyAdapter';
import type { IFetcher, LogAdapter } from '../toolkit/types';
import { memoryLog } from './nodeEngine';

/**
 * Storage and keychain live in their own subfolders of `root` while the file system is rooted at
 * `root` itself, so a second call with the same `root` points at the same phone's folders. The
 * adapters are built anew on each call. Without `extra.logAdapter`, log lines go into a fresh
 * memoryLog that the caller can reach only through the returned options.
 */
export function walletOptions(
  root: string,
  extra: { fetcher?: IFetcher; usbKeyAdapter?: UsbKeyAdapter; logAdapter?: LogAdapter } = {},
): WalletSdkOptions {
  const tools = createToolAdapters();
  return {
    fetcher: extra.fetcher ?? createFetcher(),
    storage: createLocalStorage({ dataDir: join(root, 'storage') }),
    secureStorage: createSecureStorage({ dataDir: join(root, 'keychain') }),
    fs: createFileSystem({ rootDir: root }),
    dbDriver: { type: 'better-sqlite3', driver: Database },
    adapter: {
      // Called through the arrow so that `this` inside randomBytes stays its own adapter, not this
      // record.
      randomBytes: (n) => tools.randomBytesAdapter.randomBytes(n),
      uuid: () => tools.uuidAdapter.uuidV4(),
      digest: tools.digestAdapter.digest,
      digestString: tools.digestAdapter.digestString,
      symmetricAdapter: tools.symmetricAdapter,
      base64Adapter: tools.base64Adapter,
      usbKeyAdapter: extra.usbKeyAdapter ?? new TestUsbKeyAdapter(),
      logAdapter: extra.logAdapter ?? memoryLog(),
    },
  };
}

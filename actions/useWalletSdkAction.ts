/*
 * Starts the wallet engine and makes its facades reachable for the rest of the app. The caller
 * supplies network, storage and file access; the database driver, the AES adapter and the other
 * tools come from the loaded engine or from local adapter factories. Services are configured
 * before the SDKs are created, and the results reach `AppGlobal` only at the end.
 */
import type { IFetcher, IFileSystem, ISecureStorage, IStorage } from '../sdk/toolkit/types';
import { AppGlobal } from '../src/AppGlobal';
import { loadEngine } from '../src/loadEngine';
import { loadServiceSettings } from '../src/appConfig';
import { createBase64Adapter } from '../src/createBase64Adapter';
import { createUsbKeyAdapter } from './createUsbKeyAdapter';

export interface InitWalletSdksArgs {
  fetcher: IFetcher;
  storage: IStorage;
  secureStorage: ISecureStorage;
  fs: IFileSystem;
}

/** Builds the engine over the platform's adapters and publishes the four facades in `AppGlobal`. */
export async function initWalletSdks({ fetcher, storage, secureStorage, fs }: InitWalletSdksArgs): Promise<void> {
  const engine = await loadEngine();
  engine.configureServices(await loadServiceSettings(), engine.ENV.PROD);
  const tools = engine.createToolAdapters();
  const sdks = await engine.createSDKs(
    {
      fetcher,
      storage,
      secureStorage,
      fs,
      dbDriver: { type: engine.DeviceSqliteDriver, driver: engine.sqlite },
      adapter: {
        // These arrow functions translate between the adapter names that `createSDKs` expects and
        // the engine's own tool objects, for example `uuid` to `uuidV4`.
        randomBytes: (n) => tools.randomBytesAdapter.randomBytes(n),
        uuid: () => tools.uuidAdapter.uuidV4(),
        digest: (alg, bytes) => tools.digestAdapter.digest(alg, bytes),
        digestString: (alg, text) => tools.digestAdapter.digestString(alg, text),
        symmetricAdapter: new engine.NativeAes(),
        usbKeyAdapter: createUsbKeyAdapter(),
        base64Adapter: createBase64Adapter(),
        logAdapter: AppGlobal.logger,
      },
    },
    engine.ENV.PROD,
  );
  // Assigned only once every step above has succeeded; a rejection earlier leaves the `AppGlobal`
  // facades untouched and goes to the caller.
  AppGlobal.wallet = sdks.wallet;
  AppGlobal.vault = sdks.vault;
  AppGlobal.contacts = sdks.contacts;
  AppGlobal.chats = sdks.chats;
  // The DID can be absent at this point, in which case an empty string is logged.
  AppGlobal.logger?.info('[WALLET DID]:', sdks.wallet.did ?? '');
  AppGlobal.logger?.info('[WALLET status]:', sdks.wallet.status);
}

export function useWalletSdkAction() {
  return { initWalletSdks };
}

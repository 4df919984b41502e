import Constants from 'expo-constants';
import type { IFetcher, IFileSystem, ISecureStorage, IStorage, LogAdapter } from '../sdk/toolkit/types';
import type { Chats } from '../sdk/wallet/Chats';
import type { Contacts } from '../sdk/wallet/Contacts';
import type { Vault } from '../sdk/wallet/Vault';
import type { Wallet } from '../sdk/wallet/Wallet';

interface AppConfig {
  appleId?: string;
  privacyWebsite?: string;
}

const config: AppConfig = (Constants.expoConfig?.extra ?? {}) as AppConfig;

/**
 * The app's service locator: the adapters and the wallet facades, filled once by start-up and kept for
 * the app's lifetime, and the app's constants. Empty slots are undefined.
 */
export class AppGlobal {
  private constructor() {}

  static logger: LogAdapter | undefined;
  static fetcher: IFetcher | undefined;
  static localStorage: IStorage | undefined;
  static secureStorage: ISecureStorage | undefined;
  static fs: IFileSystem | undefined;

  static wallet: Wallet | undefined;
  static vault: Vault | undefined;
  static contacts: Contacts | undefined;
  static chats: Chats | undefined;

  /** The log file's name inside the documents directory. */
  static readonly loggerFileUri = 'logger.txt';
  /** Milliseconds in the background after which the app locks. */
  static readonly DEF_APP_LOCK_INTERVAL = 60000;
  /** The app's identifier in the iOS app store (app.json "extra.appleId"). */
  static readonly APPLE_ID: string = config.appleId ?? '';
  /** The address of the privacy-policy page (app.json "extra.privacyWebsite"). */
  static readonly PrivacyWebsite: string = config.privacyWebsite ?? '';
}

import Constants from 'expo-constants';

interface UpgradeExtra {
  /** The app's page name in the iOS app store address. */
  appStorePageName?: string;
  /** The maker's website (https) whose "/upgrade" page takes an Android download. */
  website?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as UpgradeExtra;

/** Where the version check sends the user; app.json "extra". */
export const upgradeConfig = {
  appStorePageName: extra.appStorePageName || Constants.expoConfig?.slug || '',
  website: extra.website ?? '',
};

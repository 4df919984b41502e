/*
 * Drives the version check from a press to its visible result: the address opened and the toasts
 * shown. The wallet's `appUpgrade` is replaced by a stub that records its arguments in `asked` and
 * returns or throws `answer`, while openings and toasts land in `linkOpenerTesting.opened` and
 * `toasts`. A test sets the platform and `answer` first, then calls `press()`, then compares those
 * records.
 */
import { renderHook } from '@testing-library/react-native';
import appJson from '../../app.json';
import { appInfoTesting } from '../../platform/appInfo/testing';
import { linkOpenerTesting } from '../../platform/linkOpener/testing';
import { type OsPort } from '../../platform/os/types';
import { osTesting } from '../../platform/os/testing';
import type { AppVersionInfo } from '../../sdk/wallet/types/records';
import { AppGlobal } from '../AppGlobal';
import { installFacades, removeFacades } from '../testing/facades';
import { collectToasts } from '../testing/screenHost';
import { reqAppUpgradeApi } from './reqAppUpgradeApi';
import { LATEST_TEXT, useAppUpgradeAction } from './useAppUpgradeAction';
import { upgradeConfig } from './upgradeConfig';

const SITE = 'https://maker.example';
/**
 * The space, "?" and "&" put the escaping to the test: left raw, "&y=2" would read as a further
 * parameter of the upgrade page.
 */
const APK = 'https://dl.maker.example/app 2.apk?x=1&y=2';
const STORE = 'itms-apps://apps.apple.com/id/app/zorv-wallet/id1234567890?l=id';

// iOS answers `canOpenURL` only for the schemes the app lists among those it queries.
const QUERIED_SCHEMES: readonly string[] = appJson.expo.ios.infoPlist.LSApplicationQueriesSchemes;
/**
 * `protocol` ends in a colon ("itms-apps:") while the listed schemes have none, so it is cut off.
 * The rows that expect the store page pass only while app.json lists "itms-apps".
 */
const iosCanOpen = (url: string) => QUERIED_SCHEMES.includes(new URL(url).protocol.replace(/:$/, ''));

/**
 * Read when the stub is called, so a test may set it after `beforeEach`; an `Error` makes the
 * check fail.
 */
let answer: AppVersionInfo | Error;
let asked: [number, number][];
let toasts: string[];

beforeEach(() => {
  const f = installFacades();
  asked = [];
  Object.assign(f.wallet, {
    appUpgrade: async (plat: number, build: number) => {
      asked.push([plat, build]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  toasts = collectToasts();
  linkOpenerTesting.reset();
  linkOpenerTesting.canOpen = iosCanOpen;
  appInfoTesting.set({ version: '1.2.0', buildNumber: '42' });
  Object.assign(upgradeConfig, { website: SITE, appStorePageName: 'zorv-wallet' });
  // `appStoreUrl()` gives no address unless this is all digits and the page name is not empty.
  Object.defineProperty(AppGlobal, 'APPLE_ID', { value: '1234567890', configurable: true });
});

afterEach(() => {
  removeFacades();
  osTesting.reset();
  appInfoTesting.reset();
  jest.restoreAllMocks();
});

async function press(): Promise<void> {
  const { result } = renderHook(() => useAppUpgradeAction());
  await result.current.execUpgrade();
}

const upgradePage = `${SITE}/upgrade?downloadUrl=${encodeURIComponent(APK)}&newVersion=${encodeURIComponent('2.0 beta&x=1')}&oldVersion=1.2.0`;

describe('the version check on request', () => {
  // Only status 1 counts as newer, so 2 gets the "latest" toast just as 0 does. A newer build
  // without an https download is merely logged: no page, no toast. On iOS status and download play
  // no part, so the store page opens even for 0.
  it.each<[OsPort['os'], number, string | undefined, string | undefined, string[]]>([
    // platform, updateStatus, download address, opened page, toasts
    ['android', 1, APK, upgradePage, []],
    ['android', 1, 'http://dl.maker.example/app.apk', undefined, []],
    ['android', 1, 'javascript:alert(1)', undefined, []],
    ['android', 1, undefined, undefined, []],
    ['android', 1, '', undefined, []],
    ['android', 0, APK, undefined, [LATEST_TEXT]],
    ['android', 0, undefined, undefined, [LATEST_TEXT]],
    ['android', 2, APK, undefined, [LATEST_TEXT]],
    ['web', 1, APK, upgradePage, []],
    ['web', 0, undefined, undefined, [LATEST_TEXT]],
    ['ios', 1, APK, STORE, []],
    ['ios', 0, undefined, STORE, []],
  ])('%s, updateStatus %i, download %j → opens %j, toasts %j', async (os, updateStatus, downloadUrl, opened, shown) => {
    osTesting.set(os);
    answer = { updateStatus, downloadUrl, versionName: '2.0 beta&x=1' };
    await press();
    expect(linkOpenerTesting.opened).toEqual(opened ? [opened] : []);
    expect(toasts).toEqual(shown);
  });

  it('asks with the platform number and the build number as an integer', async () => {
    answer = { updateStatus: 0 };
    for (const [os, plat] of [
      ['ios', 1],
      ['android', 2],
      ['web', 2],
    ] as const) {
      osTesting.set(os);
      await reqAppUpgradeApi();
      // `asked` grows with each pass, so its last entry belongs to this platform.
      expect(asked.at(-1)).toEqual([plat, 42]);
    }
  });

  it('on iOS a store address that cannot be opened is ignored', async () => {
    osTesting.set('ios');
    linkOpenerTesting.canOpen = false;
    answer = { updateStatus: 1 };
    await press();
    expect(linkOpenerTesting.opened).toEqual([]);
  });

  // The request comes before the platform branch, so on iOS too a failure ends the run before a
  // store address is built.
  it.each(['android', 'ios'] as const)('a failing check on %s shows nothing and opens nothing', async (os) => {
    osTesting.set(os);
    answer = new Error('timeout');
    await press();
    expect(linkOpenerTesting.opened).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

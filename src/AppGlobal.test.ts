// Checks the constants and empty slots of `AppGlobal` under two mocked configurations. The
// constants are computed once, when the module loads, so each test loads a new copy in an isolated
// registry.
describe('AppGlobal', () => {
  it('reads its store identifier and privacy page from the app configuration', () => {
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it has to run before the `require` below.
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { appleId: '1234567890', privacyWebsite: 'https://example.org/privacy' } } },
      }));
      const { AppGlobal } = require('./AppGlobal') as typeof import('./AppGlobal');
      expect(AppGlobal.APPLE_ID).toBe('1234567890');
      expect(AppGlobal.PrivacyWebsite).toBe('https://example.org/privacy');
      expect(AppGlobal.loggerFileUri).toBe('logger.txt');
      expect(AppGlobal.DEF_APP_LOCK_INTERVAL).toBe(60000);
    });
  });

  it('has empty slots until start-up fills them, and empty constants without configuration', () => {
    jest.isolateModules(() => {
      // A null `expoConfig` falls through `?.` and `??` to an empty object, hence the '' expected
      // for `APPLE_ID`.
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
      const { AppGlobal } = require('./AppGlobal') as typeof import('./AppGlobal');
      expect([AppGlobal.logger, AppGlobal.fetcher, AppGlobal.wallet, AppGlobal.vault]).toEqual([undefined, undefined, undefined, undefined]);
      expect(AppGlobal.APPLE_ID).toBe('');
    });
  });
});

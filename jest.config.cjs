// Jest runs the app's component, store and action tests (jest-expo); the engine's tests run under vitest.
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  testTimeout: 30000,
  testMatch: ['<rootDir>/{components,actions,stores,platform,src,vo}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/sdk/', '<rootDir>/services/', '<rootDir>/e2e/', '<rootDir>/web-build/'],
  setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest/setup.cjs', '<rootDir>/jest/routerContext.cjs'],
  setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.ts'],
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    '^.*/src/loadEngine$': '<rootDir>/jest/loadEngine.cjs',
    '^.*/platform/keyboardManager$': '<rootDir>/platform/keyboardManager/testing.ts',
    '^.*/platform/yubicoBridge$': '<rootDir>/platform/yubicoBridge/testing.ts',
    '^.*/platform/localAuth$': '<rootDir>/platform/localAuth/testing.ts',
    '^.*/platform/shareReceiver$': '<rootDir>/platform/shareReceiver/testing.ts',
    '^.*/platform/shareSheet$': '<rootDir>/platform/shareSheet/testing.ts',
    '^.*/platform/appInfo$': '<rootDir>/platform/appInfo/testing.ts',
    '^.*/platform/linkOpener$': '<rootDir>/platform/linkOpener/testing.ts',
    '^.*/platform/exitApp$': '<rootDir>/platform/exitApp/testing.ts',
    '^.*/platform/os$': '<rootDir>/platform/os/testing.ts',
    '^.*/platform/webView$': '<rootDir>/platform/webView/testing.ts',
    '^.*/platform/filePicker$': '<rootDir>/platform/filePicker/testing.ts',
    '^.*/platform/fileViewer$': '<rootDir>/platform/fileViewer/testing.ts',
    '^.*/platform/clipboard$': '<rootDir>/platform/clipboard/testing.ts',
    '^(\\.|.*/wallet/preview)/PdfView$': '<rootDir>/components/wallet/preview/PdfView.double.tsx',
    // The engine imports the ES module build by path; jest runs its CommonJS build.
    '^fast-json-patch/index.mjs$': 'fast-json-patch',
    '^.*/platform/camera$': '<rootDir>/platform/camera/testing.tsx',
    '^.*/platform/phoneBook$': '<rootDir>/platform/phoneBook/testing.ts',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@gorhom|@shopify/flash-list|@noble|@scure))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.ts',
    '<rootDir>/test/**/*.test.tsx',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?|@expo-google-fonts|react-navigation|@react-navigation|gifted-charts-core|@gorhom|color|react-native-svg|react-native-paper|react-native-paper-dates|@shopify|standard-navigation))',
  ],
  // Under jest-expo axios would resolve to its browser build and fall through to a stubbed fetch,
  // so every request would "succeed" without reaching a socket. The Node build talks to real servers.
  moduleNameMapper: {
    '^axios$': '<rootDir>/../node_modules/axios/dist/node/axios.cjs',
    '^react-native-gesture-handler$': '<rootDir>/../node_modules/react-native-gesture-handler/src/index.ts',
    '^react-native-gesture-handler/ReanimatedSwipeable$':
      '<rootDir>/../node_modules/react-native-gesture-handler/src/components/ReanimatedSwipeable',
  },
  fakeTimers: { enableGlobally: true },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  globalSetup: '<rootDir>/test/global_setup.js',
  globalTeardown: '<rootDir>/test/global_teardown.js',
  testTimeout: 30000,
};

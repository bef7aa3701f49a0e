// Three kinds of Jest suites:
// - app: screens and pure logic under the React Native preset (RNTL needs a native preset);
// - node: the reference backend (on SQLite) and the HTTP transport against real local servers;
// - postgresql: the backend's suites again, on a throwaway PostgreSQL cluster that the
//   project's global setup starts from the machine's PostgreSQL packages and stops afterwards.
const nodeSuites = [
  '<rootDir>/server/**/*.test.ts',
  '<rootDir>/src/**/*.node.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/bench/**/*.node.test.ts',
];

const nodeTransform = {
  transform: { '^.+\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // Packages of the server stack that ship only as ES modules.
  transformIgnorePatterns: ['node_modules/(?!(cookie|content-disposition|kysely|typebox)/)'],
};

module.exports = {
  // A test's limit is for catching a hang, never a slow machine: on a busy machine (the first
  // run on a fresh clone, every core taken by the three projects) scrypt hashes, child backends
  // and first renders take many times their quiet time.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/preloadComponents.ts', '<rootDir>/jest/screenWaits.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-tab-view|react-native-pager-view))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeSuites,
      setupFiles: ['<rootDir>/jest/sqliteEnv.ts'],
      ...nodeTransform,
    },
    {
      displayName: 'postgresql',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Suites about files and the HTTP layer only, the same on both engines.
      testPathIgnorePatterns: [
        '/node_modules/',
        'server/(dataFiles|webBuild|staticFiles|publicOrigin|payoutDates|slowClients|sqliteFile|sqliteUpgrade|start)\\.test\\.ts$',
      ],
      globalSetup: '<rootDir>/jest/postgresSetup.ts',
      globalTeardown: '<rootDir>/jest/postgresTeardown.ts',
      setupFiles: ['<rootDir>/jest/postgresEnv.ts'],
      ...nodeTransform,
    },
  ],
};

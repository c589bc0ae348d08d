/** One Jest run, three projects: the platform-free app core under plain Node,
 * screens and widgets under the React Native preset, and the reference backend. */
const path = require('path');

/**
 * Suites the PostgreSQL project leaves out: those that run both engines themselves (the port,
 * the migrations, the repositories side by side, the document journal, the SQLite-to-PostgreSQL
 * copy), and crash recovery, which is about the SQLite file a killed server leaves behind (on a
 * shared PostgreSQL a dead process's uploads are cleared only once older than any request).
 */
const SQLITE_ONLY_SUITES = [
  '<rootDir>/test/database-port.test.ts',
  '<rootDir>/test/postgres-migrations.test.ts',
  '<rootDir>/test/domain-engines.test.ts',
  '<rootDir>/test/document-store.test.ts',
  '<rootDir>/test/copy-from-sqlite.test.ts',
  '<rootDir>/test/crash-recovery.test.ts',
];

const serverProject = {
  displayName: 'server',
  rootDir: '<rootDir>/server',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/{src,test}/**/*.test.ts'],
  // Several server processes share a PostgreSQL database only (see server-pg).
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/two-processes.test.ts'],
  // One throwaway PostgreSQL server for the run; each suite that needs it makes its own database.
  globalSetup: '<rootDir>/test/postgres-global-setup.ts',
  globalTeardown: '<rootDir>/test/postgres-global-teardown.ts',
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, 'server/babel.config.js') }],
  },
  // content-disposition (used by @fastify/static) ships only as an ES module.
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
};

module.exports = {
  // Integration tests hash passwords and move real files over loopback; a loaded CI machine
  // can take many times longer than a developer's, so no test leans on Jest's 5 s default.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'core',
      preset: 'jest-expo/node',
      rootDir: '<rootDir>/app',
      testMatch: ['<rootDir>/src/{services,models,utils}/**/*.test.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      rootDir: '<rootDir>/app',
      // Fakes for the device adapters, async-storage's own mock, gesture-handler's test set-up.
      setupFilesAfterEnv: ['<rootDir>/test/jest-setup.ts'],
      testMatch: [
        '<rootDir>/src/{features,widgets,platform,theme}/**/*.test.{ts,tsx}',
        '<rootDir>/src/*.test.{ts,tsx}',
      ],
    },
    serverProject,
    {
      // The same server suites against PostgreSQL: each test server on a database of its own,
      // copied from one migrated once for the run on the run's throwaway cluster.
      ...serverProject,
      displayName: 'server-pg',
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...SQLITE_ONLY_SUITES],
      globalSetup: '<rootDir>/test/server-engine-global-setup.ts',
      globalTeardown: '<rootDir>/test/server-engine-global-teardown.ts',
      setupFiles: ['<rootDir>/test/on-postgres.ts'],
    },
  ],
};

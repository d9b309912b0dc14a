// Two worlds: plain Node for the logic and the host, jest-expo for components.
const nodeTests = [
  '<rootDir>/src/utils/**/*.test.ts',
  '<rootDir>/src/batch/**/*.test.ts',
  '<rootDir>/src/screens/**/*_state.test.ts',
  '<rootDir>/src/screens/**/*_model.test.ts',
  '<rootDir>/src/platform/*.test.ts',
  '<rootDir>/src/platform/web/**/*.test.ts',
  '<rootDir>/src/platform/tags/**/*.test.ts',
  '<rootDir>/host/**/*.test.ts',
  '<rootDir>/tools/**/*.test.ts',
  '<rootDir>/plugins/**/*.test.ts',
];

module.exports = {
  // A fresh clone transforms React Native, Paper and the Expo modules on the first render of
  // each component suite: that one test can take well over Jest's default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/src/platform/native/**/*.test.ts',
        '<rootDir>/src/platform/expo/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/test/jest_app_setup.ts'],
    },
  ],
};

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/screenTestSetup.ts'],
  // Waits end as soon as what they wait for holds; their bounds only catch a hang, so they are
  // wide enough for a machine busy with other work.
  testTimeout: 30000,
  roots: ['<rootDir>/src'],
  // Only *.test files are suites; other files beside them (type checks for tsc) are not run.
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/server/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-modal|react-native-animatable|@noble/.*|tweetnacl|immer|vazirmatn|react-redux))',
  ],
};

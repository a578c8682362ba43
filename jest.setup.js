// Tests build the app against a throwaway identity key.
const { TEST_IDENTITY_PUBLIC_KEY } = require('./src/testing/identityKey');

process.env.EXPO_PUBLIC_IDENTITY_KEY = TEST_IDENTITY_PUBLIC_KEY;

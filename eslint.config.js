const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'data/*', 'node_modules/*', 'test-results/*', 'e2e-artifacts/*'] },
  {
    // libsodium-wrappers fills its default export in once `ready` resolves, so the service
    // uses that object rather than the named exports this rule suggests.
    files: ['server/**/*.ts'],
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    // Web fonts are assets too (metro.config.js adds the extension); Expo's list lacks it.
    files: ['src/components/common/fontFiles.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
]);

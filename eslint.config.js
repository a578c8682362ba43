const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'data/*', 'node_modules/*', 'test-results/*', 'e2e-artifacts/*'] },
  {
    // Text, fields, backgrounds and what is pressed carry the app's typeface, pictures and touch
    // feedback only through the shared controls, so screens cannot drift from them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/common/**', 'src/**/__tests__/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use the text components or TextField of components/common.',
            },
            {
              name: 'react-native',
              importNames: ['ImageBackground'],
              message: 'Use BackgroundPicture of screens/commons.',
            },
            {
              name: 'react-native',
              importNames: [
                'TouchableOpacity',
                'TouchableHighlight',
                'TouchableWithoutFeedback',
                'Pressable',
              ],
              message: 'Use Touchable or Button of components/common.',
            },
          ],
        },
      ],
    },
  },
  {
    // The folder map of the README: imports go from the screens down to the shared layers and
    // never back, and the app reaches into the service only for its wire schemas.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/components',
              from: ['./src/screens', './src/service', './src/state', './src/app'],
              message: 'Common controls take what they show as props.',
            },
            {
              target: './src/service',
              from: ['./src/screens', './src/components'],
              message: 'The service client has no UI.',
            },
            {
              target: './src/state',
              from: ['./src/screens', './src/components', './src/service', './src/app'],
              message: 'The store knows nothing above it.',
            },
            { target: './src/util', from: './src', except: ['./util'] },
            {
              target: './src',
              from: './server',
              except: ['./src/routes/schemas.ts'],
              message: 'The app takes only the wire schemas from the service.',
            },
            { target: './server', from: './src', message: 'The service stands on its own.' },
          ],
        },
      ],
    },
  },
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
  {
    // A promise nobody awaits loses its failure, and one handed where a plain callback is
    // expected (an event handler, a timer) runs unobserved: both need the types to be seen.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and it return promises that the runner itself waits for.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
]);

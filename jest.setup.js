// Tests build the app against a throwaway identity key; see src/testing/identityKey.ts.
const fs = require('fs');
const path = require('path');

const source = fs.readFileSync(path.join(__dirname, 'src/testing/identityKey.ts'), 'utf8');
process.env.EXPO_PUBLIC_IDENTITY_KEY = /PUBLIC_KEY = '([^']+)'/.exec(source)[1];

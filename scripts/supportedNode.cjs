// The first step of `npm start`, `npm run dev`, `npm run service` and `npm test`. Plain
// CommonJS that any Node parses, so an unsupported Node, or a node_modules built for another one,
// is named in one line instead of failing deep inside tsx or a native module.
'use strict';

/** Whether a Node version is one the game runs on: 20.12 or later, or any line from 22 on. */
function isSupportedNode(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return (major === 20 && minor >= 12) || major >= 22;
}

/** The one-line reason a Node of this version cannot run the game here, or null when it can. */
function unsupportedReason(version) {
  if (!isSupportedNode(version)) {
    return `Sorvana runs on Node.js 22, 24 or 26 (the LTS lines; 20.12 or later still works), not ${version}.`;
  }
  try {
    // The native binding is loaded by the first database, not by the require.
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
  } catch (error) {
    // Not installed yet is for npm to say; a binary of another Node's ABI is for us.
    if (/NODE_MODULE_VERSION/.test(String(error && error.message))) {
      return `node_modules was installed with another Node.js than ${version}: run npm ci (or npm rebuild) with this one.`;
    }
  }
  return null;
}

if (require.main === module) {
  const reason = unsupportedReason(process.version);
  if (reason !== null) {
    console.error(reason);
    process.exit(1);
  }
}

module.exports = { isSupportedNode, unsupportedReason };

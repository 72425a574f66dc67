#!/usr/bin/env node
// Metro cannot bundle the web SQL engine, so the web build serves its files as they stand:
// they are copied to public/sqlite-wasm/jswasm/, which the export copies into dist/.
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const source = path.join(path.dirname(require.resolve('@evolu/sqlite-wasm/package.json')), 'sqlite-wasm', 'jswasm');
const target = path.join(root, 'public', 'sqlite-wasm', 'jswasm');

fs.mkdirSync(target, { recursive: true });
for (const name of ['sqlite3.js', 'sqlite3.wasm']) {
  fs.copyFileSync(path.join(source, name), path.join(target, name));
}
console.log(`copied the SQL engine to ${path.relative(root, target)}`);

#!/usr/bin/env node
// Builds the web app into dist/ for the broker service at EXPO_PUBLIC_SERVER_URL (the local
// service, http://127.0.0.1:8787 or SERVICE_PORT, unless told).
//
// The address is written into the bundle, and Metro's cache does not tell builds for
// different addresses apart: a build for another address than the last one clears it.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL || `http://127.0.0.1:${process.env.SERVICE_PORT || 8787}`;
const stateFile = path.join(root, 'node_modules', '.cache', 'zorvantik', 'web_server_url');

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVER_URL: serverUrl },
  });
  return result.status === 0;
}

function lastUrl() {
  try {
    return fs.readFileSync(stateFile, 'utf8');
  } catch {
    return null;
  }
}

function main() {
  if (!run('node', ['scripts/copy_sqlite_wasm.js'])) return false;
  const clear = lastUrl() !== serverUrl;
  console.log(`building the web app for the service at ${serverUrl}${clear ? ' (clearing the bundler cache)' : ''}`);
  fs.rmSync(stateFile, { force: true });
  if (!run('npx', ['expo', 'export', '--platform', 'web', ...(clear ? ['--clear'] : [])])) return false;
  fs.mkdirSync(path.dirname(stateFile), { recursive: true });
  fs.writeFileSync(stateFile, serverUrl);
  return true;
}

if (require.main === module) process.exit(main() ? 0 : 1);

module.exports = { serverUrl };

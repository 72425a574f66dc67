#!/usr/bin/env node
// Builds the web app into dist/ for the broker service at EXPO_PUBLIC_SERVER_URL (the local
// service, http://127.0.0.1:8787 or SERVICE_PORT, unless told).
const { spawnSync } = require('child_process');
const path = require('path');

const root = path.resolve(__dirname, '..');
const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL || `http://127.0.0.1:${process.env.SERVICE_PORT || 8787}`;

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVER_URL: serverUrl },
  });
  return result.status === 0;
}

function main() {
  if (!run('node', ['scripts/copy_sqlite_wasm.js'])) return false;
  console.log(`building the web app for the service at ${serverUrl}`);
  return run('npx', ['expo', 'export', '--platform', 'web']);
}

if (require.main === module) process.exit(main() ? 0 : 1);

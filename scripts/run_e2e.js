#!/usr/bin/env node
// Builds what the end-to-end flows open, then runs them and prints "N passed, N failed":
//   - the web app in dist/ for the local service (skipped with E2E_SKIP_BUILD=1 when dist/ is
//     already built, as by `npm start`);
//   - the test pages of test/e2e/pages/*.ts, bundled by Metro like the app, in
//     test-results/pages/<name>/ beside a copy of the SQL engine.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const pagesSource = path.join(root, 'test', 'e2e', 'pages');
const pagesOut = path.join(root, 'test-results', 'pages');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

async function buildPages() {
  process.env.NODE_ENV = process.env.NODE_ENV || 'production';
  const Metro = require('metro');
  const config = await Metro.loadConfig({ cwd: root, config: path.join(root, 'metro.config.js') });
  fs.rmSync(pagesOut, { recursive: true, force: true });
  fs.cpSync(path.join(root, 'public', 'sqlite-wasm'), path.join(pagesOut, 'sqlite-wasm'), { recursive: true });
  for (const file of fs.readdirSync(pagesSource).filter((name) => name.endsWith('.ts'))) {
    const name = path.basename(file, '.ts');
    const out = path.join(pagesOut, name);
    fs.mkdirSync(out, { recursive: true });
    await Metro.runBuild(config, {
      entry: path.join(pagesSource, file),
      platform: 'web',
      dev: false,
      minify: false,
      out: path.join(out, 'bundle.js'),
    });
    fs.writeFileSync(
      path.join(out, 'index.html'),
      `<!doctype html>\n<html><head><meta charset="utf-8"><title>${name}</title></head>` +
        '<body><script src="bundle.js"></script></body></html>\n',
    );
  }
}

async function main() {
  // The flows start the local service on the port the build points at (8787 or SERVICE_PORT).
  let built = run('node', ['scripts/copy_sqlite_wasm.js']);
  if (built && process.env.E2E_SKIP_BUILD !== '1') built = run('node', ['scripts/build_web.js']);
  if (built) {
    try {
      await buildPages();
    } catch (error) {
      console.error(error);
      built = false;
    }
  }
  if (!built) {
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  const tests = spawnSync('node', ['scripts/run_jest.js', '--config', 'jest.e2e.config.js', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  process.exit(tests.status ?? 1);
}

main();

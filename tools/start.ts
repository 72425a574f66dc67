/**
 * `npm start`: the app in a browser on this machine. Builds the web app for the local broker
 * service, starts that service with its demo account and serves the app, all on 127.0.0.1.
 *
 *   SERVICE_PORT  the service's port (8787)
 *   PORT          the app's port (8080)
 *   START_SKIP_BUILD=1  serves dist/ as it stands
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_SERVICE_PORT, DEMO, demoSignInText, startLocalService } from './local_service';
import { serveStatic } from './serve_web';

const root = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const servicePort = Number(process.env.SERVICE_PORT ?? DEFAULT_SERVICE_PORT);
  const webPort = Number(process.env.PORT ?? 8080);
  const dist = path.join(root, 'dist');
  if (process.env.START_SKIP_BUILD !== '1' || !existsSync(path.join(dist, 'index.html'))) {
    const built = spawnSync('node', ['scripts/build_web.js'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, SERVICE_PORT: String(servicePort) },
    });
    if (built.status !== 0) throw new Error('the web app did not build');
  }
  const service = await startLocalService({ port: servicePort });
  const web = await serveStatic(dist, webPort);
  console.log(
    [
      '',
      `ZORVANTIK Supplier (web build) is at ${web.url}`,
      `broker service for ${DEMO.companyName} at ${service.url}`,
      demoSignInText(),
      'Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
  const stop = () => {
    void Promise.all([web.close(), service.stop()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

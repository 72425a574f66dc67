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

import { checkPortFree, listenOn, type PortUse } from '../service/free_port';
import { DEFAULT_SERVICE_PORT, DEFAULT_WEB_PORT, DEMO, demoSignInText, startLocalService, webAppOrigins } from '../service/local_service';
import { serveStatic } from './serve_web';

const root = path.resolve(__dirname, '..');

export interface StartOptions {
  servicePort: number;
  webPort: number;
  /** The built app's folder. */
  dist: string;
  /** Builds the web app for the service on `servicePort` into `dist` (run only when the ports are free). */
  build: (servicePort: number) => void;
  skipBuild: boolean;
}

export interface Started {
  webUrl: string;
  serviceUrl: string;
  stop(): Promise<void>;
}

/**
 * Checks that both ports are free, builds, then serves the app and starts the service, which
 * takes browser requests from the app's origin only. A taken port stops it before the build,
 * with a message that names the variable to set.
 */
export async function startDemo(options: StartOptions): Promise<Started> {
  const service: PortUse = { port: options.servicePort, what: 'the broker service', variable: 'SERVICE_PORT' };
  const webApp: PortUse = { port: options.webPort, what: 'the web app', variable: 'PORT' };
  await checkPortFree(service);
  await checkPortFree(webApp);
  if (!options.skipBuild || !existsSync(path.join(options.dist, 'index.html'))) options.build(options.servicePort);
  const web = await listenOn(webApp, () => serveStatic(options.dist, options.webPort));
  try {
    const webPort = Number(new URL(web.url).port);
    const running = await listenOn(service, () => startLocalService({ port: options.servicePort, webOrigins: webAppOrigins(webPort) }));
    return { webUrl: web.url, serviceUrl: running.url, stop: () => Promise.all([web.close(), running.stop()]).then(() => undefined) };
  } catch (error) {
    await web.close();
    throw error;
  }
}

function buildWebApp(servicePort: number): void {
  const built = spawnSync('node', ['scripts/build_web.js'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SERVICE_PORT: String(servicePort) },
  });
  if (built.status !== 0) throw new Error('the web app did not build');
}

async function main(): Promise<void> {
  const started = await startDemo({
    servicePort: Number(process.env.SERVICE_PORT ?? DEFAULT_SERVICE_PORT),
    webPort: Number(process.env.PORT ?? DEFAULT_WEB_PORT),
    dist: path.join(root, 'dist'),
    build: buildWebApp,
    skipBuild: process.env.START_SKIP_BUILD === '1',
  });
  console.log(
    [
      '',
      `ZORVANTIK Supplier (web build) is at ${started.webUrl}`,
      `broker service for ${DEMO.companyName} at ${started.serviceUrl}`,
      demoSignInText(),
      'Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
  const stop = () => {
    void started.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

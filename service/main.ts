/**
 * `npm run service`: the local broker service with the demo account, on SERVICE_PORT
 * (8787), answering the web app served on PORT (8080).
 */
import { listenOn } from './free_port';
import { DEMO } from './demo_seed';
import { DEFAULT_SERVICE_PORT, DEFAULT_WEB_PORT, demoSignInText, startLocalService, webAppOrigins } from './local_service';

const port = Number(process.env.SERVICE_PORT ?? DEFAULT_SERVICE_PORT);
// Browser pages may call it only from the web app served on PORT (as `npm start` serves it).
const webOrigins = webAppOrigins(Number(process.env.PORT ?? DEFAULT_WEB_PORT));
listenOn({ port, what: 'the broker service', variable: 'SERVICE_PORT' }, () => startLocalService({ port, webOrigins })).then(
  (service) => {
    console.log(`broker service for ${DEMO.companyName} at ${service.url}\n${demoSignInText()}`);
    const stop = () => void service.stop().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

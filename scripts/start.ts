// `npm start [-- --ports APP,GATEWAY]`: builds the app for its gateway, starts the dev gateway and serves the
// build; Ctrl-C stops both. NIMBALO_PORTS=APP,GATEWAY does the same as the option.
import { build, preview } from 'vite';
import { appOriginsFor, startGateway } from '../dev-gateway/gateway';
import { startOptions } from './start_options';

const options = startOptions(process.argv.slice(2), process.env);
// Variables already in the environment win over the .env files when Vite loads them.
Object.assign(process.env, options.buildEnv);

console.log(`[start] building the app for the gateway at ${options.buildEnv.VITE_GATEWAY_HOST} …`);
const startedAt = Date.now();
await build({ logLevel: 'info' });
console.log(`[start] built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s; starting the dev gateway and the app server …`);
const gw = await startGateway({ port: options.gatewayPort, appOrigins: appOriginsFor(options.appPort) });
const server = await preview({ logLevel: 'warn', preview: { port: options.appPort, host: '127.0.0.1', strictPort: true } });
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.appPort}/`;
console.log(`\nNimbalo is running. Open ${url}  (dev gateway ${gw.baseUrl})\nPress Ctrl-C to stop.\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await gw.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

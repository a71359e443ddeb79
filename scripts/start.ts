// `npm start`: builds the app, starts the dev gateway and serves the build; Ctrl-C stops both.
import { build, preview } from 'vite';
import { startGateway } from '../dev-gateway/gateway';

await build({ logLevel: 'warn' });
const gw = await startGateway({ port: Number(process.env.GATEWAY_PORT ?? 8787) });
const server = await preview({ logLevel: 'warn' });
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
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

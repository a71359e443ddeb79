// Starts the dev gateway and a static server of dist-e2e for the browser tests.
import fs from 'node:fs';
import { preview } from 'vite';
import { appOriginsFor, startGateway } from '../dev-gateway/gateway';
import { APP_PORT, GATEWAY_PORT } from './ports';

export default async function setup(): Promise<() => Promise<void>> {
  if (!fs.existsSync('dist-e2e/index.html')) throw new Error('dist-e2e is missing: run `npm run build:e2e` first');
  // Browser tests log in with a known SMS code.
  process.env.GATEWAY_FIXED_SMS_CODE ??= '123456';
  const gw = await startGateway({ port: GATEWAY_PORT, appOrigins: appOriginsFor(APP_PORT) });
  const server = await preview({ preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1' }, build: { outDir: 'dist-e2e' }, mode: 'e2e', logLevel: 'warn' });
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await gw.close();
  };
}

// Starts the dev gateway, a static server of dist-e2e and the one Chromium of the browser tests.
import fs from 'node:fs';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { fakeCameraVideo } from './fake_camera';
import { launchBrowserServer } from './support';
import { appOriginsFor, startGateway } from '../dev-gateway/gateway';
import { APP_PORT, GATEWAY_PORT } from './ports';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!fs.existsSync('dist-e2e/index.html')) throw new Error('dist-e2e is missing: run `npm run build:e2e` first');
  // Browser tests log in with a known SMS code.
  process.env.GATEWAY_FIXED_SMS_CODE ??= '123456';
  const gw = await startGateway({ port: GATEWAY_PORT, appOrigins: appOriginsFor(APP_PORT) });
  const server = await preview({
    preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1' },
    build: { outDir: 'dist-e2e' },
    mode: 'e2e',
    logLevel: 'warn',
  });
  // The fake camera shows an object on a plain background.
  const browser = await launchBrowserServer({ fakeCameraFile: fakeCameraVideo() });
  project.provide('browserWsEndpoint', browser.wsEndpoint());
  return async () => {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await gw.close();
  };
}

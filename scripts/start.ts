// `npm start [-- --ports APP,GATEWAY] [-- --lan [ADDRESS]]`: builds the app for its gateway, starts the dev gateway
// and serves the build; Ctrl-C stops both. NIMBALO_PORTS=APP,GATEWAY does the same as the option. With --lan
// everything is served over HTTPS on this machine's network address, with a certificate made now, so that a
// phone on the same network can open the app and use its camera.
import { build, preview } from 'vite';
import { startGateway } from '../dev-gateway/gateway';
import { selfSignedCertificate } from './self_signed_certificate';
import { startOptions } from './start_options';

const options = startOptions(process.argv.slice(2), process.env);
const { lan } = options;
// Variables already in the environment win over the .env files when Vite loads them.
Object.assign(process.env, options.buildEnv);
// A phone cannot read the loopback route of the codes.
if (lan) process.env.GATEWAY_PRINT_SMS_CODES = '1';

console.log(`[start] building the app for the gateway at ${options.buildEnv.VITE_GATEWAY_HOST} …`);
const startedAt = Date.now();
await build({ logLevel: 'info', build: { outDir: options.outDir, emptyOutDir: true } });
console.log(`[start] built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s; starting the dev gateway and the app server …`);
const certificate = lan ? selfSignedCertificate([lan.address, '127.0.0.1', 'localhost']) : null;
const gw = await startGateway({
  port: options.gatewayPort,
  appOrigins: options.appOrigins,
  ...(lan && certificate ? { lan: { address: lan.address, h5Port: lan.h5Port, ...certificate } } : {}),
});
const server = await preview({
  logLevel: 'warn',
  build: { outDir: options.outDir },
  preview: { port: options.appPort, host: lan ? '0.0.0.0' : '127.0.0.1', strictPort: true, ...(certificate ? { https: certificate } : {}) },
});
const url = options.appOrigins[0]! + '/';
if (lan) {
  console.log(
    [
      '',
      `Nimbalo is running on the network at ${url}`,
      'On a phone on the same network, open each of these once and accept the certificate made for this start',
      '(Chrome: "Advanced", then "Proceed"; Safari: "Show Details", then "visit this website"):',
      `  the dev gateway  ${gw.baseUrl}/health`,
      `  the H5 host      ${gw.h5BaseUrl}/`,
      `  the app          ${url}`,
      'The SMS codes are printed here as they are sent. Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
} else {
  console.log(
    [
      '',
      `Nimbalo is running. Open ${url}  (dev gateway ${gw.baseUrl})`,
      `The SMS code of a login: ${gw.baseUrl}/account-test/sms-code?mobile=<the mobile number> (from this machine only)`,
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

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

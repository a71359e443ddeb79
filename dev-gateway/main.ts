// `tsx dev-gateway/main.ts [--port N] [--db FILE] [--app-origin ORIGIN]...`: runs the dev gateway until stopped.
// The app's origins (CORS, credentials) default to those of `npm start`; GATEWAY_APP_ORIGINS takes a comma list.
import { DEFAULT_APP_ORIGINS, startGateway } from './gateway';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function args(name: string): string[] {
  return process.argv.flatMap((a, i) => (a === `--${name}` && process.argv[i + 1] ? [process.argv[i + 1]!] : []));
}

const fromEnv = (process.env.GATEWAY_APP_ORIGINS ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const appOrigins = args('app-origin').length > 0 ? args('app-origin') : fromEnv.length > 0 ? fromEnv : DEFAULT_APP_ORIGINS;
const port = Number(arg('port') ?? process.env.GATEWAY_PORT ?? 8787);
const gw = await startGateway({ port, dbPath: arg('db') ?? ':memory:', appOrigins });
console.log(`[gateway] listening on ${gw.baseUrl} (H5 host ${gw.h5BaseUrl}), app origins ${[...gw.appOrigins].join(', ')}`);

const stop = () => {
  void gw.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

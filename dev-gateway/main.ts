// `tsx dev-gateway/main.ts [--port N] [--db FILE]`: runs the dev gateway until stopped.
import { startGateway } from './gateway';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.GATEWAY_PORT ?? 8787);
const gw = await startGateway({ port, dbPath: arg('db') ?? ':memory:' });
console.log(`[gateway] listening on ${gw.baseUrl} (H5 host ${gw.h5BaseUrl})`);

const stop = () => {
  void gw.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

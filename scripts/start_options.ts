// Options of `npm start`: `--ports APP,GATEWAY` or NIMBALO_PORTS=APP,GATEWAY moves both, and the build then points
// at that gateway; `--lan [ADDRESS]` serves all of it over HTTPS on this machine's network address (the first
// one found unless given), the H5 host on the port after the gateway's, built into dist-lan.
import os from 'node:os';
import { urlHost } from '../dev-gateway/loopback';

export interface StartOptions {
  appPort: number;
  gatewayPort: number;
  /** Serving on the network, or null for loopback only. */
  lan: { address: string; h5Port: number } | null;
  /** Where the build goes. */
  outDir: string;
  /** Origins the app is served from: the gateway answers CORS and gives storage credentials to them only. */
  appOrigins: string[];
  /** Build settings that point the app at this gateway. */
  buildEnv: Record<string, string>;
}

export const DEFAULT_APP_PORT = 4173;
export const DEFAULT_GATEWAY_PORT = 8787;

type Interfaces = ReturnType<typeof os.networkInterfaces>;

function port(text: string, what: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < 1 || value > 65535) throw new Error(`${what} port "${text}" is not a port (1-65535)`);
  return value;
}

/** This machine's first IPv4 address on a network (not loopback). */
export function networkAddress(interfaces: Interfaces): string | null {
  for (const entries of Object.values(interfaces)) {
    const found = entries?.find((e) => e.family === 'IPv4' && !e.internal);
    if (found) return found.address;
  }
  return null;
}

export function startOptions(argv: readonly string[], env: Record<string, string | undefined>, interfaces: Interfaces = os.networkInterfaces()): StartOptions {
  const i = argv.indexOf('--ports');
  const given = i >= 0 ? argv[i + 1] : env.NIMBALO_PORTS;
  let appPort = DEFAULT_APP_PORT;
  let gatewayPort = DEFAULT_GATEWAY_PORT;
  if (given !== undefined && given !== '') {
    const parts = given.split(',');
    if (parts.length !== 2) throw new Error(`ports "${given}" are not APP,GATEWAY (e.g. 5173,9787)`);
    appPort = port(parts[0]!, 'app');
    gatewayPort = port(parts[1]!, 'gateway');
  }
  const l = argv.indexOf('--lan');
  if (l < 0) {
    return {
      appPort,
      gatewayPort,
      lan: null,
      outDir: 'dist',
      appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
      buildEnv: { VITE_GATEWAY_HOST: `http://127.0.0.1:${gatewayPort}`, VITE_H5_HOST: `http://localhost:${gatewayPort}` },
    };
  }
  const named = argv[l + 1];
  const address = named !== undefined && !named.startsWith('--') ? named : networkAddress(interfaces);
  if (!address) throw new Error('no network address found: name one, e.g. `npm start -- --lan 192.168.1.20`');
  if (gatewayPort === 65535) throw new Error('--lan needs the port after the gateway port for the H5 host');
  const h5Port = gatewayPort + 1;
  if (h5Port === appPort) throw new Error(`--lan serves the H5 host on ${h5Port}, the app's port: choose other ports`);
  const host = urlHost(address);
  return {
    appPort,
    gatewayPort,
    lan: { address, h5Port },
    outDir: 'dist-lan',
    appOrigins: [`https://${host}:${appPort}`],
    buildEnv: { VITE_GATEWAY_HOST: `https://${host}:${gatewayPort}`, VITE_H5_HOST: `https://${host}:${h5Port}` },
  };
}

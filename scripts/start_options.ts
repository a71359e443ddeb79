// Ports of `npm start`: `--ports APP,GATEWAY` or NIMBALO_PORTS=APP,GATEWAY moves both, and the build then points
// at that gateway.
export interface StartOptions {
  appPort: number;
  gatewayPort: number;
  /** Build settings that point the app at this gateway. */
  buildEnv: Record<string, string>;
}

export const DEFAULT_APP_PORT = 4173;
export const DEFAULT_GATEWAY_PORT = 8787;

function port(text: string, what: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < 1 || value > 65535) throw new Error(`${what} port "${text}" is not a port (1-65535)`);
  return value;
}

export function startOptions(argv: readonly string[], env: Record<string, string | undefined>): StartOptions {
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
  return {
    appPort,
    gatewayPort,
    buildEnv: { VITE_GATEWAY_HOST: `http://127.0.0.1:${gatewayPort}`, VITE_H5_HOST: `http://localhost:${gatewayPort}` },
  };
}

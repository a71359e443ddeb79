// Build settings the gateway shares with the app: read as Vite reads them for the build (the environment
// first, then the .env files), so both sides agree without the value living in code.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function buildSetting(name: string, mode = process.env.GATEWAY_ENV_MODE ?? 'production'): string {
  return (loadEnv(mode, ROOT, name)[name] ?? '').trim();
}

// Build-time configuration checks: an unknown execution mode stops the build.
import { loadEnv } from 'vite';

export const EXECUTION_MODES = ['mock', 'remote', 'remoteWithMockFallback'] as const;

const MODE_KEYS = ['VITE_RECOGNITION_MODE', 'VITE_MODERATION_MODE', 'VITE_SYNC_MODE', 'VITE_SYNC_UPLOAD_MODE'];

export function checkBuildEnv(mode: string): void {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  for (const key of MODE_KEYS) {
    const value = env[key];
    if (value !== undefined && !(EXECUTION_MODES as readonly string[]).includes(value)) {
      throw new Error(`${key}="${value}" is not an execution mode (${EXECUTION_MODES.join(', ')})`);
    }
  }
}

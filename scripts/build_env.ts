// Build-time configuration checks: a missing or unknown execution mode stops the build.
import { loadEnv } from 'vite';

export const EXECUTION_MODES = ['mock', 'remote', 'remoteWithMockFallback'] as const;

const MODE_KEYS = ['VITE_RECOGNITION_MODE', 'VITE_MODERATION_MODE', 'VITE_SYNC_MODE', 'VITE_SYNC_UPLOAD_MODE'];

/** Every execution mode must be set, to one of the known names; an absent one would leave a service on a guess. */
export function checkExecutionModes(env: Record<string, string | undefined>): void {
  for (const key of MODE_KEYS) {
    const value = env[key];
    if (value === undefined) throw new Error(`${key} is not set (one of ${EXECUTION_MODES.join(', ')})`);
    if (!(EXECUTION_MODES as readonly string[]).includes(value)) {
      throw new Error(`${key}="${value}" is not an execution mode (${EXECUTION_MODES.join(', ')})`);
    }
  }
}

export function checkBuildEnv(mode: string): void {
  checkExecutionModes(loadEnv(mode, process.cwd(), 'VITE_'));
}

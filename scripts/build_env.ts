// Build-time configuration checks: a missing or unknown execution mode stops the build.
import { loadEnv } from 'vite';
import { EXECUTION_MODES, EXECUTION_MODE_SETTINGS, isExecutionMode } from '../src/nimbalo/core/config/execution_mode.ts';

/** Every execution mode must be set, to one of the known names exactly; an absent one would leave a service on a guess. */
export function checkExecutionModes(env: Record<string, string | undefined>): void {
  for (const key of EXECUTION_MODE_SETTINGS) {
    const value = env[key];
    if (value === undefined) throw new Error(`${key} is not set (one of ${EXECUTION_MODES.join(', ')})`);
    if (!isExecutionMode(value)) throw new Error(`${key}="${value}" is not an execution mode (${EXECUTION_MODES.join(', ')})`);
  }
}

export function checkBuildEnv(mode: string): void {
  checkExecutionModes(loadEnv(mode, process.cwd(), 'VITE_'));
}

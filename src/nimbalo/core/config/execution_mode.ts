// The build-time execution modes that choose between a mock and a backend service, read in one place by every
// service and by the build's own check.
export const ExecutionMode = {
  mock: 'mock',
  remote: 'remote',
  /** The backend, and the mock's answer when the backend fails. */
  remoteThenMock: 'remoteThenMock',
} as const;
export type ExecutionMode = (typeof ExecutionMode)[keyof typeof ExecutionMode];

export const EXECUTION_MODES: readonly ExecutionMode[] = Object.values(ExecutionMode);

/** Build settings that hold an execution mode. */
export const EXECUTION_MODE_SETTINGS = ['VITE_RECOGNITION_MODE', 'VITE_MODERATION_MODE', 'VITE_SYNC_MODE', 'VITE_SYNC_UPLOAD_MODE'] as const;

export function isExecutionMode(text: string): text is ExecutionMode {
  return (EXECUTION_MODES as readonly string[]).includes(text);
}

/**
 * The mode of a build setting (trimmed, letter case counts). Any other text is refused: a silent mock would
 * report unsent work as done.
 */
export function parseExecutionMode(setting: string | undefined, what: string): ExecutionMode {
  const text = (setting ?? '').trim();
  if (isExecutionMode(text)) return text;
  throw new Error(`unknown ${what} mode "${text}" (${EXECUTION_MODES.join(', ')})`);
}

/**
 * Runs `call` on the service `mode` chooses: the mock, the backend, or the backend and then the mock when the
 * backend fails (`onFallback` hears the backend's error first).
 */
export async function callByMode<S, T>(
  mode: ExecutionMode,
  services: { readonly mock: S; readonly backend: S },
  call: (service: S) => Promise<T>,
  onFallback?: (error: unknown) => void,
): Promise<T> {
  switch (mode) {
    case ExecutionMode.mock:
      return call(services.mock);
    case ExecutionMode.remote:
      return call(services.backend);
    case ExecutionMode.remoteThenMock:
      try {
        return await call(services.backend);
      } catch (error) {
        onFallback?.(error);
        return call(services.mock);
      }
  }
}

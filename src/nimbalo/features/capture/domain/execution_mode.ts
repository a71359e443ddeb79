// The build's choice between a mock and the backend for recognition and moderation.

export const ExecutionMode = {
  mock: 'mock',
  remote: 'remote',
  remoteThenMock: 'remoteThenMock',
} as const;
export type ExecutionMode = (typeof ExecutionMode)[keyof typeof ExecutionMode];

/** The build setting's name of `remoteThenMock` (the name every execution setting of the build uses). */
const BUILD_FALLBACK_NAME = 'remoteWithMockFallback';

/**
 * The member named exactly by the setting (letter case counts, nothing trimmed); the build's
 * "remoteWithMockFallback" is `remoteThenMock`. Anything else is `mock`; the build refuses such a setting
 * before it can get here.
 */
export function parseExecutionMode(setting: string | undefined): ExecutionMode {
  if (setting === BUILD_FALLBACK_NAME) return ExecutionMode.remoteThenMock;
  return (Object.values(ExecutionMode) as string[]).includes(setting ?? '') ? (setting as ExecutionMode) : ExecutionMode.mock;
}

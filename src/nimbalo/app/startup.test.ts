/*
 * Runs `runStartup` with steps that all succeed except those a test replaces, and records the
 * kinds of screen shown, in order. Failures of the platform hosts or the set-up must end in the
 * error screen; failures of the other steps must only leave a log line, read here through captured
 * logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { runStartup, type StartupScreen, type StartupSteps } from './startup';

const fine = (): StartupSteps => ({
  installPlatformHosts: async () => undefined,
  registerServiceWorker: () => undefined,
  lockPortrait: async () => undefined,
  applySystemBars: () => undefined,
  setupApp: async () => undefined,
});

/**
 * The change is spread last, so it wins over the working step of the same name.
 */
async function screens(change: Partial<StartupSteps>): Promise<StartupScreen['kind'][]> {
  const shown: StartupScreen['kind'][] = [];
  await runStartup({ ...fine(), ...change }, (screen) => shown.push(screen.kind));
  return shown;
}

/**
 * Returning `never` lets it fit any step. Used directly it throws synchronously; wrapped in an
 * async function it rejects, and the start-up has to handle both.
 */
const boom = (): never => {
  throw new Error('boom');
};

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('runStartup', () => {
  it('shows the launch screen, then the app', async () => {
    expect(await screens({})).toEqual(['launch', 'app']);
  });

  // The first case stops before the optional steps, the second after them; neither may go on to
  // show the app.
  it.each<[string, Partial<StartupSteps>]>([
    ['a host module that fails to load', { installPlatformHosts: async () => boom() }],
    ['a failed set-up', { setupApp: async () => boom() }],
  ])('shows the start-up error view after %s', async (_what, change) => {
    expect(await screens(change)).toEqual(['launch', 'error']);
  });

  it.each<[string, Partial<StartupSteps>]>([
    ['service worker registration', { registerServiceWorker: boom }],
    ['portrait lock', { lockPortrait: async () => boom() }],
    ['system bar style', { applySystemBars: boom }],
  ])('starts the app when the %s fails, and logs it', async (name, change) => {
    expect(await screens(change)).toEqual(['launch', 'app']);
    expect(logs.lines).toContain(`[Bootstrap] ${name} failed, starting without it: boom`);
  });

  it('asks for the home before the set-up, without waiting for it; a failed fetch is logged and the app still starts', async () => {
    const order: string[] = [];
    const shown = await screens({
      preloadHome: () => {
        order.push('preload');
        return new Promise((_, reject) => setTimeout(() => reject(new Error('offline')), 0));
      },
      setupApp: async () => void order.push('setup'),
    });
    expect(order).toEqual(['preload', 'setup']);
    expect(shown).toEqual(['launch', 'app']);
    // The preload rejects from a timer that the start-up does not wait for, so its log line may
    // come after `runStartup` has resolved.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(logs.lines).toContain('[Bootstrap] home preload failed: offline');
  });
});

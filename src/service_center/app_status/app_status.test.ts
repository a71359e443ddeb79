/*
 * Follows app status notices from page visibility, over the app status channel, to the bridge's
 * listeners and on to the hot splash decision. Notices are sent by hand on the channel or by a
 * fake document, and results are read from recorded listener calls, navigations and captured log
 * lines. The channel registry is shared state, so it is reset after each test, and a test that
 * wants its notices heard builds a bridge before sending them. Time and the hide flag are plain
 * variables, so no test waits for an interval to pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '@/platform/channels/method_channel';
import { captureLogs } from '@/platform/log/logger';
import { bindVisibilityToAppStatus } from './app_status_visibility';
import { APP_STATUS_CHANNEL, CsAppStatusBridge } from './cs_app_status_bridge';
import { HotSplashManager, type HotSplashGate } from './hot_splash_manager';

afterEach(() => channelRegistry.reset());

/**
 * Notices go in by channel name, so a test can drive the manager without holding its bridge.
 */
const notify = (method: string) => channelRegistry.invokeApp(APP_STATUS_CHANNEL, { method });

/** A manager over in-memory collaborators, attached to a fresh bridge. */
function manager(options: { hide?: boolean; gate?: HotSplashGate } = {}) {
  // The manager reaches `hide` and `now` only through the functions below, so its own write to the
  // flag and a call to `advance` both count from the next notice on.
  let hide = options.hide ?? false;
  let now = Date.UTC(2024, 0, 1, 8, 0, 0);
  const navigations: string[] = [];
  const m = new HotSplashManager({
    clock: () => now,
    readHideHotSplash: () => hide,
    writeHideHotSplash: (v) => {
      hide = v;
    },
    navigate: () => navigations.push('hot splash'),
    ...(options.gate ? { gateReader: () => options.gate! } : {}),
  });
  m.attach(new CsAppStatusBridge());
  return { m, navigations, hide: () => hide, advance: (ms: number) => (now += ms) };
}

/**
 * Keeps only the manager's lines and masks the recorded time, which is printed as local time and
 * so depends on the machine's time zone.
 */
const hotSplashLines = (lines: string[]) =>
  lines.filter((l) => l.startsWith('[HotSplash]')).map((l) => l.replace(/记录 _bgEnterTime=.*/, '记录 _bgEnterTime=<t>'));

describe('CsAppStatusBridge', () => {
  it('calls foreground and background listeners in the order they were added', async () => {
    const bridge = new CsAppStatusBridge();
    const heard: string[] = [];
    bridge.addListener(
      () => heard.push('bg 1'),
      () => heard.push('fg 1'),
    );
    bridge.addListener(
      () => heard.push('bg 2'),
      () => heard.push('fg 2'),
    );
    await notify('onBackground');
    await notify('onForeground');
    expect(heard).toEqual(['bg 1', 'bg 2', 'fg 1', 'fg 2']);
  });

  it('a listener added during a notice hears the next one; unknown methods call nobody', async () => {
    const logs = captureLogs();
    const bridge = new CsAppStatusBridge();
    const heard: string[] = [];
    bridge.addListener(
      () => undefined,
      () => {
        heard.push('first');
        // True only during the first notice, so just one late listener is added. The first notice
        // gives 'first' alone and the last gives 'first' and 'late', which shows that a notice
        // does not pick up listeners added while it runs.
        if (heard.length === 1)
          bridge.addListener(
            () => undefined,
            () => heard.push('late'),
          );
      },
    );
    await notify('onForeground');
    await notify('onSomethingElse');
    await notify('onForeground');
    expect(heard).toEqual(['first', 'first', 'late']);
    expect(logs.lines.filter((l) => l.startsWith('[AppStatus]'))).toEqual([
      '[AppStatus] onForeground foregroundListeners=1 backgroundListeners=1',
      '[AppStatus] onSomethingElse foregroundListeners=2 backgroundListeners=2',
      '[AppStatus] onForeground foregroundListeners=2 backgroundListeners=2',
    ]);
    logs.restore();
  });
});

describe('HotSplashManager gate', () => {
  it('a foreground notice before any background notice bails on the missing time', async () => {
    const logs = captureLogs();
    const { navigations } = manager();
    await notify('onForeground');
    expect(hotSplashLines(logs.lines)).toEqual(['[HotSplash] bail: _bgEnterTime==null（未记录到进后台）']);
    expect(navigations).toEqual([]);
    logs.restore();
  });

  it('checks in order: the one-shot hide flag, then the background time, then the gate', async () => {
    const logs = captureLogs();
    const { navigations, hide } = manager({ hide: true });
    await notify('onBackground');
    await notify('onForeground');
    // The first foreground notice used up the flag and wrote it back as false. The second then
    // gets past the flag and the time check and stops at the gate, so the skipped notice left the
    // background time in place.
    expect(hide()).toBe(false);
    await notify('onForeground');
    expect(hotSplashLines(logs.lines)).toEqual([
      '[HotSplash] onBackground 记录 _bgEnterTime=<t>',
      '[HotSplash] bail: readHideHotSplash=true（单次跳过并重置）',
      '[HotSplash] bail: gate enabled=false showAnyWay=false',
    ]);
    expect(navigations).toEqual([]);
    logs.restore();
  });

  it('records the background time as local time', async () => {
    const logs = captureLogs();
    const { m } = manager();
    await notify('onBackground');
    // The stored value is the injected clock's epoch milliseconds; only the log line turns it into
    // local time.
    expect(m.bgEnterTime).toBe(Date.UTC(2024, 0, 1, 8, 0, 0));
    // The hour is left open because it varies with the time zone.
    expect(logs.lines.find((l) => l.startsWith('[HotSplash] onBackground'))).toMatch(/_bgEnterTime=2024-01-01 \d\d:00:00\.000$/);
    logs.restore();
  });

  it('an enabled gate shows the page once until it reports closing', async () => {
    const logs = captureLogs();
    const { m, navigations, advance } = manager({ gate: { enabled: true, intervalSec: 15, showAnyWay: false } });
    await notify('onBackground');
    // 5 s away is below the 15 s interval, so the next notice does not navigate; the 20 s absence
    // further down is above it.
    advance(5_000);
    await notify('onForeground');
    expect(navigations).toEqual([]);
    await notify('onBackground');
    advance(20_000);
    await notify('onForeground');
    // The interval is still exceeded here, but the page has not reported closing, so this notice
    // adds no second navigation.
    await notify('onForeground');
    expect(navigations).toEqual(['hot splash']);
    m.onHotSplashClosed();
    // No new background notice came in between, so the earlier background time still counts and
    // the page shows again as soon as closing was reported.
    await notify('onForeground');
    expect(navigations).toEqual(['hot splash', 'hot splash']);
    logs.restore();
  });
});

describe('page visibility', () => {
  class FakeDocument extends EventTarget {
    visibilityState: DocumentVisibilityState = 'visible';
    set(state: DocumentVisibilityState) {
      // The state has to change before the event is sent, since the event itself does not carry
      // it.
      this.visibilityState = state;
      this.dispatchEvent(new Event('visibilitychange'));
    }
  }

  it('reaches the bridge as background and foreground notices, once per change', async () => {
    const bridge = new CsAppStatusBridge();
    const heard: string[] = [];
    bridge.addListener(
      () => heard.push('background'),
      () => heard.push('foreground'),
    );
    const doc = new FakeDocument();
    const unbind = bindVisibilityToAppStatus(doc as unknown as Document);
    doc.set('hidden');
    // Fires a second event without a change of state; the expected list holds a single
    // 'background' for both.
    doc.set('hidden');
    doc.set('visible');
    // Channel calls are asynchronous, so the test yields once before it unbinds and compares.
    await Promise.resolve();
    unbind();
    // Sent after unbinding, so it must not add another 'background'.
    doc.set('hidden');
    await Promise.resolve();
    expect(heard).toEqual(['background', 'foreground']);
  });

  it('is quiet while nobody listens yet', async () => {
    const logs = captureLogs();
    const doc = new FakeDocument();
    // No bridge is built in this test and the registry was reset after the one before, so the
    // notice finds no handler on the channel.
    bindVisibilityToAppStatus(doc as unknown as Document);
    doc.set('hidden');
    // A timer runs after the pending microtasks, so an error logged late would still be captured
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(logs.records.filter((r) => r.level === 'error')).toEqual([]);
    logs.restore();
  });
});

/*
 * Drives the help frame's model through set-up, load, failure, retry, back navigation and
 * disposal, with no real iframe behind it. A factory builds each model around a recording
 * controller and returns the lists of controllers and bridges created, so a test can tell both
 * what the state became and what was built on the way. Set-up has to be awaited before a view
 * exists, because the address arrives asynchronously. Fake timers stand behind the ready check, so
 * time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IframeWebViewController } from '@/lib_common/web_bridge/iframe_web_view_controller';
import type { WebViewJsBridge } from '@/lib_common/web_bridge/web_view_js_bridge';
import { allowWebOrigin } from '../../router/trusted_web_origins';
import { HelpWebFrameModel, type HelpWebFrameOptions } from './help_web_frame_model';

const URL_OK = 'http://localhost:8787/#/faq?x=1';

/**
 * Answers the calls that would reach the page by recording them. The window given to the base
 * class has listener methods that do nothing, so no message event can reach the controller during
 * a test.
 */
class RecordingController extends IframeWebViewController {
  headerInfos: string[] = [];
  injected = 0;
  backAnswer = false;
  constructor() {
    super({ addEventListener: () => undefined, removeEventListener: () => undefined } as unknown as Window);
  }
  override async defineHeaderInfo(json: string) {
    this.headerInfos.push(json);
  }
  override async injectPageBridge() {
    this.injected++;
  }
  override goBack() {
    return Promise.resolve(this.backAnswer);
  }
}

/**
 * Overrides are spread last, so a key passed as undefined also replaces its default. Controllers
 * are listed in creation order: index 0 belongs to the first set-up, index 1 to the one after a
 * retry.
 */
function model(over: Partial<HelpWebFrameOptions> = {}) {
  const controllers: RecordingController[] = [];
  const bridges: WebViewJsBridge[] = [];
  const m = new HelpWebFrameModel({
    name: 'test',
    buildAddress: async () => ({ url: URL_OK, headerInfo: '{"token":"t"}' }),
    registerHandlers: (b) => void bridges.push(b),
    trusted: () => true,
    readyTimeoutMs: 1000,
    createController: () => {
      const c = new RecordingController();
      controllers.push(c);
      return c;
    },
    ...over,
  });
  return { m, controllers, bridges };
}

// The model arms its ready check with setTimeout, so the fake clock has to be in place before a
// test reaches onPageFinished.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HelpWebFrameModel', () => {
  it('starts loading with a spinner, then shows the view with its bridge', async () => {
    const { m, bridges } = model();
    expect(m.state).toMatchObject({ view: null, progress: 0, loading: true, failed: false });
    await m.setUp();
    expect(m.state.view?.url).toBe(URL_OK);
    expect(bridges).toHaveLength(1);
  });

  it('keeps the page when a resource of it fails, and fails for the page itself', async () => {
    const { m } = model();
    await m.setUp();
    m.onWebResourceError({ isForMainFrame: false, description: 'missing.png 404' });
    expect(m.state).toMatchObject({ loading: true, failed: false });
    m.onWebResourceError({ isForMainFrame: true, description: 'HTTP 500' });
    expect(m.state).toMatchObject({ loading: false, failed: true });
  });

  it('hands the header information and the bridge script after a load, and ends loading on the page answer', async () => {
    const { m, controllers } = model();
    await m.setUp();
    await m.onPageFinished();
    // Finishing the load raises progress from 0 to 80 percent, hence 0.8, and arms the 1000 ms
    // ready timer.
    expect([controllers[0]!.headerInfos, controllers[0]!.injected, m.state.progress]).toEqual([['{"token":"t"}'], 1, 0.8]);
    // Progress above 99 ends loading but leaves the ready timer armed. Only the page's own ready
    // answer or an error clears it here, so advancing 5000 ms runs past the 1000 ms limit and
    // fails the frame.
    m.onProgress(100);
    expect(m.state.loading).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(m.state.failed).toBe(true);
  });

  it('fails a loaded page that never answers', async () => {
    const { m } = model();
    await m.setUp();
    await m.onPageFinished();
    // 999 ms plus 1 ms lands exactly on the 1000 ms timeout, which pins the limit from both sides.
    vi.advanceTimersByTime(999);
    expect(m.state.failed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(m.state).toMatchObject({ failed: true, loading: false });
  });

  it('retries with a new controller and bridge from a spinner', async () => {
    const { m, controllers, bridges } = model();
    await m.setUp();
    m.onWebResourceError({ isForMainFrame: true });
    // Not awaited yet on purpose: retry resets the state synchronously, before the new address
    // resolves, and the spinner state can be seen only in that gap.
    const retried = m.retry();
    expect(m.state).toMatchObject({ view: null, progress: 0, loading: true, failed: false });
    await retried;
    expect([controllers.length, bridges.length]).toEqual([2, 2]);
    expect(m.state.view?.controller).toBe(controllers[1]);
  });

  it.each([
    ['https://h5.frame-trusted.test/#/faq', false],
    ['https://h5.frame-trusted.test.evil.example/#/faq', true],
    ['https://evil.example/#/faq?next=https://h5.frame-trusted.test/', true],
    ['http://user:pw@h5.frame-trusted.test/#/faq', true],
    ['javascript:alert(1)', true],
  ])('without a check of its own the frame trusts only the H5 origins: %s blocked %s', async (url, blocked) => {
    allowWebOrigin('https://h5.frame-trusted.test/');
    // The undefined check makes the model fall back to isTrustedWebUrl. The rows cover a trusted
    // name used as a prefix of another host, one placed in the query, credentials in the address,
    // and a non-web scheme.
    const { m, controllers } = model({ trusted: undefined, buildAddress: async () => ({ url }) });
    await m.setUp();
    expect([m.state.blocked, controllers.length]).toEqual([blocked, blocked ? 0 : 1]);
  });

  it('does not load an address off the trusted hosts', async () => {
    const { m, controllers } = model({ trusted: () => false });
    await m.setUp();
    expect(m.state).toMatchObject({ view: null, blocked: true, loading: false });
    // The address is checked before a controller is created, so a blocked address leaves this list
    // empty.
    expect(controllers).toEqual([]);
  });

  it.each([
    ['no view yet: pops', false, false, 1],
    ['page history: goes back inside', true, true, 0],
    ['no page history: pops', true, false, 1],
  ])('back with %s', async (_name, setUp, canGoBack, pops) => {
    const { m, controllers } = model();
    if (setUp) await m.setUp();
    // Without set-up there is no controller to configure, and the model pops because it has no
    // view.
    if (controllers[0]) controllers[0].backAnswer = canGoBack;
    let popped = 0;
    await m.goBack(() => popped++);
    expect(popped).toBe(pops);
  });

  it('changes nothing after disposal', async () => {
    const { m } = model();
    // Set-up is left waiting for its address while dispose runs. When it resumes it sees the
    // disposed flag and returns before building a view.
    const setUp = m.setUp();
    m.dispose();
    await setUp;
    expect(m.state.view).toBeNull();
  });
});

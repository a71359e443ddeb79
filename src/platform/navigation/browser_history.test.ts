/*
 * Runs a real AppNavigator and BrowserHistoryBinding against an in-memory history, then compares
 * the navigator's stack with the entries and address that history ends up with. One FakeHistory is
 * both the history and the popstate source, so a back step reaches the binding through its own
 * listener. Expectations after a back step have to await it, because the back handlers and the pop
 * run in promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';
import { BrowserHistoryBinding } from './browser_history';
import { FakeHistory } from './fake_history';

function setup(history = new FakeHistory(), basePath = '/') {
  const nav = new AppNavigator({ routes: ['/cs_splash', '/', '/a', '/b'].map((path) => ({ path, build: () => path })), initialLocation: '/cs_splash' });
  const detach = new BrowserHistoryBinding(nav, { history, events: history, basePath }).attach();
  return { nav, history, detach };
}

describe('BrowserHistoryBinding', () => {
  it('shows the top route in the address bar, query included', () => {
    // The deep address is overwritten on attach: the binding writes the navigator's location and
    // never reads one from the history.
    const { nav, history } = setup(new FakeHistory([{ state: null, url: '/servicecenter/tab/X?deep=1' }]));
    expect(history.url).toBe('/cs_splash');
    void nav.push('/a?x=1');
    expect(history.url).toBe('/a?x=1');
    nav.pop();
    expect(history.url).toBe('/cs_splash');
    // Attaching turns the single start entry into the base and adds the trap; push and pop then
    // only rewrite the trap's address, so the count stays at 2.
    expect(history.entries).toHaveLength(2);
  });

  it('turns the back button into the system back and stays armed', async () => {
    const { nav, history } = setup();
    const result = nav.push('/a');
    void nav.push('/b');
    await history.back();
    expect(nav.stack.map((r) => r.state?.path)).toEqual(['/cs_splash', '/a']);
    expect(history.url).toBe('/a');
    // A second back works only because the first one pushed the trap again before popping "/b".
    await history.back();
    await expect(result).resolves.toBeUndefined();
    expect(history.url).toBe('/cs_splash');
    expect(history.left).toBe(false);
  });

  it('a page handler that keeps its page keeps the address too', async () => {
    const { nav, history } = setup();
    void nav.push('/a');
    nav.addBackHandler(nav.top, () => true);
    await history.back();
    expect(nav.top.state?.path).toBe('/a');
    expect(history.url).toBe('/a');
  });

  it('steps out of the app when the root page lets the back action through', async () => {
    const { history } = setup(
      new FakeHistory([
        { state: null, url: 'https://other.example/' },
        { state: null, url: '/' },
      ]),
    );
    await history.back();
    expect(history.index).toBe(0);
    expect(history.url).toBe('https://other.example/');
  });

  it('a reload on its own entry reuses the entries and starts over at the initial location', async () => {
    const first = setup();
    void first.nav.push('/a');
    // Detaching stops the first binding from hearing popstate on the shared history, but leaves
    // its trap entry current, which the second attach recognises and reuses.
    first.detach();
    const again = setup(first.history);
    expect(first.history.entries).toHaveLength(2);
    expect(first.history.url).toBe('/cs_splash');
    void again.nav.push('/b');
    await first.history.back();
    expect(again.nav.stack.map((r) => r.state?.path)).toEqual(['/cs_splash']);
  });

  it('prefixes the base path', () => {
    const { nav, history } = setup(new FakeHistory(), '/app/');
    void nav.push('/a');
    // The base loses its trailing slash first, so "/app" + "/a" has no double slash.
    expect(history.url).toBe('/app/a');
  });
});

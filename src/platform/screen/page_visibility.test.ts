/*
 * Fires single browser events at bare event targets that replace the document and window, and
 * compares the changes the listener hears with the expected list, before and after unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { isVisibleAgain, onPageVisibility, type PageVisibilityChange } from './page_visibility';

function fakePage() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  // A plain Event has no persisted flag, so it is added here; the flag alone separates a restored
  // page from a first show.
  const pageShow = (persisted: boolean) => Object.assign(new Event('pageshow'), { persisted });
  return {
    doc,
    win,
    events: {
      shown: () => ((doc.visibilityState = 'visible'), doc.dispatchEvent(new Event('visibilitychange'))),
      // The state changes before the dispatch because the listener reads it while handling the
      // event; the other order would report the old state.
      hidden: () => ((doc.visibilityState = 'hidden'), doc.dispatchEvent(new Event('visibilitychange'))),
      pagehide: () => win.dispatchEvent(new Event('pagehide')),
      restored: () => win.dispatchEvent(pageShow(true)),
      firstShow: () => win.dispatchEvent(pageShow(false)),
    },
  };
}

describe('onPageVisibility', () => {
  it.each<[keyof ReturnType<typeof fakePage>['events'], PageVisibilityChange[], boolean]>([
    ['shown', ['visible'], true],
    ['hidden', ['hidden'], false],
    ['pagehide', ['pagehide'], false],
    ['restored', ['restored'], true],
    ['firstShow', [], false],
  ])('%s is heard as %j (visible again: %s)', (event, heard, again) => {
    const page = fakePage();
    const changes: PageVisibilityChange[] = [];
    const stop = onPageVisibility((c) => changes.push(c), { document: page.doc, window: page.win });
    page.events[event]();
    expect(changes).toEqual(heard);
    expect(changes.some(isVisibleAgain)).toBe(again);
    stop();
    // Firing the same event after stop must leave the list unchanged, which proves that its
    // handler was removed.
    page.events[event]();
    expect(changes).toEqual(heard);
  });

  it('hears the document only without a window', () => {
    const page = fakePage();
    const changes: PageVisibilityChange[] = [];
    // An explicit null turns the window off, whereas undefined would fall back to the global one;
    // the restored event therefore reaches nobody.
    onPageVisibility((c) => changes.push(c), { document: page.doc, window: null });
    page.events.restored();
    page.events.hidden();
    expect(changes).toEqual(['hidden']);
  });
});

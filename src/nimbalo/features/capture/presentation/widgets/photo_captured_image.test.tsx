// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { deferred, settle } from '../testing/capture_fakes';
import { CaptureFilesContext, PhotoCapturedImage, usePrecachedImages } from './photo_captured_image';

// The library unmounts by itself only where the runner has a global afterEach; here it is
// imported, so the cleanup is registered by hand.
afterEach(cleanup);

/** Memory files whose display addresses the test may hold back, counting each request by path. */
class HeldFiles extends MemoryAppFiles {
  /**
   * A path is noted before the wait begins, so a request that is still held back counts as asked.
   */
  readonly asked: string[] = [];
  /**
   * A path without an entry awaits undefined and is answered in a later microtask; only paths put
   * in here wait for the test.
   */
  readonly held = new Map<string, Promise<void>>();
  override async displayUrl(path: string): Promise<string> {
    this.asked.push(path);
    await this.held.get(path);
    return `blob:${path}`;
  }
}

const shown = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src') ?? null;

describe('PhotoCapturedImage', () => {
  it('keeps the previous picture while a new file loads, then shows the new one', async () => {
    const files = new HeldFiles();
    const view = (path: string) => (
      <CaptureFilesContext.Provider value={files}>
        <PhotoCapturedImage path={path} fit="contain" />
      </CaptureFilesContext.Provider>
    );
    const { container, rerender } = render(view('temporary/a.png'));
    await act(settle);
    expect(shown(container)).toBe('blob:temporary/a.png');
    const gate = deferred<void>();
    // The gate goes in before the rerender, because displayUrl looks it up as soon as the effect
    // for the new path runs.
    files.held.set('temporary/b.png', gate.promise);
    rerender(view('temporary/b.png'));
    await act(settle);
    // The hook still holds a.png as resolved and knows no address for b.png, so it hands back the
    // old address.
    expect(shown(container)).toBe('blob:temporary/a.png');
    await act(async () => gate.resolve());
    await act(settle);
    expect(shown(container)).toBe('blob:temporary/b.png');
  });

  it('shows a precached picture in its first frame', async () => {
    const files = new HeldFiles();
    function Precache({ paths }: { paths: string[] }) {
      usePrecachedImages(paths);
      return null;
    }
    const { rerender } = render(
      <CaptureFilesContext.Provider value={files}>
        <Precache paths={['temporary/s.png', '', 'temporary/d.png']} />
      </CaptureFilesContext.Provider>,
    );
    await act(settle);
    // Dropping the empty entry changes the joined key, so the effect runs again; the set of
    // finished paths then skips both files.
    rerender(
      <CaptureFilesContext.Provider value={files}>
        <Precache paths={['temporary/s.png', 'temporary/d.png']} />
      </CaptureFilesContext.Provider>,
    );
    await act(settle);
    expect(files.asked).toEqual(['temporary/s.png', 'temporary/d.png']);
    // Rendered without letting any promise run: the address is known at once.
    const { container } = render(
      <CaptureFilesContext.Provider value={files}>
        <PhotoCapturedImage path="temporary/s.png" fit="contain" />
      </CaptureFilesContext.Provider>,
    );
    // The lookup is keyed by the files object, so this works only because the same HeldFiles
    // instance served the precache.
    expect(shown(container)).toBe('blob:temporary/s.png');
  });
});

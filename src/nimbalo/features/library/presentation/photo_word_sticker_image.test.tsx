// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { PhotoWordStickerImage, StickerFilesContext, usableRemoteAddress } from './photo_word_sticker_image';

const PATH = 'support/word_card_stickers/a.png';
/**
 * Waits 10 ms of real time inside act, so that the displayUrl promise settles and the state it
 * sets is rendered before a test looks.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 10)));

/**
 * Renders one sticker and sums up what is on screen. Each src is cut to 22 characters, exactly the
 * length of "data:image/png;base64,", so the row for a local file needs no encoded bytes.
 */
async function shown(stickerPath: string | null, imageAddress: string | null, withFile: boolean) {
  const files = new MemoryAppFiles();
  // Without this write the component's displayUrl call is expected to reject, which moves it on to
  // the next source.
  if (withFile) await files.write(PATH, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  render(
    <StickerFilesContext.Provider value={files}>
      <PhotoWordStickerImage stickerPath={stickerPath} imageAddress={imageAddress} placeholder={<i data-testid="placeholder" />} />
    </StickerFilesContext.Provider>,
  );
  await settle();
  const view = screen.getByTestId('photo-word-sticker-image');
  return {
    source: view.dataset.source,
    images: [...view.querySelectorAll('img')].map((img) => img.getAttribute('src')!.slice(0, 22)),
    placeholder: screen.queryByTestId('placeholder') !== null,
  };
}

// Unmounts each rendered tree; with two trees in the document, getByTestId would find two matches
// and throw.
afterEach(cleanup);

describe('PhotoWordStickerImage', () => {
  // An image together with the placeholder means its load event has not come: the img is mounted
  // hidden and the placeholder stays until then.
  it.each([
    [
      'the local file only, while it exists',
      PATH,
      'https://cdn.example/a.png',
      true,
      { source: 'local', images: ['data:image/png;base64,'], placeholder: false },
    ],
    [
      'the remote image when the file is missing',
      PATH,
      ' https://cdn.example/a.png ',
      false,
      { source: 'remote', images: ['https://cdn.example/a.'], placeholder: true },
    ],
    ['the placeholder for a missing file and an ftp address', PATH, 'ftp://cdn.example/a.png', false, { source: 'none', images: [], placeholder: true }],
    ['the placeholder with nothing to show', null, '  ', false, { source: 'none', images: [], placeholder: true }],
  ])('shows %s', async (_name, path, address, withFile, expected) => {
    expect(await shown(path, address, withFile)).toEqual(expected);
  });

  it('falls to the remote image when the file cannot be decoded', async () => {
    const files = new MemoryAppFiles();
    // The file exists, so displayUrl succeeds and the fallback has to come from the img element,
    // not from the store.
    await files.write(PATH, new Uint8Array([1]));
    render(
      <StickerFilesContext.Provider value={files}>
        <PhotoWordStickerImage stickerPath={PATH} imageAddress="http://cdn.example/b.png" />
      </StickerFilesContext.Provider>,
    );
    await settle();
    const img = screen.getByTestId('photo-word-sticker-image').querySelector('img')!;
    // Dispatched by hand, the error raises the attempt index from 0 to 1, and in the list local,
    // remote, none that is the remote address.
    await act(async () => img.dispatchEvent(new Event('error')));
    expect(screen.getByTestId('photo-word-sticker-image').dataset.source).toBe('remote');
  });

  // The ftp and javascript addresses parse but fail the protocol check, while the relative path
  // makes the URL constructor throw, since no base is given.
  it.each([
    ['https://a.example/x.png', 'https://a.example/x.png'],
    [' http://a.example/x ', 'http://a.example/x'],
    ['ftp://a.example/x', null],
    ['javascript:alert(1)', null],
    ['/relative.png', null],
    [null, null],
  ])('takes %j as a remote address: %j', (address, usable) => expect(usableRemoteAddress(address)).toBe(usable));

  it('gives its address back when it goes away, as often as it took one (strict mode included)', async () => {
    const files = new MemoryAppFiles();
    await files.write(PATH, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const taken: string[] = [];
    const given: string[] = [];
    // Bound before the method is replaced, so the recording wrapper calls the store's own
    // displayUrl and not itself.
    const displayUrl = files.displayUrl.bind(files);
    files.displayUrl = (path) => (taken.push(path), displayUrl(path));
    files.releaseDisplayUrl = (path) => void given.push(path);
    const view = render(
      <StrictMode>
        <StickerFilesContext.Provider value={files}>
          <PhotoWordStickerImage stickerPath={PATH} imageAddress={null} />
        </StickerFilesContext.Provider>
      </StrictMode>,
    );
    await settle();
    // Strict mode runs the effect, cleans it up and runs it again, so two addresses are taken. The
    // first arrives after its cleanup and is released at once; the second is still held by the
    // mounted component.
    expect(given.length).toBe(taken.length - 1);
    view.unmount();
    // Unmounting releases the address still held, which makes the two lists equal.
    expect(given).toEqual(taken);
  });
});

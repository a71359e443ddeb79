// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { keyboardInset } from '@/platform/screen/keyboard_inset';
import { aCard } from '../testing/word_card_fixtures';
import { WordCardEditPage } from './word_card_edit_page';

/**
 * The promise executor runs before the constructor returns, so resolve and reject are already set
 * when they are handed out. A test can then hold a save open and settle it at a moment of its
 * choice.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Pushes the edit page over a plain root route, so popping it settles the pushRoute promise and
 * flips `closed`. `submitted` collects the names handed to onSubmit.
 */
function setUp() {
  const submitted: string[] = [];
  let answer = deferred<boolean>();
  const navigator = new AppNavigator({ initialLocation: '/', routes: [{ path: '/', build: () => <p>detail</p> }] });
  render(<NavigatorView navigator={navigator} animator={instantAnimator} />);
  let closed = false;
  act(() => {
    void navigator
      .pushRoute({
        name: 'edit',
        // The comma expression records the name first and then returns whichever deferred is
        // current at that call, so nextAnswer decides how a later save ends.
        build: () => <WordCardEditPage card={aCard({ commonName: '苹果' })} onSubmit={(name) => (submitted.push(name), answer.promise)} />,
      })
      .then(() => (closed = true));
  });
  return {
    submitted,
    // A function and not a copied value, because `closed` changes after setUp has returned.
    closed: () => closed,
    answer: () => answer,
    nextAnswer: () => (answer = deferred<boolean>()),
  };
}

const field = () => screen.getByTestId('edit-translation-field') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const save = () => fireEvent.click(screen.getByTestId('save-word-edit'));
/**
 * Waits for a zero timer inside act, so promise callbacks queued by a save or a pop have run and
 * React has rendered their updates.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(() => {
  // Only queries containing "reduce" match here; the two listener methods do nothing, so the
  // answer cannot change during a test.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }));
});
afterEach(() => {
  cleanup();
  // keyboardInset is one imported object for the whole file, so a height simulated by one test
  // must not reach the next.
  keyboardInset.simulate(null);
  vi.unstubAllGlobals();
});

describe('WordCardEditPage', () => {
  it('starts with the card name in the focused field', () => {
    setUp();
    expect(field().value).toBe('苹果');
    expect(document.activeElement).toBe(field());
  });

  it.each(['', '   '])('a blank name %j submits nothing and says nothing', async (text) => {
    const page = setUp();
    type(text);
    save();
    await flush();
    expect(page.submitted).toEqual([]);
    expect(screen.queryByTestId('save-word-edit-loading')).toBeNull();
    expect(field().disabled).toBe(false);
  });

  it('submits the trimmed name once while saving, then closes on true', async () => {
    const page = setUp();
    type('  红苹果 ');
    save();
    expect(page.submitted).toEqual(['红苹果']);
    expect(screen.getByTestId('save-word-edit-loading')).toBeTruthy();
    expect(screen.getByTestId('save-word-edit-blocker')).toBeTruthy();
    expect(field().disabled).toBe(true);
    // Save button, form submit and cancel are fired at the elements directly, past the covering
    // blocker, so what holds them back here is the page's own saving flag.
    save();
    fireEvent.submit(field().form!);
    fireEvent.click(screen.getByTestId('cancel-word-edit'));
    await flush();
    expect(page.submitted).toEqual(['红苹果']);
    expect(page.closed()).toBe(false);
    await act(async () => page.answer().resolve(true));
    await flush();
    expect(page.closed()).toBe(true);
  });

  it.each([
    ['answers false', (a: ReturnType<typeof deferred<boolean>>) => a.resolve(false)],
    ['throws', (a: ReturnType<typeof deferred<boolean>>) => a.reject(new Error('boom'))],
  ])('when the save %s the page stays with the typed name and works again', async (_name, finish) => {
    const page = setUp();
    type('红苹果');
    save();
    await act(async () => finish(page.answer()));
    await flush();
    expect(page.closed()).toBe(false);
    expect(field().disabled).toBe(false);
    expect(field().value).toBe('红苹果');
    expect(screen.queryByTestId('save-word-edit-blocker')).toBeNull();
    // The first deferred is already settled; a new one keeps the second save pending while the
    // repeated name is checked.
    page.nextAnswer();
    fireEvent.submit(field().form!);
    expect(page.submitted).toEqual(['红苹果', '红苹果']);
  });

  it('an unchanged name is still submitted', () => {
    const page = setUp();
    save();
    expect(page.submitted).toEqual(['苹果']);
  });

  it('lifts the sticker and the field by 118 while the keyboard is up', () => {
    setUp();
    // The transform sits on the positioned wrapper around the shared element, not on the element
    // itself.
    const sticker = document.querySelector('[data-shared-element]')!.parentElement!;
    const form = field().form!;
    expect(sticker.style.transform).toBe('translateY(0px)');
    act(() => keyboardInset.simulate(320));
    expect(sticker.style.transform).toBe('translateY(-118px)');
    expect(form.style.transform).toBe('translateY(-118px)');
    act(() => keyboardInset.simulate(0));
    expect(form.style.transform).toBe('translateY(0px)');
  });

  it('cancel closes the page without submitting', async () => {
    const page = setUp();
    fireEvent.click(screen.getByTestId('cancel-word-edit'));
    await flush();
    expect(page.closed()).toBe(true);
    expect(page.submitted).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { StrictMode, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { BaseViewModel } from './base_view_model';
import { ViewModelScope } from './view_model_scope';

class CounterViewModel extends BaseViewModel {
  count = 0;
  disposeCalls = 0;
  increment(): void {
    this.count++;
    this.notifySafely();
  }
  override dispose(): void {
    this.disposeCalls++;
    super.dispose();
  }
}

/**
 * Waits 20 ms of real time inside `act`, enough for the frame callback behind `onReady` and for
 * the microtask that disposes after an unmount.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 20)));

/**
 * "rebuild" re-renders the host and so hands the scope a new `builder` function, while "leave"
 * unmounts only the scope and keeps the host.
 */
function Host({ create, onReady }: { create: () => CounterViewModel; onReady?: (vm: CounterViewModel) => void }) {
  const [shown, setShown] = useState(true);
  const [, setTick] = useState(0);
  return (
    <>
      <button onClick={() => setTick((t) => t + 1)}>rebuild</button>
      <button onClick={() => setShown(false)}>leave</button>
      {shown && <ViewModelScope create={create} onReady={onReady} builder={(vm) => <p data-testid="count">{vm.count}</p>} />}
    </>
  );
}

afterEach(cleanup);

describe('ViewModelScope', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])('creates once, follows notifications and disposes on unmount (%s)', async (_name, strict) => {
    const made: CounterViewModel[] = [];
    const create = vi.fn(() => {
      const vm = new CounterViewModel();
      made.push(vm);
      return vm;
    });
    const onReady = vi.fn();
    const tree = <Host create={create} onReady={onReady} />;
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await flush();
    const vm = made.at(-1)!;
    expect(vm.disposed).toBe(false);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onReady).toHaveBeenCalledWith(vm);

    for (let i = 0; i < 3; i++) await act(async () => screen.getByText('rebuild').click());
    await act(async () => vm.increment());
    expect(screen.getByTestId('count').textContent).toBe('1');
    // Three rebuilds and one notification have re-rendered the scope by now, under strict mode
    // too, yet the ref still holds the first view model.
    expect(create).toHaveBeenCalledTimes(1);
    expect(made.filter((m) => !m.disposed)).toEqual([vm]);

    await act(async () => screen.getByText('leave').click());
    // Disposal is queued as a microtask by the effect's cleanup, so it is awaited before the
    // checks.
    await flush();
    expect(vm.disposed).toBe(true);
    expect(vm.disposeCalls).toBe(1);
    // `increment` goes through `notifySafely`, so late work on a disposed view model still counts
    // but tells nobody.
    expect(() => vm.increment()).not.toThrow();
  });

  it('skips the ready callback when the scope leaves before the first frame', async () => {
    const onReady = vi.fn();
    const { unmount } = render(<Host create={() => new CounterViewModel()} onReady={onReady} />);
    // Unmounting in the same turn as the render lets the effect's cleanup cancel the pending frame
    // before it can call `onReady`.
    unmount();
    await flush();
    expect(onReady).not.toHaveBeenCalled();
  });
});

describe('BaseViewModel', () => {
  it('notifies until disposed, then stays silent with notifySafely and refuses plain notifications', () => {
    // Exposes the protected `notifyListeners`, the variant that throws after disposal.
    class Probe extends CounterViewModel {
      raw(): void {
        this.notifyListeners();
      }
    }
    const logs = captureLogs();
    const vm = new Probe();
    const heard = vi.fn();
    const failing = vi.fn(() => {
      throw new Error('listener broke');
    });
    // The failing listener subscribes first, so `heard` being called shows that one listener's
    // error does not stop the next.
    vm.subscribe(failing);
    const off = vm.subscribe(heard);
    vm.increment();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(vm.getSnapshot()).toBe(1);
    off();
    vm.increment();
    expect(heard).toHaveBeenCalledTimes(1);

    // Subscribed again so that the silence after `dispose` is not merely the effect of `off`.
    vm.subscribe(heard);
    vm.dispose();
    vm.notifySafely();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(vm.hasListeners).toBe(false);
    expect(() => vm.raw()).toThrow(/disposed/);
    logs.restore();
    // One line for each of the two increments; the calls after disposal reach no listener and add
    // none.
    expect(logs.lines).toEqual(['[ViewModel] a listener of Probe failed', '[ViewModel] a listener of Probe failed']);
  });
});

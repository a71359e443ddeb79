/*
 * Exercises the bus through its asynchronous delivery: a test subscribes, publishes, lets the
 * queued microtasks run and then looks at what the listeners collected. Most tests build their own
 * EventBus so that subscriptions don't mix; the last group uses the shared AppEventBus instance.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus, EVENT_LOGIN } from './app_event_bus';
import { EventBus } from './event_bus';

/**
 * Same shape as CardUpdated on purpose: only the instanceof check in the bus can tell the two
 * apart.
 */
class CardSaved {
  constructor(readonly id: string) {}
}
class CardUpdated {
  constructor(readonly id: string) {}
}

/**
 * A timer callback runs after the microtasks already queued, so every delivery from earlier
 * publishes is done once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after publish returns, never inside it', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(CardSaved).listen((e) => seen.push(e.id));
    bus.publish(new CardSaved('a'));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['a']);
  });

  it('filters by type: text events, classes, and nothing for late subscribers', async () => {
    const bus = new EventBus();
    const texts: string[] = [];
    const saved: string[] = [];
    const late: unknown[] = [];
    bus.on(String).listen((t) => texts.push(t));
    bus.on(CardSaved).listen((e) => saved.push(e.id));
    bus.publish(EVENT_LOGIN);
    bus.publish(new CardSaved('a'));
    bus.publish(new CardUpdated('b'));
    // Subscribed after those publishes (even though they are not delivered yet): gets none of them.
    bus.on(CardSaved).listen((e) => late.push(e));
    await settle();
    expect(texts).toEqual(['EventLogin_1']);
    expect(saved).toEqual(['a']);
    expect(late).toEqual([]);
  });

  it('keeps delivering to the others when a listener throws, and reports the error', async () => {
    const reported: unknown[] = [];
    const bus = new EventBus((e) => reported.push(e));
    const seen: string[] = [];
    const boom = new Error('listener broke');
    bus.on(CardSaved).listen(() => {
      throw boom;
    });
    bus.on(CardSaved).listen((e) => seen.push(e.id));
    bus.publish(new CardSaved('a'));
    bus.publish(new CardSaved('b'));
    await settle();
    expect(seen).toEqual(['a', 'b']);
    // The throwing listener stays subscribed, so it fails once for each of the two events. The
    // injected reporter takes the errors that would otherwise surface as uncaught.
    expect(reported).toEqual([boom, boom]);
  });

  it('stops delivery on cancel, including events still on their way', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const sub = bus.on(CardSaved).listen((e) => seen.push(e.id));
    bus.publish(new CardSaved('a'));
    // The delivery of "a" already holds this listener in its target list; the cleared active flag
    // is what makes it skip. "b" finds no listener at all.
    sub.cancel();
    bus.publish(new CardSaved('b'));
    await settle();
    expect(seen).toEqual([]);
    expect(bus.listenerCount).toBe(0);
  });

  it('resolves first() with the next matching event and unsubscribes', async () => {
    const bus = new EventBus();
    const next = bus.on(CardUpdated).first();
    // Doesn't match the filter, so first() stays pending and subscribed until the CardUpdated
    // arrives.
    bus.publish(new CardSaved('x'));
    bus.publish(new CardUpdated('y'));
    await expect(next).resolves.toEqual(new CardUpdated('y'));
    expect(bus.listenerCount).toBe(0);
  });
});

describe('AppEventBus', () => {
  it('is one process-wide bus', async () => {
    expect(AppEventBus.instance).toBe(AppEventBus.instance);
    // first() subscribes at once, and must do so before the publish because the bus replays
    // nothing.
    const got = AppEventBus.instance.on(String).first();
    AppEventBus.instance.publish(EVENT_LOGIN);
    await expect(got).resolves.toBe('EventLogin_1');
  });
});

/*
 * Checks how long each kind of registration keeps its service and how the locator answers for
 * taken and unknown types. Counters inside the create functions show when they run, and each test
 * builds its own locator, so no registration leaks between them.
 */
import { describe, expect, it } from 'vitest';
import { ServiceAlreadyRegisteredError, ServiceLocator, ServiceNotRegisteredError } from './service_locator';

/**
 * An abstract class as the key: it cannot be constructed, yet callers get a HelloGreeter under its
 * type.
 */
abstract class Greeter {
  abstract greet(): string;
}
class HelloGreeter extends Greeter {
  greet() {
    return 'hello';
  }
}

describe('ServiceLocator', () => {
  it('resolves instances, lazy singletons once, and factories each time', () => {
    const locator = new ServiceLocator();
    let lazyCalls = 0;
    let factoryCalls = 0;
    class A {}
    class B {}
    locator.register(Greeter, new HelloGreeter());
    locator.registerLazySingleton(A, () => (lazyCalls++, new A()));
    locator.registerFactory(B, () => (factoryCalls++, new B()));
    // Registering alone must not create anything.
    expect(lazyCalls).toBe(0);
    expect(locator.get(Greeter).greet()).toBe('hello');
    expect(locator.get(A)).toBe(locator.get(A));
    expect(locator.get(B)).not.toBe(locator.get(B));
    // Two gets of each type came before this: A was created once and shared, B once per get.
    expect([lazyCalls, factoryCalls]).toEqual([1, 2]);
  });

  it('refuses a second registration of one type and reports missing ones', () => {
    const locator = new ServiceLocator();
    locator.register(Greeter, new HelloGreeter());
    // The refusal depends on the type alone, so a lazy registration cannot displace an instance
    // either.
    expect(() => locator.registerLazySingleton(Greeter, () => new HelloGreeter())).toThrow(ServiceAlreadyRegisteredError);
    class Missing {}
    expect(locator.isRegistered(Missing)).toBe(false);
    expect(locator.maybeGet(Missing)).toBeNull();
    expect(() => locator.get(Missing)).toThrow(ServiceNotRegisteredError);
  });
});

/*
 * Checks where the platform interceptor lands in a list and which value a request finally carries.
 * The placement tests work on plain arrays, either through the insertion itself or through the
 * attach function with its process-wide flag. The last test sends a request through an HttpEngine
 * with an in-memory adapter and reads the headers that reached it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HeaderInterceptor } from '@/lib_network/header_interceptor';
import { HttpEngine } from '@/lib_network/http_engine';
import type { Interceptor } from '@/lib_network/interceptor';
import { LoggerInterceptor } from '@/lib_network/logger_interceptor';
import { factsAfterSdk, headerProvider } from '@/lib_network/testing/header_fixtures';
import { MemoryHttpAdapter } from '@/lib_network/testing/memory_http_adapter';
import {
  attachHostHeaderExtensionInterceptor,
  HostHeaderExtensionInterceptor,
  insertHostHeaderExtension,
  resetHostHeaderExtensionForTests,
  runtimePlatformValue,
} from './host_header_extension_interceptor';

// The attached flag belongs to the module, so without this reset one attaching test would turn
// later attaches into no-ops.
afterEach(resetHostHeaderExtensionForTests);

const names = (list: Interceptor[]) => list.map((i) => i.constructor.name);

describe('placing the interceptor', () => {
  it('goes directly behind the HeaderInterceptor', () => {
    // The trailing logger tells insertion from appending: the header interceptor is at index 1, so
    // the new one must take index 2.
    const list: Interceptor[] = [new LoggerInterceptor(), new HeaderInterceptor(headerProvider()), new LoggerInterceptor()];
    insertHostHeaderExtension(list);
    expect(names(list)).toEqual(['LoggerInterceptor', 'HeaderInterceptor', 'HostHeaderExtensionInterceptor', 'LoggerInterceptor']);
  });

  it('is appended last without a HeaderInterceptor, and never twice', () => {
    const list: Interceptor[] = [new LoggerInterceptor()];
    insertHostHeaderExtension(list);
    insertHostHeaderExtension(list);
    expect(names(list)).toEqual(['LoggerInterceptor', 'HostHeaderExtensionInterceptor']);
  });

  it('attaches once per process', () => {
    const first: Interceptor[] = [];
    const second: Interceptor[] = [];
    attachHostHeaderExtensionInterceptor(first);
    attachHostHeaderExtensionInterceptor(second);
    // The flag stops the second attach, not the list's content: the second list is empty and still
    // receives nothing.
    expect([first.length, second.length]).toEqual([1, 0]);
  });
});

describe('the platform header', () => {
  it.each([
    ['Android 14; Pixel 8', 'android'],
    ['OpenHarmony 4.0', 'harmony'],
    ['HarmonyOS', 'harmony'],
    ['Windows NT 10.0', 'android'],
  ])('%s -> %s', (os, value) => expect(runtimePlatformValue(os)).toBe(value));

  it('a request leaves with "android" although the framework wrote "kestrin"', async () => {
    const adapter = new MemoryHttpAdapter(() => ({ body: { code: 200 } }));
    const engine = new HttpEngine({ baseUrl: 'http://gateway.test/' }, adapter);
    engine.interceptors.push(new HeaderInterceptor(headerProvider(), factsAfterSdk));
    insertHostHeaderExtension(engine.interceptors, new HostHeaderExtensionInterceptor(() => 'Linux; Android 14'));
    await engine.request('GET', '/echo', {});
    const sent = adapter.last!.headers;
    // Names are compared in lower case, so a leftover header differing only in case would appear
    // as a second entry. A single entry proves the value was replaced.
    expect(Object.entries(sent).filter(([k]) => k.toLowerCase() === 'platform')).toEqual([['platform', 'android']]);
  });
});

/*
 * Checks how MiddlewareAccountContext turns the framework's id and tourist flag into an owner key,
 * and how it creates, caches and re-reads the guest id. The contexts run over in-memory files, a
 * scripted account and a controlled clock, so an expected guest id can be computed as
 * makeGuestId(T0). Assertions look at the guest file as well as the returned value, because the id
 * has to outlive the instance that made it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { GUEST_ID_FILE, MiddlewareAccountContext, makeGuestId, type FrameworkAccountReads } from './account_context';

/**
 * Must match the "support" directory the context falls back to, since `context` below passes no
 * supportDirectory.
 */
const GUEST_PATH = `support/${GUEST_ID_FILE}`;
// 2026-01-01T00:00:00Z in microseconds.
const T0 = 1_767_225_600_000_000;

function context(options: { files?: MemoryAppFiles; framework?: FrameworkAccountReads; clock?: () => number } = {}) {
  // Each reading moves the clock on by 1 µs, so a second creation in one context would give a
  // different id and be noticed.
  let t = T0;
  return new MiddlewareAccountContext({
    files: options.files ?? new MemoryAppFiles(),
    framework: options.framework ?? { getUserId: () => 0, isTourist: () => true },
    nowMicros: options.clock ?? (() => t++),
  });
}

describe('MiddlewareAccountContext.currentIdentity', () => {
  it.each([
    ['signed in', 42, false, { userKey: '42', isGuest: false, userId: '42' }],
    ['guest without an id', 0, true, { userKey: 'guest', isGuest: true, userId: null }],
    ['no id but not marked tourist', 0, false, { userKey: 'guest', isGuest: true, userId: null }],
    ['negative id', -5, false, { userKey: 'guest', isGuest: true, userId: null }],
    ['tourist with an id', 42, true, { userKey: 'guest', isGuest: true, userId: '42' }],
  ])('%s', async (_name, id, tourist, expected) => {
    const files = new MemoryAppFiles();
    const ctx = context({ files, framework: { getUserId: () => id, isTourist: () => tourist } });
    const identity = await ctx.currentIdentity();
    // Read after currentIdentity, so this comes from the cache and must equal the key the identity
    // already carries.
    const guestKey = expected.userKey === 'guest' ? await ctx.guestId : expected.userKey;
    expect({ ...identity }).toEqual({ ...expected, userKey: guestKey });
    // A signed-in identity never creates the guest file.
    expect(await files.exists(GUEST_PATH)).toBe(expected.isGuest);
  });

  it('keys a 64-bit user id by its exact digits, which a number would round', async () => {
    const text = '1234567890123456789';
    const framework = { getUserId: () => Number(text), isTourist: () => false, getUserIdText: () => text };
    // Guards the premise: as a number the id prints as 1234567890123456800.
    expect(String(framework.getUserId())).not.toBe(text);
    expect({ ...(await context({ framework }).currentIdentity()) }).toEqual({ userKey: text, isGuest: false, userId: text });
  });
});

describe('MiddlewareAccountContext.guestId', () => {
  it('creates the id once, keeps it in the file and reads it back in a fresh instance', async () => {
    const files = new MemoryAppFiles();
    const first = context({ files });
    const id = await first.guestId;
    expect(id).toBe(makeGuestId(T0));
    // T0 lies between 36^9 (about 1.0e14) and 36^10 (about 3.7e15), hence ten base-36 digits.
    expect(id).toMatch(/^guest-[0-9a-z]{10}$/);
    expect(await files.readText(GUEST_PATH)).toBe(id);

    files.files.delete(GUEST_PATH);
    expect(await first.guestId).toBe(id); // cached: the file is not read again

    await files.write(GUEST_PATH, `  ${id}\n`);
    // The later clock would show up in a newly made id, so equality proves the padded file was
    // read and trimmed.
    const fresh = context({ files, clock: () => T0 + 99 });
    expect(await fresh.guestId).toBe(id);
  });

  it.each([[''], ['   \n']])('replaces a blank file %j with a new id', async (content) => {
    const files = new MemoryAppFiles();
    await files.write(GUEST_PATH, content);
    const id = await context({ files }).guestId;
    expect(id).toBe(makeGuestId(T0));
    expect(await files.readText(GUEST_PATH)).toBe(id);
  });

  it('gives concurrent first callers one id and writes the file once', async () => {
    const files = new MemoryAppFiles();
    let writes = 0;
    // Bound before the replacement, so the counting wrapper calls the real write and not itself.
    const write = files.write.bind(files);
    files.write = async (path, data) => {
      writes++;
      await write(path, data);
    };
    const ctx = context({ files });
    const ids = await Promise.all([ctx.guestId, ctx.guestId, ctx.currentIdentity().then((i) => i.userKey)]);
    expect(new Set(ids).size).toBe(1);
    expect(writes).toBe(1);
  });

  it('passes a file failure on and tries again on the next call', async () => {
    const files = new MemoryAppFiles();
    files.failingPaths.add(GUEST_PATH);
    const ctx = context({ files });
    await expect(ctx.guestId).rejects.toThrow(/io failure/);
    // The rejected attempt is no longer in flight here, so this call reads the file anew and fails
    // by itself.
    await expect(ctx.currentIdentity()).rejects.toThrow(/io failure/);
    files.failingPaths.clear();
    expect(await ctx.guestId).toMatch(/^guest-/);
  });
});

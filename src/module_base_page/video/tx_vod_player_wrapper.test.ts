/*
 * Runs `TXVodPlayerWrapper` against a fake player whose controller writes each call into one
 * shared log, so a test can compare the exact order of calls. The fake can also refuse to create a
 * controller, or hold the creation back until the test releases it, which opens the gap in which
 * overlapping starts and an early dispose matter. The remaining checks read the wrapper's own
 * fields after a start, stop or dispose.
 */
import { describe, expect, it } from 'vitest';
import { TXVodPlayerWrapper, TXVodStatus } from './tx_vod_player_wrapper';
import type { VodController, VodPlayer } from './vod_player';

/** An in-memory player recording every vendor call; `hold` keeps the controller creation waiting. */
function memoryPlayer(options: { fails?: boolean; hold?: boolean } = {}) {
  const calls: string[] = [];
  let release: () => void = () => {};
  const controller: VodController = {
    element: null,
    setLoop: async (v) => void calls.push(`loop ${v}`),
    setMute: async (v) => void calls.push(`mute ${v}`),
    setRenderMode: async (m) => void calls.push(`render ${m}`),
    // The comma expression logs the call and then yields the `true` that the interface promises.
    stop: async () => (calls.push('stop'), true),
    prepare: async () => void calls.push('prepare'),
    startVodPlay: async (url) => (calls.push(`play ${url}`), true),
    dispose: async () => void calls.push('dispose'),
  };
  const player: VodPlayer = {
    createController: async () => {
      // Logged before the failure or the wait, so an attempt shows up even when no controller
      // comes of it.
      calls.push('create');
      if (options.fails) throw new Error('no player');
      if (options.hold) await new Promise<void>((resolve) => (release = resolve));
      return controller;
    },
  };
  // `release` is wrapped because the variable is replaced once a held creation begins; returning
  // it directly would hand out the initial no-op.
  return { player, calls, release: () => release() };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TXVodPlayerWrapper', () => {
  it('a start passes the settings, stops, prepares and plays, in that order', async () => {
    const { player, calls } = memoryPlayer();
    const wrapper = new TXVodPlayerWrapper(player);
    await wrapper.setRenderMode();
    await wrapper.setMute();
    await wrapper.setLoop();
    await wrapper.startPlay('v.webm');
    // The three setters ran before a controller existed and only stored their values, so each
    // setting appears once, after `create`.
    expect(calls).toEqual(['create', 'loop true', 'mute true', 'render fill', 'stop', 'prepare', 'play v.webm']);
    expect([wrapper.status, wrapper.started]).toEqual([TXVodStatus.loading, true]);
  });

  it('two quick starts: only the second reaches playback', async () => {
    const { player, calls } = memoryPlayer();
    const wrapper = new TXVodPlayerWrapper(player);
    // Both starts share one creation. The first takes generation 1, the second raises it to 2, so
    // the first fails its check before its first step.
    await Promise.all([wrapper.startPlay('a'), wrapper.startPlay('b')]);
    expect(calls.filter((c) => c.startsWith('play'))).toEqual(['play b']);
  });

  it('dispose while waiting for the controller: no further vendor call for that start', async () => {
    const { player, calls, release } = memoryPlayer({ hold: true });
    const wrapper = new TXVodPlayerWrapper(player);
    const started = wrapper.startPlay('a');
    await flush();
    await wrapper.dispose();
    release();
    await started;
    // This `dispose` comes from the late controller being let go on arrival; the wrapper held none
    // when it was disposed itself.
    expect(calls).toEqual(['create', 'dispose']);
    await wrapper.startPlay('b');
    expect(calls).toEqual(['create', 'dispose']);
  });

  it('a player without a controller makes the start fail; the setters only keep their values', async () => {
    const { player } = memoryPlayer({ fails: true });
    const wrapper = new TXVodPlayerWrapper(player);
    await expect(wrapper.startPlay('a')).rejects.toThrow('no player controller');
    await wrapper.setMute();
    await wrapper.stopPlay();
    // Without a controller `stopPlay` returns before touching the status, which stays `unload`.
    expect([wrapper.mute, wrapper.status, wrapper.controller]).toEqual([true, TXVodStatus.unload, null]);
  });

  it('stop sets the status; listeners are kept once each and cleared by dispose', async () => {
    const { player } = memoryPlayer();
    const wrapper = new TXVodPlayerWrapper(player);
    await wrapper.startPlay('a');
    await wrapper.stopPlay();
    const view = {};
    wrapper.addListener(view);
    wrapper.addListener(view);
    expect([wrapper.status, wrapper.listeners.length]).toEqual([TXVodStatus.stopped, 1]);
    await wrapper.dispose();
    expect([wrapper.listeners.length, wrapper.controller, wrapper.disposed]).toEqual([0, null, true]);
  });
});

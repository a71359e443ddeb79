/*
 * Tests HtmlAudioUrlPlayer against a fake audio element whose play() promise each test controls:
 * resolved, rejected, never settled, or rejected after a stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioUrlPlayer } from './html_audio_url_player';

function fakeAudio(play: () => Promise<void>) {
  // The position starts at 3 and readyState above 0, so the rewind to 0 in stop() can be seen.
  const audio = { src: '', readyState: 4, currentTime: 3, play: vi.fn(play), pause: vi.fn() };
  return audio;
}

const player = (audio: ReturnType<typeof fakeAudio>, startTimeoutMs = 1000) =>
  new HtmlAudioUrlPlayer({ createAudio: () => audio as unknown as HTMLAudioElement, startTimeoutMs });

afterEach(() => vi.useRealTimers());

describe('HtmlAudioUrlPlayer', () => {
  it('plays through one audio element and stops it', async () => {
    const audio = fakeAudio(async () => {});
    const p = player(audio);
    await p.playUrl('https://a/1.mp3');
    await p.playUrl('https://a/2.mp3');
    expect([audio.src, audio.play.mock.calls.length]).toEqual(['https://a/2.mp3', 2]);
    await p.stop();
    expect([audio.pause.mock.calls.length, audio.currentTime]).toEqual([1, 0]);
  });

  it('fails when the source cannot be played', async () => {
    const audio = fakeAudio(() => Promise.reject(new DOMException('no source', 'NotSupportedError')));
    await expect(player(audio).playUrl('https://a/missing.mp3')).rejects.toThrow('no source');
  });

  it('fails when playback has not started in time', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timeout can end the race.
    const audio = fakeAudio(() => new Promise(() => {}));
    const playing = player(audio).playUrl('https://a/stalled.mp3');
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler.
    const failed = expect(playing).rejects.toThrow('did not start in time');
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    expect(audio.pause).toHaveBeenCalled();
  });

  it('does not report a start that a stop overtook as a failure', async () => {
    let abort: (e: Error) => void = () => {};
    const audio = fakeAudio(() => new Promise((_, reject) => (abort = reject)));
    const p = player(audio);
    const playing = p.playUrl('https://a/1.mp3');
    await p.stop();
    // stop() has raised the generation from 1 to 2, so this late rejection belongs to an outdated
    // start and playUrl() resolves.
    abort(new DOMException('interrupted by pause', 'AbortError'));
    await expect(playing).resolves.toBeUndefined();
  });
});

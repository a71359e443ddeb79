/*
 * Checks the order in which DefaultPronunciationService tries its outputs, and how
 * KestrinEnglishTtsSpeaker sets up its engine, without real sound. The fakes write each call to an
 * ordered array, so the tests compare whole sequences. The first suite gives the service a player
 * and a speaker that fail on request. The second runs the real speaker over a fake engine, and its
 * last test joins both classes to follow an engine refusal up to the user's message. Each test
 * builds its own fakes, so no order between tests matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { PronunciationException } from '../domain/pronunciation_service';
import type { AudioUrlPlayer, EnglishTtsSpeaker } from '../domain/pronunciation_service';
import { DefaultPronunciationService } from './default_pronunciation_service';
import { KestrinEnglishTtsSpeaker } from './kestrin_english_tts_speaker';
import type { TtsEngine } from './tts_engine';

/**
 * An omitted option means success; only an explicit false makes playing or speaking fail. Calls
 * are traced before they throw, so a failed attempt still appears in the sequence.
 */
function fakes(options: { plays?: boolean; speaks?: boolean; stopFails?: boolean } = {}) {
  const trace: string[] = [];
  const audioPlayer: AudioUrlPlayer = {
    playUrl: vi.fn(async (url: string) => {
      trace.push(`play ${url}`);
      if (options.plays === false) throw new Error('404');
    }),
    stop: vi.fn(async () => {
      trace.push('stop audio');
      if (options.stopFails) throw new Error('stop broke');
    }),
  };
  const ttsSpeaker: EnglishTtsSpeaker = {
    speak: vi.fn(async (text: string) => {
      trace.push(`speak ${text}`);
      if (options.speaks === false) throw new Error('engine unavailable');
    }),
    stop: vi.fn(async () => {
      trace.push('stop tts');
    }),
  };
  return { trace, service: new DefaultPronunciationService({ audioPlayer, ttsSpeaker }) };
}

describe('DefaultPronunciationService.pronounce', () => {
  // address: blank / plays / fails; speech: ok / fails
  it.each([
    ['  ', true, true, 'systemTts', ['speak apple']],
    ['  ', true, false, '发音播放失败：engine unavailable', ['speak apple']],
    [' https://a/x.mp3 ', true, true, 'audioUrl', ['play https://a/x.mp3']],
    [' https://a/x.mp3 ', true, false, 'audioUrl', ['play https://a/x.mp3']],
    ['https://a/x.mp3', false, true, 'systemTts', ['play https://a/x.mp3', 'speak apple']],
    ['https://a/x.mp3', false, false, '发音播放失败：engine unavailable', ['play https://a/x.mp3', 'speak apple']],
  ])('address %j, plays %s, speech ok %s -> %s', async (url, plays, speaks, expected, outputs) => {
    const { service, trace } = fakes({ plays, speaks });
    // Folds both endings into one string, so a single table column can hold a source or an error
    // message. Any other error type becomes "unexpected ..." and fails the comparison. The padded
    // word also checks trimming, as the trace must read "speak apple".
    const outcome = await service.pronounce(url, '  apple ').then(
      (r) => r.source,
      (e: unknown) => (e instanceof PronunciationException ? e.message : `unexpected ${String(e)}`),
    );
    expect(outcome).toBe(expected);
    // Both outputs are stopped before anything new plays.
    expect(trace.slice(0, 2).sort()).toEqual(['stop audio', 'stop tts']);
    // The first two entries are the stops, sorted above because they are started together and
    // their order is not part of the contract. The rest must match exactly: in the last row both
    // "play" and "speak" appear, although both failed.
    expect(trace.slice(2)).toEqual(outputs);
  });

  it('treats a missing address as blank', async () => {
    const { service } = fakes();
    expect((await service.pronounce(null, 'pear')).source).toBe('systemTts');
  });

  it('refuses a blank word before stopping anything', async () => {
    const { service, trace } = fakes();
    await expect(service.pronounce('https://a/x.mp3', '   ')).rejects.toThrow(new PronunciationException('没有可播放的单词'));
    // An empty trace shows that a blank word leaves whatever is playing alone.
    expect(trace).toEqual([]);
  });

  it('ignores failures while stopping', async () => {
    const { service, trace } = fakes({ stopFails: true });
    await expect(service.stop()).resolves.toBeUndefined();
    expect((await service.pronounce('https://a/x.mp3', 'kiwi')).source).toBe('audioUrl');
    // The audio stop rejects here, yet the speech stop still runs and the recording still plays
    // afterwards.
    expect(trace).toContain('stop tts');
  });
});

/**
 * By default the engine accepts everything and answers 1 to speak().
 */
function fakeEngine(options: { failConfigOnce?: boolean; answer?: number } = {}) {
  const calls: string[] = [];
  let failNext = options.failConfigOnce ?? false;
  const engine: TtsEngine = {
    setLanguage: async (l) => void calls.push(`language ${l}`),
    setSpeechRate: async (r) => {
      calls.push(`rate ${r}`);
      // Fails a single time, after the call was recorded, so the aborted setup leaves "language"
      // and "rate" behind.
      if (failNext) {
        failNext = false;
        throw new Error('engine not ready');
      }
    },
    setPitch: async (p) => void calls.push(`pitch ${p}`),
    awaitSpeakCompletion: async (on) => void calls.push(`await ${on}`),
    speak: async (t) => {
      calls.push(`speak ${t}`);
      return options.answer ?? 1;
    },
    stop: async () => void calls.push('stop'),
  };
  return { engine, calls };
}

describe('KestrinEnglishTtsSpeaker', () => {
  const CONFIG = ['language en-US', 'rate 0.45', 'pitch 1', 'await true'];

  it('configures the engine once across many calls', async () => {
    const { engine, calls } = fakeEngine();
    const speaker = new KestrinEnglishTtsSpeaker(engine);
    await speaker.speak('one');
    await speaker.speak('two');
    expect(calls).toEqual([...CONFIG, 'speak one', 'speak two']);
  });

  it('configures again after a configuration that failed', async () => {
    const { engine, calls } = fakeEngine({ failConfigOnce: true });
    const speaker = new KestrinEnglishTtsSpeaker(engine);
    await expect(speaker.speak('one')).rejects.toThrow('engine not ready');
    await speaker.speak('two');
    // The second setup starts again from the language instead of resuming at the rate, and "speak
    // one" is missing because its setup never finished.
    expect(calls).toEqual(['language en-US', 'rate 0.45', ...CONFIG, 'speak two']);
  });

  it('turns a refused utterance into the service failure text', async () => {
    const { engine } = fakeEngine({ answer: 0 });
    const service = new DefaultPronunciationService({
      audioPlayer: { playUrl: async () => {}, stop: async () => {} },
      ttsSpeaker: new KestrinEnglishTtsSpeaker(engine),
    });
    // The blank address skips the recording, so the answer 0 becomes the speaker's error and the
    // service puts its own prefix before it.
    await expect(service.pronounce('', 'apple')).rejects.toThrow('发音播放失败：System TTS rejected playback');
  });
});

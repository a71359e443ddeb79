/*
 * Runs the browser speech engine against a fake synthesis that records utterances but never
 * finishes them. Each test gets an engine through the make helper, usually sets it up through the
 * same four settings the speaker sends, and then plays the browser's part by firing a handler,
 * moving the fake clock or calling stop. What is checked is the number speak answers: 1 for spoken
 * or stopped, 0 for refused. Fake timers and log capture are installed before each test and undone
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { WebSpeechTtsEngine } from './web_speech_tts_engine';

/**
 * The handlers start as null and are filled in by the engine; a test calls them to report an end
 * or an error.
 */
class FakeUtterance {
  lang = '';
  rate = 1;
  pitch = 1;
  voice: SpeechSynthesisVoice | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * The fake cancel fires no event, so a speak that settles after stop was settled by the engine
 * itself.
 */
function fakeSynthesis(voices: Partial<SpeechSynthesisVoice>[] = []) {
  const spoken: FakeUtterance[] = [];
  const synthesis = {
    getVoices: () => voices as SpeechSynthesisVoice[],
    speak: vi.fn((u: FakeUtterance) => void spoken.push(u)),
    cancel: vi.fn(),
  };
  return { spoken, synthesis: synthesis as unknown as SpeechSynthesis };
}

async function configured(engine: WebSpeechTtsEngine) {
  await engine.setLanguage('en-US');
  await engine.setSpeechRate(0.45);
  await engine.setPitch(1);
  // Without this setting speak would answer 1 right after handing over the utterance, with no
  // handlers and no time guard installed.
  await engine.awaitSpeakCompletion(true);
  return engine;
}

/**
 * A null synthesis reaches the engine as "none here", because its constructor falls back to the
 * global one only for undefined.
 */
const make = (synthesis: SpeechSynthesis | null) =>
  new WebSpeechTtsEngine({
    synthesis,
    createUtterance: (t) => new FakeUtterance(t) as unknown as SpeechSynthesisUtterance,
    // A fixed guard keeps the timing test independent of the text; the default would give "apple"
    // 4000 + 5 * 150 = 4750 ms.
    completionGuardMs: () => 5000,
  });

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('WebSpeechTtsEngine', () => {
  it('speaks en-US with a local English voice at the mapped rate, and completes at the end of the utterance', async () => {
    const us = { lang: 'en-US', localService: true, name: 'local' };
    // The remote en-US voice comes before the local one, so taking the first language match would
    // pick the wrong voice.
    const { synthesis, spoken } = fakeSynthesis([{ lang: 'zh-CN', localService: true }, { lang: 'en-US', localService: false }, us]);
    const engine = await configured(make(synthesis));
    let answer: number | undefined;
    void engine.speak('apple').then((a) => (answer = a));
    // The utterance is already there without awaiting, since speak calls the synthesis
    // synchronously.
    const u = spoken[0]!;
    // The rate 0.45 becomes 0.45 * 2 = 0.9 on the web's scale.
    expect([u.text, u.lang, u.rate, u.pitch, u.voice]).toEqual(['apple', 'en-US', 0.9, 1, us]);
    await Promise.resolve();
    expect(answer).toBeUndefined();
    u.onend!();
    await vi.waitFor(() => expect(answer).toBe(1));
  });

  it.each([
    ['not-allowed', 0],
    ['synthesis-failed', 0],
    ['interrupted', 1],
    ['canceled', 1],
  ])('answers an utterance error %s with %d', async (error, expected) => {
    const { synthesis, spoken } = fakeSynthesis();
    const engine = await configured(make(synthesis));
    const answer = engine.speak('apple');
    spoken[0]!.onerror!({ error });
    expect(await answer).toBe(expected);
  });

  it('takes an utterance that never ends as spoken after the time guard', async () => {
    const { synthesis } = fakeSynthesis();
    const engine = await configured(make(synthesis));
    const answer = engine.speak('apple');
    // One millisecond short of the 5000 ms guard, so the answer must still be open; the single
    // millisecond added below fires it.
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(1);
  });

  it('settles a running utterance when stopped', async () => {
    const { synthesis } = fakeSynthesis();
    const engine = await configured(make(synthesis));
    const answer = engine.speak('apple');
    await engine.stop();
    expect(await answer).toBe(1);
    expect(synthesis.cancel).toHaveBeenCalled();
  });

  it('without speech synthesis fails to configure and refuses to speak', async () => {
    const engine = make(null);
    await expect(engine.setLanguage('en-US')).rejects.toThrow('speech synthesis is not available');
    expect(await engine.speak('apple')).toBe(0);
    await expect(engine.stop()).resolves.toBeUndefined();
  });
});

// The one pronunciation service: stop what is playing, try the recording, fall back to speech synthesis.
import {
  PronunciationException,
  PronunciationResult,
  PronunciationService,
  type AudioUrlPlayer,
  type EnglishTtsSpeaker,
} from '../domain/pronunciation_service';
import { HtmlAudioUrlPlayer } from './html_audio_url_player';
import { KestrinEnglishTtsSpeaker } from './kestrin_english_tts_speaker';
import { errorMessage } from '@/platform/util/errors';

export class DefaultPronunciationService extends PronunciationService {
  readonly #audioPlayer: AudioUrlPlayer;
  readonly #ttsSpeaker: EnglishTtsSpeaker;

  constructor(options: { audioPlayer?: AudioUrlPlayer; ttsSpeaker?: EnglishTtsSpeaker } = {}) {
    super();
    this.#audioPlayer = options.audioPlayer ?? new HtmlAudioUrlPlayer();
    this.#ttsSpeaker = options.ttsSpeaker ?? new KestrinEnglishTtsSpeaker();
  }

  async pronounce(audioUrl: string | null | undefined, word: string): Promise<PronunciationResult> {
    const text = word.trim();
    if (text === '') throw new PronunciationException('没有可播放的单词');
    await this.stop();
    const url = (audioUrl ?? '').trim();
    if (url !== '') {
      try {
        await this.#audioPlayer.playUrl(url);
        return new PronunciationResult('audioUrl');
      } catch {
        // A recording that does not play is not an error: the word is spoken instead.
      }
    }
    try {
      await this.#ttsSpeaker.speak(text);
    } catch (error) {
      throw new PronunciationException(`发音播放失败：${errorMessage(error)}`);
    }
    return new PronunciationResult('systemTts');
  }

  async stop(): Promise<void> {
    const quietly = async (stop: () => Promise<void>) => {
      try {
        await stop();
      } catch {
        // stopping is best effort
      }
    };
    await Promise.all([quietly(() => this.#audioPlayer.stop()), quietly(() => this.#ttsSpeaker.stop())]);
  }
}

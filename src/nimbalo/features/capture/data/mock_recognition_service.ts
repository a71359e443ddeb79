// Canned recognition without any network: one of three words, chosen by the file name.
import { basename } from '@/platform/files/app_files';
import { RecognizedWord } from '../domain/recognized_word';
import { RecognitionService } from '../domain/recognition_service';
import { stableTextHash } from './text_hash';

/**
 * The id doubles as the shown word, so a canned entry needs a distinct word, and `categoryCode`
 * stays empty for each of them.
 */
const canned = (id: string, translation: string, example: string, tags: string[], confidence: number, phonetic: string, category: string) =>
  new RecognizedWord({ id, word: id, translation, example, tags, confidence, phonetic, category, categoryCode: '' });

export const MOCK_RECOGNIZED_WORDS: readonly RecognizedWord[] = [
  canned('plant', '植物', 'The plant is next to the window.', ['object', 'daily life', 'noun'], 0.94, '/plɑːnt/', '植物'),
  canned('notebook', '笔记本', 'She writes new words in her notebook.', ['study', 'object', 'noun'], 0.91, '/ˈnəʊtbʊk/', '学习用品'),
  canned('bottle', '瓶子', 'Please fill the bottle with water.', ['object', 'daily life', 'noun'], 0.89, '/ˈbɒtl/', '生活用品'),
];

export interface MockRecognitionDelays {
  readonly recognizeMs?: number;
  readonly retranslateMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class MockRecognitionService extends RecognitionService {
  readonly #recognizeMs: number;
  readonly #retranslateMs: number;

  /**
   * Defaults apply only to a missing delay: an explicit 0 is kept and still waits for a timer
   * turn, so callers see an asynchronous answer either way.
   */
  constructor(delays: MockRecognitionDelays = {}) {
    super();
    this.#recognizeMs = delays.recognizeMs ?? 180;
    this.#retranslateMs = delays.retranslateMs ?? 120;
  }

  /** The same file name always gives the same word; the file need not exist. */
  async recognizeFromImage(localPath: string): Promise<RecognizedWord> {
    await sleep(this.#recognizeMs);
    // The folder does not count, so `a/cup.jpg` and `b/cup.jpg` give the same word. The index
    // needs a non-negative whole hash: 7 % 3 = 1 picks the notebook.
    return MOCK_RECOGNIZED_WORDS[stableTextHash(basename(localPath)) % MOCK_RECOGNIZED_WORDS.length]!;
  }

  /**
   * The trimmed text must equal a canned translation exactly: ' 植物 ' finds the plant, returned
   * under the category 其他. Any other text becomes the translation of the fixed word 'object', with
   * an id made from its hash, so the same text keeps its id.
   */
  async retranslateChinese(chinese: string): Promise<RecognizedWord> {
    await sleep(this.#retranslateMs);
    const text = chinese.trim();
    const known = MOCK_RECOGNIZED_WORDS.find((w) => w.translation === text);
    if (known) return known.copyWith({ category: '其他' });
    return new RecognizedWord({
      id: `edited-${stableTextHash(text)}`,
      word: 'object',
      translation: text,
      example: 'This is an object.',
      tags: ['object', 'edited'],
      confidence: 1,
      phonetic: '/ˈɒbdʒɪkt/',
      category: '其他',
      categoryCode: '',
    });
  }
}

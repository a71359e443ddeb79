// The registered recognition: the mock or the backend by the build's mode, or the backend with the mock behind it.
import { logger } from '@/platform/log/logger';
import { RecognitionExecutionMode } from '../domain/recognition_execution_mode';
import type { RecognizedWord } from '../domain/recognized_word';
import { RecognitionService, type RecognizeOptions } from '../domain/recognition_service';
import { BackendRecognitionService } from './backend_recognition_service';
import { MockRecognitionService } from './mock_recognition_service';

export class RoutedRecognitionService extends RecognitionService {
  constructor(
    readonly mock: RecognitionService,
    readonly backend: RecognitionService,
    readonly mode: RecognitionExecutionMode,
  ) {
    super();
  }

  /** The routing of this build, its mode from VITE_RECOGNITION_MODE, logged once when built. */
  static forBuild(backend: RecognitionService = new BackendRecognitionService()): RoutedRecognitionService {
    const mode = RecognitionExecutionMode.parse();
    logger.info(`[Nimbalo][Recognition] mode=${mode}`);
    return new RoutedRecognitionService(new MockRecognitionService(), backend, mode);
  }

  recognizeFromImage(localPath: string, mattingImageUrl: string, fallbackImageUrl: string, options?: RecognizeOptions): Promise<RecognizedWord> {
    return this.#route((s) => s.recognizeFromImage(localPath, mattingImageUrl, fallbackImageUrl, options));
  }

  retranslateChinese(chinese: string): Promise<RecognizedWord> {
    return this.#route((s) => s.retranslateChinese(chinese));
  }

  async #route(call: (service: RecognitionService) => Promise<RecognizedWord>): Promise<RecognizedWord> {
    switch (this.mode) {
      case RecognitionExecutionMode.mock:
        return call(this.mock);
      case RecognitionExecutionMode.remote:
        return call(this.backend);
      case RecognitionExecutionMode.remoteThenMock:
        try {
          return await call(this.backend);
        } catch (error) {
          logger.warn(`[Nimbalo][Recognition] remote failed, fallback to mock: ${String(error)}`);
          return call(this.mock);
        }
    }
  }
}

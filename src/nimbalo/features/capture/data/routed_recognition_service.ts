// The registered recognition: the mock or the backend by the build's mode, or the backend with the mock behind it.
import { callByMode } from '@/nimbalo/core/config/execution_mode';
import { logger } from '@/platform/log/logger';
import { RecognitionExecutionMode } from '../domain/recognition_execution_mode';
import type { RecognizedWord } from '../domain/recognized_word';
import { RecognitionService, type RecognizeOptions } from '../domain/recognition_service';
import { BackendRecognitionService } from './backend_recognition_service';
import { MockRecognitionService } from './mock_recognition_service';

/**
 * Both recognition methods pass through one private router, so they follow the same mode and the
 * same fallback.
 */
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
    // The closure holds the arguments, so the mock receives the same ones if it has to answer
    // after the backend.
    return this.#route((s) => s.recognizeFromImage(localPath, mattingImageUrl, fallbackImageUrl, options));
  }

  retranslateChinese(chinese: string): Promise<RecognizedWord> {
    return this.#route((s) => s.retranslateChinese(chinese));
  }

  /**
   * The call is passed as a function of the service because in remoteThenMock mode it may run
   * twice: first on the backend and, if that rejects, on the mock. The warning is logged on that
   * fallback; in remote mode the backend's failure reaches the caller instead, and in mock mode
   * the mock answers directly.
   */
  #route(call: (service: RecognitionService) => Promise<RecognizedWord>): Promise<RecognizedWord> {
    return callByMode(this.mode, this, call, (error) => logger.warn(`[Nimbalo][Recognition] remote failed, fallback to mock: ${String(error)}`));
  }
}

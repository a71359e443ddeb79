// The registered moderation: the mock or the backend by the build's mode, or the backend with the mock behind it.
import { callByMode } from '@/nimbalo/core/config/execution_mode';
import { logger } from '@/platform/log/logger';
import { ContentModerationService, MockContentModerationService, type ModerationResult } from '../domain/content_moderation_service';
import { ModerationExecutionMode } from '../domain/moderation_execution_mode';
import { BackendContentModerationService } from './backend_content_moderation_service';

export class RoutedContentModerationService extends ContentModerationService {
  constructor(
    readonly mock: ContentModerationService,
    readonly backend: ContentModerationService,
    readonly mode: ModerationExecutionMode,
  ) {
    super();
  }

  /** The routing of this build, its mode from VITE_MODERATION_MODE, logged once when built. */
  static forBuild(backend: ContentModerationService = new BackendContentModerationService()): RoutedContentModerationService {
    const mode = ModerationExecutionMode.parse();
    logger.info(`[Nimbalo][Moderation] mode=${mode}`);
    return new RoutedContentModerationService(new MockContentModerationService(), backend, mode);
  }

  reviewImage(localPath: string, imageUrl: string, mediaId: string): Promise<ModerationResult> {
    return callByMode(
      this.mode,
      this,
      (s) => s.reviewImage(localPath, imageUrl, mediaId),
      (error) => logger.warn(`[Nimbalo][Moderation] remote failed, fallback to mock: ${String(error)}`),
    );
  }
}

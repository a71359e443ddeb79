// Content moderation of a photo before its background is removed, and the mock that judges by file name.
import { basename } from '@/platform/files/app_files';

export const ModerationDecision = { approved: 'approved', rejected: 'rejected' } as const;
export type ModerationDecision = (typeof ModerationDecision)[keyof typeof ModerationDecision];

export interface ModerationResult {
  readonly decision: ModerationDecision;
}

export class ModerationServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModerationServiceException';
  }
}

export abstract class ContentModerationService {
  /** Screens the image at `localPath`; `imageUrl` and `mediaId` describe its upload and may be empty. */
  abstract reviewImage(localPath: string, imageUrl: string, mediaId: string): Promise<ModerationResult>;
}

const MOCK_DELAY_MS = 80;

export class MockContentModerationService extends ContentModerationService {
  constructor(private readonly delayMs = MOCK_DELAY_MS) {
    super();
  }

  /** A file name holding "unsafe" or "reject" (any letter case) is rejected; the file need not exist. */
  async reviewImage(localPath: string): Promise<ModerationResult> {
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    const name = basename(localPath).toLowerCase();
    return { decision: name.includes('unsafe') || name.includes('reject') ? ModerationDecision.rejected : ModerationDecision.approved };
  }
}

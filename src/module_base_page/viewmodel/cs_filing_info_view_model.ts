// The filing page's model: one load of the filing cards at a time; a failure keeps the cards loaded before.
import { ChangeNotifier } from '@/lib_core/utils/change_notifier';
import type { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { logger } from '@/platform/log/logger';
import type { FilingInfoSource } from '../repository/cs_filing_info_repository';

export enum FilingInfoStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

export class CsFilingInfoViewModel extends ChangeNotifier {
  status: FilingInfoStatus = FilingInfoStatus.initial;
  items: readonly ReloadingBean[] = [];

  constructor(private readonly repository: FilingInfoSource) {
    super();
  }

  async loadFilingInfo(): Promise<void> {
    if (this.status === FilingInfoStatus.loading) return;
    this.status = FilingInfoStatus.loading;
    this.notifyListeners();
    try {
      this.items = await this.repository.getFilingInfoList();
      this.status = FilingInfoStatus.success;
    } catch (error) {
      logger.debug(`[FilingInfo] load failed: ${String(error)}`);
      this.status = FilingInfoStatus.error;
    }
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    this.status = FilingInfoStatus.initial;
    return this.loadFilingInfo();
  }
}

/** A card's text: every literal backslash-n becomes a line break; none when the content is absent or empty. */
export function filingCardText(content: string | null | undefined): string | null {
  if (!content) return null;
  return content.split('\\n').join('\n');
}

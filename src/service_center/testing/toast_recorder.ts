// Test helper: the texts shown through ToastUtil, in order.
import { ToastUtil } from '@/lib_common/toast/toast_util';

export function recordToasts(): { texts: string[]; stop: () => void } {
  const center = ToastUtil.center;
  const texts: string[] = [];
  let last: number | null = null;
  const stop = center.subscribe(() => {
    const shown = center.getSnapshot();
    // The id decides, not the text: repeated notifications for one toast add nothing, while the
    // same text under a new id is recorded again.
    if (shown && shown.id !== last) {
      last = shown.id;
      texts.push(shown.text);
    }
  });
  return { texts, stop };
}

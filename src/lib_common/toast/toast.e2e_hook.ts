// Test-only: shows a toast through ToastUtil so browser tests can check what the user sees.
import { ToastUtil } from './toast_util';

export default function install(): void {
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, showToast: (message: string) => ToastUtil.show(message) };
}

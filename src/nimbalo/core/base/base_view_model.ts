// Change-notifying base of the app's view models: the framework's notifier, stricter about use after disposal.
import { ChangeNotifier } from '@/lib_core/utils/change_notifier';

export type { Listener } from '@/lib_core/utils/change_notifier';

export abstract class BaseViewModel extends ChangeNotifier {
  /** Tells every listener. Not allowed once disposed: work that may outlive the page uses `notifySafely`. */
  protected override notifyListeners(): void {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    super.notifyListeners();
  }

  /** Notifies unless the view model has been disposed. */
  notifySafely(): void {
    if (!this.disposed) super.notifyListeners();
  }
}

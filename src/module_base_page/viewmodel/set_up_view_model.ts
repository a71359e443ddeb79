// The settings model: the push switch, the stored phone, and the ten-tap reveal of the debug entry.
import { ChangeNotifier } from '@/lib_core/utils/change_notifier';
import { SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import type { UserInfoSource } from '../repository/user_repository';

export const IS_PUSH_ON_KEY = 'isPushOn';
export const SHOW_SET_UP_DEBUG_KEY = 'isShowSetUpDebug';
export const DEBUG_REVEAL_TAPS = 10;

export class SetUpViewModel extends ChangeNotifier {
  titleTapCount = 0;

  // The user repository is handed over by the module; the settings do not use it.
  constructor(readonly repository: UserInfoSource | null = null) {
    super();
  }

  get isPushOn(): boolean {
    return SwitchConfigStore.instance.getBool(IS_PUSH_ON_KEY, { defaultValue: true });
  }

  get mobile(): string {
    return UserInfoStore.instance.getMobile();
  }

  get shouldShowDebugInfo(): boolean {
    return SwitchConfigStore.instance.getBool(SHOW_SET_UP_DEBUG_KEY, { defaultValue: false });
  }

  onTitleTap(): void {
    this.titleTapCount += 1;
    if (this.titleTapCount < DEBUG_REVEAL_TAPS) return;
    this.titleTapCount = 0;
    SwitchConfigStore.instance.put(SHOW_SET_UP_DEBUG_KEY, true);
    this.notifyListeners();
  }

  togglePush(): void {
    SwitchConfigStore.instance.put(IS_PUSH_ON_KEY, !this.isPushOn);
    this.notifyListeners();
  }
}

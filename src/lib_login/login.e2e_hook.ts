// Test-only handle for browser tests: `window.__NIMBALO_E2E__.login` drives a login view model on the
// shared client, as the login page will.
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { loginStatusText } from './login_status';
import { LoginViewModel } from './login_viewmodel';
import { LoginRepository } from './repository/login_repository';

export interface LoginE2eState {
  status: string;
  toastMessage: string | null;
  showOneKeyView: boolean;
  showNormalView: boolean;
  oneKeyLoading: boolean;
  countdown: number;
  phoneNumber: string | null;
  isLogin: boolean;
  loginType: number;
  userNickName: string;
  userToken: string;
}

export interface LoginE2eHandle {
  /** A new view model (the earlier one disposed), `init(type)` called. */
  start(type: number): void;
  state(): LoginE2eState;
  sendSmsCode(mobile: string): Promise<LoginE2eState>;
  mobileLogin(mobile: string, code: string): Promise<LoginE2eState>;
  oneKeyLogin(): Promise<LoginE2eState>;
  touristLogin(): Promise<LoginE2eState>;
  loginOff(): Promise<boolean>;
}

/**
 * Keeps one view model in this closure. Until start(type) has run, the other calls throw at once
 * from current(), before any promise exists.
 */
export default function install(): void {
  let vm: LoginViewModel | null = null;
  const current = (): LoginViewModel => {
    if (!vm) throw new Error('call start(type) first');
    return vm;
  };
  // Copies plain values at the moment of the call. The login fields come from the stores, not from
  // the view model, so they show what the login wrote there.
  const state = (): LoginE2eState => {
    const v = current();
    const store = UserInfoStore.instance;
    return {
      status: loginStatusText(v.status),
      toastMessage: v.toastMessage,
      showOneKeyView: v.showOneKeyView,
      showNormalView: v.showNormalView,
      oneKeyLoading: v.oneKeyLoading,
      countdown: v.countdown,
      phoneNumber: v.phoneInfo?.number ?? null,
      isLogin: store.getIsLogin(),
      loginType: store.getLoginType(),
      userNickName: store.getUserNickName(),
      userToken: HttpHeaderStore.instance.getUserToken(),
    };
  };
  // A rejection of the work reaches the caller and no state is read. The state is that of the view
  // model current after the wait, which differs from the one called if start ran in between.
  const after = async (work: Promise<unknown>) => {
    await work;
    return state();
  };
  const handle: LoginE2eHandle = {
    start(type) {
      // The old view model goes first because both use the channel singleton: its dispose empties
      // the pre-login handler slot, which would remove the new handler if it ran after init.
      vm?.dispose();
      vm = new LoginViewModel(new LoginRepository());
      vm.init(type);
    },
    state,
    sendSmsCode: (mobile) => after(current().sendSmsCode(mobile)),
    mobileLogin: (mobile, code) => after(current().mobileLogin(mobile, code)),
    oneKeyLogin: () => after(current().oneKeyLogin()),
    touristLogin: () => after(current().touristLogin()),
    loginOff: () => current().loginOff(),
  };
  // The spread keeps entries already on the handle, and spreading undefined adds nothing when
  // there are none.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, login: handle };
}

// The login page's logic without its views: it owns the view model, follows its notifications (content
// switching, toasts, one action per distinct status), runs the 5-second fallback and the page's login actions.
import { LoginStatus } from '@/lib_login/login_status';
import type { LoginViewModel } from '@/lib_login/login_viewmodel';
import { initialLoginContent, loginContentReducer, type LoginContentEvent, type LoginContentState } from './login_content_state';
import type { LoginRouteArgs } from './login_route_args';

/** Without an answer to the pre-login within this time the SMS content shows. */
export const ONE_KEY_FALLBACK_MS = 5000;
/** After a one-key login ends, the page waits this long before it settles its content. */
export const ONE_KEY_SETTLE_MS = 350;

const FAILED = new Set<LoginStatus>([LoginStatus.loginFailed, LoginStatus.oneKeyLoginFailed, LoginStatus.error]);

export interface LoginPageEffects {
  /** `AccountSessionService.onLoginSuccess()`; its result and failure are ignored. */
  onLoginSuccess(): Promise<unknown>;
  /** Publishes "EventLogin_1". */
  publishLoginEvent(): void;
  /** Pops with true, or goes to "/" when nothing is below. */
  leaveWithSuccess(): void;
  showToast(text: string): void;
  /** The agreement prompt; `onAgree` runs after the user agreed in it. */
  showAgreementPrompt(onAgree: () => void): void;
  /** Hides the on-screen keyboard. */
  hideKeyboard(): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class LoginPageController {
  #content: LoginContentState;
  #lastStatus: LoginStatus;
  #version = 0;
  #mounted = false;
  #disposed = false;
  #fallbackTimer: unknown = null;
  #stopListening: (() => void) | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly viewModel: LoginViewModel,
    readonly args: LoginRouteArgs,
    private readonly effects: LoginPageEffects,
  ) {
    this.#content = initialLoginContent(viewModel);
    this.#lastStatus = viewModel.status;
  }

  get content(): LoginContentState {
    return this.#content;
  }

  /** The busy layer blocks every input. */
  get busy(): boolean {
    return this.viewModel.oneKeyLoading || this.viewModel.status === LoginStatus.loading || this.#content.isSubmittingOneKey;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#version;

  /** `init(type)` on the view model, the first content, listening, and the fallback timer. */
  start(): void {
    if (this.#mounted || this.#disposed) return;
    this.#mounted = true;
    const vm = this.viewModel;
    vm.init(this.args.type);
    this.#content = initialLoginContent(vm);
    this.#lastStatus = vm.status;
    this.#stopListening = vm.subscribe(() => this.#onViewModel());
    this.#fallbackTimer = this.effects.setTimeout(() => {
      this.#fallbackTimer = null;
      if (this.#disposed) return;
      if (this.viewModel.oneKeyLoading && !this.#content.isSubmittingOneKey) this.viewModel.fallbackToNormalLogin();
    }, ONE_KEY_FALLBACK_MS);
    this.#emit();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (this.#fallbackTimer !== null) this.effects.clearTimeout(this.#fallbackTimer);
    this.#stopListening?.();
    this.#listeners.clear();
    this.viewModel.dispose();
  }

  #dispatch(event: LoginContentEvent): void {
    const next = loginContentReducer(this.#content, event);
    if (next === this.#content) return;
    this.#content = next;
    this.#emit();
  }

  #emit(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  #onViewModel(): void {
    if (this.#disposed) return;
    const vm = this.viewModel;
    this.#content = loginContentReducer(this.#content, { kind: 'viewModelChanged', flags: vm });
    const toast = vm.toastMessage;
    if (toast) {
      this.effects.showToast(toast);
      vm.clearToast();
    }
    if (vm.status !== this.#lastStatus) {
      this.#lastStatus = vm.status;
      this.#act(vm.status);
    }
    this.#emit();
  }

  #act(status: LoginStatus): void {
    if (status === LoginStatus.loginSuccess) {
      this.effects.onLoginSuccess().catch(() => undefined);
      if (this.args.sendEventBus) this.effects.publishLoginEvent();
      this.effects.leaveWithSuccess();
    } else if (status === LoginStatus.loginFailed || status === LoginStatus.oneKeyLoginFailed) {
      this.viewModel.fallbackToNormalLogin();
    }
  }

  /** The agreement first: ticked runs `action` now, else the prompt runs it after the user agreed. */
  #withAgreement(action: () => void): void {
    if (this.viewModel.isAgreementChecked) {
      action();
      return;
    }
    this.effects.showAgreementPrompt(() => {
      if (this.#disposed) return;
      if (!this.viewModel.isAgreementChecked) this.viewModel.toggleAgreement();
      action();
    });
  }

  /** A focus on either SMS input. */
  engageSms(): void {
    this.#dispatch({ kind: 'smsEngaged' });
  }

  toggleAgreement(): void {
    this.viewModel.toggleAgreement();
  }

  smsLogin(phone: string, code: string): void {
    this.effects.hideKeyboard();
    this.engageSms();
    this.viewModel.setLoginTypeAction(0);
    this.#withAgreement(() => {
      const mobile = phone.trim();
      const smsCode = code.trim();
      void (this.args.type === 1 ? this.viewModel.mobileLogin(mobile, smsCode) : this.viewModel.ringMobileLogin(mobile, smsCode));
    });
  }

  /** Offered only while the countdown is below 1; the agreement is not asked for. */
  sendCode(phone: string): void {
    if (this.viewModel.countdown >= 1) return;
    this.effects.hideKeyboard();
    this.engageSms();
    void this.viewModel.sendSmsCode(phone.trim());
  }

  touristLogin(): void {
    this.viewModel.setLoginTypeAction(1);
    this.#withAgreement(() => void this.viewModel.touristLogin());
  }

  oneKeyLogin(): void {
    this.#withAgreement(() => void this.#startOneKey());
  }

  switchAccount(): void {
    this.#dispatch({ kind: 'switchAccount' });
    this.viewModel.switchToNormalLogin();
  }

  async #startOneKey(): Promise<void> {
    if (this.#content.isSubmittingOneKey) return;
    this.#dispatch({ kind: 'oneKeySubmitStarted' });
    let failed: boolean;
    try {
      await this.viewModel.oneKeyLogin();
      failed = FAILED.has(this.viewModel.status);
    } catch {
      failed = true;
    }
    if (this.#disposed) return;
    if (failed) this.viewModel.fallbackToNormalLogin();
    await new Promise<void>((resolve) => this.effects.setTimeout(resolve, ONE_KEY_SETTLE_MS));
    if (this.#disposed) return;
    this.#dispatch({ kind: 'oneKeySubmitSettled', flags: this.viewModel });
  }
}

// The app's login page on "/login/entrance/LoginActivity": the carrier one-key view or the SMS view, tourist
// login on plain logins, the agreement tick or its prompt. Laid out on the 375-wide design canvas.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppEventBus, EVENT_LOGIN } from '@/lib_core/events/app_event_bus';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { LoginViewModel } from '@/lib_login/login_viewmodel';
import { LoginRepository } from '@/lib_login/repository/login_repository';
import { SwitchConfigKeys, SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { Curves, useBackHandler, useNavigator, type AppNavigator } from '@/platform/navigation';
import { keyboardInset, useKeyboardInset, type KeyboardInsetStore } from '@/platform/screen/keyboard_inset';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import type { SystemBarStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import type { OneKeyPhoneInfoBean } from '@/service_center/onekey/one_key_phone_info_bean';
import { getServiceCenter } from '@/service_center/service/service_getters';
import { AgreementPage } from '@/service_center/ui/pages/agreement_page';
import { AgreementType, isPlainWebUrl } from '@/service_center/ui/pages/agreement_address';
import { PhotoWordPageBackButton } from '@/nimbalo/shared/widgets/photo_word_page_back_button';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PhotoAdaptiveCanvas } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { LoginPageController, type LoginPageEffects } from './login_page_controller';
import { canLeaveByBack, type LoginRouteArgs } from './login_route_args';
import { NimbaloLoginAgreementPrompt } from './nimbalo_privacy_dialogs';
import '@/nimbalo/shared/widgets/photo_widgets.css';

export const LoginAssets = {
  background: 'assets/ostrel/figma/auth/login_background.png',
} as const;

/** How far the content moves up while the keyboard shows. */
export const KEYBOARD_SHIFT = 105;
/**
 * Height of the content box in canvas units. The children are placed absolutely inside it; the
 * lowest, the tourist button, ends at 706 + 62 = 768.
 */
export const CONTENT_HEIGHT = 812;
/**
 * The one stored method that hides the tourist button. Other numbers, the default 2 among them,
 * leave it showing.
 */
const TOURIST_METHOD_HIDDEN = 4;

/**
 * The colours are written alpha first, so FF000000 is opaque black.
 */
const BLACK = argbToCss('#FF000000');
/**
 * DesignButton also compares its background with this constant to decide on a shadow, so a white
 * button should be given WHITE and not another spelling of the colour.
 */
const WHITE = argbToCss('#FFFFFFFF');
const GREY = argbToCss('#FF737373');
const LIGHT_GREY = argbToCss('#FFBDBDBD');
const TEXT = argbToCss('#FF1A1A1A');

/**
 * Dark status bar icons, because the page behind the transparent bar is the light #F4F7FF.
 */
const LOGIN_BARS: SystemBarStyle = { statusBarColor: 'transparent', statusBarIconBrightness: 'dark', backgroundColor: '#F4F7FF' };

/**
 * Keyed by the telecom code of the phone information; carrierLine covers codes that are not
 * listed.
 */
const CARRIERS: Readonly<Record<string, string>> = { CMCC: '中国移动', CUCC: '中国联通', CTCC: '中国电信' };

/** "<carrier>提供认证服务", empty without phone information. */
export function carrierLine(phoneInfo: OneKeyPhoneInfoBean | null): string {
  if (!phoneInfo) return '';
  // "CMCC" gives "中国移动提供认证服务". A null telecom is looked up as the empty key, finds nothing and
  // reads "未知提供认证服务", like an unlisted code.
  return `${CARRIERS[phoneInfo.telecom ?? ''] ?? '未知'}提供认证服务`;
}

/** The configuration's tourist button (on when missing), plain logins only, and not when the switch says 4. */
export function isTouristLoginOffered(
  type: number,
  readMethod: () => number = () => SwitchConfigStore.instance.getInt(SwitchConfigKeys.touristLoginMethod, 2),
  configFlag: boolean = getServiceCenter()?.config?.isShowTouristLoginButton ?? true,
): boolean {
  // Decided before the switch is read, so a login of another type, or a configuration that turns
  // the button off, does not touch storage.
  if (!configFlag || type !== 1) return false;
  let method: number;
  try {
    method = readMethod();
  } catch {
    // A read that throws counts as the default 2, so a storage error neither breaks the page's
    // first render nor hides the button.
    method = 2;
  }
  return method !== TOURIST_METHOD_HIDDEN;
}

/**
 * The route's three arguments plus what the page needs from outside. The optional members have
 * working defaults and exist so that a caller can put its own view model, tourist decision or
 * keyboard store in their place.
 */
export interface NimbaloLoginPageProps extends LoginRouteArgs {
  /** `AccountSessionService.onLoginSuccess()` of the app's registry. */
  readonly onLoginSuccess: () => Promise<unknown>;
  readonly createViewModel?: () => LoginViewModel;
  /**
   * When given, even as false, it replaces the configuration and switch check. It is read on the
   * first render only.
   */
  readonly touristOffered?: boolean;
  readonly keyboard?: KeyboardInsetStore;
}

/**
 * Builds a new view model and repository on each call, so two controllers do not share login
 * state.
 */
const defaultViewModel = () => new LoginViewModel(new LoginRepository());

/**
 * The browser has no direct call to close the on-screen keyboard; taking the focus from the text
 * field closes it. Other focused elements, such as buttons, keep their focus.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * Without an address the page is chosen by type alone. With one, isPlainWebUrl is handed over as
 * the check that decides which addresses the agreement page may show.
 */
function openAgreement(navigator: AppNavigator, type: number, webUrl: string | null = null, title: string | null = null): void {
  void navigator.pushRoute({
    name: 'AgreementPage',
    build: () => <AgreementPage type={type} webUrl={webUrl} title={title} allowAddress={webUrl ? isPlainWebUrl : undefined} />,
  });
}

/**
 * Binds the navigator first, because the agreement prompt calls back with a type only.
 */
const openByType = (navigator: AppNavigator) => (type: number) => openAgreement(navigator, type);

/**
 * Gives the controller its way to navigation, events, toasts, the prompt and timers as plain
 * functions, so it needs neither React nor the navigator itself.
 */
function pageEffects(navigator: AppNavigator, onLoginSuccess: () => Promise<unknown>): LoginPageEffects {
  return {
    onLoginSuccess,
    publishLoginEvent: () => AppEventBus.instance.publish(EVENT_LOGIN),
    leaveWithSuccess: () => {
      // Popping with true reports the success to whoever pushed the page. If the login page is the
      // only entry there is nothing to pop, and going to "/" keeps the user from being stuck on
      // it.
      if (navigator.canPop()) navigator.pop(true);
      else navigator.go('/');
    },
    showToast: (text) => void ToastUtil.show(text),
    // The page for a tapped agreement is pushed on the same navigator as the prompt; onAgree is
    // the controller's own continuation.
    showAgreementPrompt: (onAgree) => void NimbaloLoginAgreementPrompt.show(navigator, onAgree, openByType(navigator)),
    hideKeyboard,
    setTimeout: (run, ms) => setTimeout(run, ms),
    // The controller treats the handle as opaque, so its type is restored here. It is the value
    // that the setTimeout above returned.
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/**
 * Stands in until the controller exists, so that the hook below can be called on every render. It
 * sits at module level with a constant snapshot: a new subscribe function per render would make
 * React subscribe again each time.
 */
const idleStore = { subscribe: () => () => undefined, getSnapshot: () => 0 };

export function NimbaloLoginPage({
  type,
  canBack,
  sendEventBus,
  onLoginSuccess,
  createViewModel = defaultViewModel,
  touristOffered,
  keyboard = keyboardInset,
}: NimbaloLoginPageProps) {
  const navigator = useNavigator();
  // Null during the first render, as the controller is made in an effect; the page then shows its
  // background but neither login view.
  const [controller, setController] = useState<LoginPageController | null>(null);
  // Reading the two callbacks through a ref keeps them out of the effect's dependencies. A parent
  // that passes new inline functions on each render therefore does not restart a login in
  // progress.
  const latest = useRef({ onLoginSuccess, createViewModel });
  useEffect(() => {
    // The controller is made in the effect and not during render so that each one made has a
    // matching dispose, also when React mounts the effect twice in development. A change of
    // navigator or of a route argument disposes the old controller and starts a new one with a new
    // view model.
    const made = new LoginPageController(
      latest.current.createViewModel(),
      { type, canBack, sendEventBus },
      pageEffects(navigator, () => latest.current.onLoginSuccess()),
    );
    // Started before React subscribes to it. A change in between is not lost, because
    // useSyncExternalStore reads the snapshot again once it has subscribed.
    made.start();
    setController(made);
    return () => made.dispose();
  }, [navigator, type, canBack, sendEventBus]);
  const store = controller ?? idleStore;
  // Called for the re-render alone; the JSX reads the controller's fields directly. The snapshot
  // therefore has to change with everything that is drawn, such as the countdown or the tick. Both
  // functions are passed without their object, so they must not depend on being called as methods.
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // One answer for both the drawn button and the system back, so the two cannot disagree.
  const backAllowed = canLeaveByBack({ type, canBack });
  // Returning true tells the navigator that the back press has been dealt with, which keeps the
  // page open; false lets the normal pop happen.
  useBackHandler(() => !backAllowed);
  // Worked out once on mount, so the button does not come or go while the user is on the page, and
  // storage is not read on every render.
  const [tourist] = useState(() => touristOffered ?? isTouristLoginOffered(type));
  // Any inset above zero counts as shown. The content then moves by the fixed shift, not by the
  // height of the keyboard.
  const keyboardShown = useKeyboardInset(keyboard) > 0;
  const reducedMotion = useReducedMotion();
  // Pops without a value, unlike the successful login, which pops with true; the caller can tell
  // the two apart.
  const leave = () => (navigator.canPop() ? navigator.pop() : navigator.go('/'));
  // The inputs' texts outlive a switch to the one-key content and back.
  const phone = useState('');
  const code = useState('');

  // The back button is a sibling of the moving content box, so it stays in place when the keyboard
  // pushes the content up. That box ignores pointer events, and each control inside switches them
  // on again for itself; a new control there has to do the same or it cannot be tapped.
  return (
    <section data-testid="nimbalo-login-page" data-page="NimbaloLoginPage" style={{ position: 'absolute', inset: 0 }}>
      <style href="nimbalo-login-ink" precedence="default">
        {'.nimbalo-login-ink { transition: filter 120ms ease-out; } .nimbalo-login-ink:active { filter: brightness(0.86); }'}
      </style>
      <PhotoAdaptiveCanvas
        backgroundColor="#F4F7FF"
        systemBarStyle={LOGIN_BARS}
        backgroundImage={
          <img
            data-testid="nimbalo-login-background"
            src={appAsset(LoginAssets.background)}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        }
      >
        <div
          style={{ position: 'absolute', inset: 0 }}
          onPointerDown={(event) => {
            // A press anywhere but on an input closes the keyboard. Inputs are left out so that
            // moving from the phone field to the code field does not blur first and make the
            // keyboard flicker.
            if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
          }}
        >
          {backAllowed ? <LoginBackButton onTap={leave} /> : null}
          <div
            data-testid="login-content"
            data-keyboard-shift={keyboardShown || undefined}
            style={{
              position: 'absolute',
              left: 0,
              top: keyboardShown ? -KEYBOARD_SHIFT : 0,
              width: 375,
              height: CONTENT_HEIGHT,
              transition: reducedMotion ? undefined : `top 220ms ${Curves.easeOutCubic}`,
              pointerEvents: 'none',
            }}
          >
            {controller ? (
              controller.content.showOneKeyContent ? (
                <OneKeyContent controller={controller} navigator={navigator} />
              ) : (
                <SmsContent controller={controller} navigator={navigator} tourist={tourist} phone={phone} code={code} />
              )
            ) : null}
          </div>
          {controller?.busy ? <BusyLayer /> : null}
        </div>
      </PhotoAdaptiveCanvas>
    </section>
  );
}

/**
 * Drawn after the content while the controller is busy, so it lies over the login controls and
 * takes their presses. Stopping the event keeps a press from reaching the page's handler, which
 * would close the keyboard.
 */
function BusyLayer() {
  // The keyframes travel with the layer: React moves a style element with href and precedence into
  // the head and keeps one copy per href. The spinner's circle is about 50 long (2 × 3.14 × 8), so
  // a dash of 36 with a gap of 15 draws a single open arc.
  return (
    <div
      data-testid="login-loading-blocker"
      aria-busy="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div style={{ position: 'absolute', left: 'calc(50% - 10px)', bottom: 10, width: 20, height: 20 }}>
        <style href="nimbalo-login-spinner" precedence="default">
          {
            '@keyframes nimbalo-login-spin { to { transform: rotate(360deg); } } .nimbalo-login-spinner { animation: nimbalo-login-spin 0.9s linear infinite; } @media (prefers-reduced-motion: reduce) { .nimbalo-login-spinner { animation: none; } }'
          }
        </style>
        <svg className="nimbalo-login-spinner" viewBox="0 0 20 20" role="progressbar" aria-label="登录中" style={{ width: 20, height: 20, display: 'block' }}>
          <circle cx="10" cy="10" r="8" fill="none" stroke={BLACK} strokeWidth="2.4" strokeLinecap="round" strokeDasharray="36 15" />
        </svg>
      </div>
    </div>
  );
}

/** The library pages' round back button, at the login page's place above the content. */
function LoginBackButton({ onTap }: { onTap: () => void }) {
  // The zIndex lifts the button above the content box, which comes later in the tree and covers
  // the same area.
  return (
    <div style={{ position: 'absolute', left: 17, top: 56, zIndex: 1 }}>
      <PhotoWordPageBackButton testId="login-back" onTap={onTap} />
    </div>
  );
}

/**
 * The wide pill button of both login views. At 315 wide and placed at left 30 it leaves 30 on the
 * right of the 375 canvas as well.
 */
function DesignButton({
  label,
  testId,
  background,
  color,
  onTap,
  style,
}: {
  label: string;
  testId: string;
  background: string;
  color: string;
  onTap: () => void;
  /**
   * Spread last over the base style: it brings the position, and anything else in it overrides the
   * defaults.
   */
  style: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="nimbalo-plain-button nimbalo-login-ink"
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'absolute',
        width: 315,
        height: 50,
        borderRadius: 25,
        background,
        color,
        fontSize: 15,
        fontWeight: 500,
        pointerEvents: 'auto',
        boxShadow: background === WHITE ? '0 2px 8px rgba(0, 0, 0, 0.06)' : undefined,
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Shared by both login views. The tick is kept in the view model and not here, so it survives a
 * switch between the views that use the same controller.
 */
function AgreementRow({
  controller,
  navigator,
  phoneInfo,
  style,
}: {
  controller: LoginPageController;
  navigator: AppNavigator;
  /**
   * Null in the SMS view, which leaves out the carrier's agreement and shows just the two general
   * ones.
   */
  phoneInfo: OneKeyPhoneInfoBean | null;
  style: CSSProperties;
}) {
  // Read afresh on each render; a toggle shows because the page re-renders on the controller's
  // change.
  const checked = controller.viewModel.isAgreementChecked;
  // An empty name drops both the joining "和" and the carrier link from the sentence.
  const carrierName = phoneInfo?.protocolName ?? '';
  // Real buttons set inline in the text, so the links can be reached by keyboard while they take
  // size and line height from the paragraph.
  const link = (label: string, onTap: () => void) => (
    <button
      type="button"
      className="nimbalo-plain-button"
      onClick={onTap}
      style={{ display: 'inline', color: BLACK, fontSize: 'inherit', lineHeight: 'inherit' }}
    >
      {label}
    </button>
  );
  const openCarrier = () => {
    // A carrier name may come without an address; the link is then drawn but a tap does nothing.
    const url = phoneInfo?.protocolUrl ?? '';
    if (url === '') return;
    // Unlike the two general agreements, this one carries its own address, and the carrier's name
    // serves as title.
    openAgreement(navigator, AgreementType.carrier, url, carrierName || null);
  };
  return (
    <div style={{ position: 'absolute', display: 'flex', alignItems: 'flex-start', gap: 6, pointerEvents: 'auto', ...style }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-label="同意用户协议和隐私政策"
        className="nimbalo-plain-button"
        data-testid="login-agreement-checkbox"
        onClick={() => controller.toggleAgreement()}
        style={{ flex: 'none', width: 24, height: 24, margin: '-2px -3px 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span
          style={{
            width: 17,
            height: 17,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: checked ? 0 : `1.2px solid ${LIGHT_GREY}`,
            background: checked ? BLACK : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {checked ? (
            <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden>
              <path d="M2.5 6.2 L5 8.6 L9.6 3.6" fill="none" stroke={WHITE} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          ) : null}
        </span>
      </button>
      <p
        style={{
          margin: 0,
          fontSize: 12,
          lineHeight: '20px',
          color: GREY,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        我已同意{link('用户协议', () => openAgreement(navigator, AgreementType.userAgreement))}、
        {link('隐私政策', () => openAgreement(navigator, AgreementType.privacyPolicy))}
        {carrierName !== '' ? <>和{link(carrierName, openCarrier)}</> : null}
      </p>
    </div>
  );
}

/**
 * The one-key view. Number and carrier line have minimum heights, 40 + 2 + 18 = 60, so the block
 * from 424 to 484 keeps its size when there is no phone information. The parts below are spaced
 * evenly: the first button ends at 546 and the next starts at 560, that one ends at 610 and the
 * agreement row starts at 624.
 */
function OneKeyContent({ controller, navigator }: { controller: LoginPageController; navigator: AppNavigator }) {
  const phoneInfo = controller.viewModel.phoneInfo;
  return (
    <div data-testid="nimbalo-one-key-login" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', left: 32, top: 424, width: 311 }}>
        <p
          data-testid="one-key-number"
          style={{
            margin: 0,
            fontSize: 30,
            lineHeight: '40px',
            fontWeight: 600,
            color: TEXT,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minHeight: 40,
          }}
        >
          {phoneInfo?.number ?? ''}
        </p>
        <p data-testid="one-key-carrier" style={{ margin: '2px 0 0', fontSize: 12, lineHeight: '18px', color: GREY, minHeight: 18 }}>
          {carrierLine(phoneInfo)}
        </p>
      </div>
      <DesignButton
        label="同意协议并一键登录"
        testId="one-key-login-button"
        background={BLACK}
        color={WHITE}
        onTap={() => controller.oneKeyLogin()}
        style={{ left: 30, top: 496 }}
      />
      <DesignButton
        label="切换账号"
        testId="switch-account-button"
        background={WHITE}
        color={BLACK}
        onTap={() => controller.switchAccount()}
        style={{ left: 30, top: 560 }}
      />
      <AgreementRow controller={controller} navigator={navigator} phoneInfo={phoneInfo} style={{ left: 32, top: 624, width: 311 }} />
    </div>
  );
}

/**
 * Strips before it cuts, so separators do not use up places: "138 1234 5678" with a limit of 11
 * gives all eleven digits. Text without digits gives an empty string.
 */
const digits = (text: string, max: number) => text.replace(/\D+/g, '').slice(0, max);

/**
 * White pill around an input; the radius 26 is half the height 52. It turns pointer events on
 * again for everything inside it.
 */
function Field({ testId, children, style }: { testId: string; children: ReactNode; style: CSSProperties }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        width: 311,
        height: 52,
        boxSizing: 'border-box',
        padding: '0 18px',
        borderRadius: 26,
        background: WHITE,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        pointerEvents: 'auto',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The zero minimum width lets the input shrink inside the flex row, so the code field keeps room
 * for the send control. Border, outline and background are removed because the surrounding Field
 * draws the shape.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 16,
  color: TEXT,
  fontFamily: 'inherit',
  padding: 0,
};

/**
 * The value and setter pair of useState, passed down whole. The state itself belongs to the page,
 * since this view is unmounted when the one-key view takes over.
 */
type TextState = [string, (text: string) => void];

/**
 * The SMS view. Both inputs are controlled and store only filtered digits, and focusing either one
 * is reported to the controller through engageSms. The agreement row is centred: 98 on the left,
 * 179 wide, 98 left over on the right.
 */
function SmsContent({
  controller,
  navigator,
  tourist,
  phone: [phone, setPhone],
  code: [code, setCode],
}: {
  controller: LoginPageController;
  navigator: AppNavigator;
  tourist: boolean;
  phone: TextState;
  code: TextState;
}) {
  // Seconds until another code may be requested. Below 1 the send button is drawn; from 1 upwards
  // a plain text such as "1s" takes its place, which cannot be tapped. The controller receives
  // phone and code as they stand, possibly empty or short.
  const countdown = controller.viewModel.countdown;
  return (
    <div data-testid="nimbalo-sms-login" style={{ position: 'absolute', inset: 0 }}>
      <Field testId="login-phone-field" style={{ left: 32, top: 435 }}>
        <span style={{ fontSize: 16, fontWeight: 500, color: TEXT }}>+86</span>
        <span aria-hidden style={{ width: 1, height: 18, background: LIGHT_GREY }} />
        <input
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          maxLength={11}
          placeholder="请输入手机号"
          aria-label="请输入手机号"
          value={phone}
          onFocus={() => controller.engageSms()}
          onChange={(e) => setPhone(digits(e.target.value, 11))}
          style={inputStyle}
        />
      </Field>
      <Field testId="login-code-field" style={{ left: 32, top: 502 }}>
        <input
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder="请输入验证码"
          aria-label="请输入验证码"
          value={code}
          onFocus={() => controller.engageSms()}
          onChange={(e) => setCode(digits(e.target.value, 6))}
          style={inputStyle}
        />
        {countdown < 1 ? (
          <button
            type="button"
            className="nimbalo-plain-button"
            data-testid="login-send-code"
            onClick={() => controller.sendCode(phone)}
            style={{ flex: 'none', minHeight: 24, fontSize: 14, fontWeight: 500, color: BLACK }}
          >
            获取验证码
          </button>
        ) : (
          <span data-testid="login-send-code" aria-live="polite" style={{ flex: 'none', fontSize: 14, color: GREY }}>{`${countdown}s`}</span>
        )}
      </Field>
      <DesignButton
        label="同意协议并登录"
        testId="sms-login-button"
        background={BLACK}
        color={WHITE}
        onTap={() => controller.smsLogin(phone, code)}
        style={{ left: 30, top: 571 }}
      />
      <AgreementRow controller={controller} navigator={navigator} phoneInfo={null} style={{ left: 98, top: 639, width: 179 }} />
      {tourist ? <TouristButton onTap={() => controller.touristLogin()} /> : null}
    </div>
  );
}

/**
 * Centred on the canvas: 158 + 59 / 2 = 187.5, half of 375. The height 62 is the 40 circle, the
 * gap of 4 and the 18 line of text, so a change to one of them has to be carried over to the
 * others.
 */
function TouristButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      data-testid="tourist-login-button"
      onClick={onTap}
      style={{
        position: 'absolute',
        left: 158,
        top: 706,
        width: 59,
        height: 62,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        pointerEvents: 'auto',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          background: WHITE,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden>
          <circle cx="12" cy="8" r="4" fill="none" stroke={TEXT} strokeWidth="1.8" />
          <path d="M4.5 20c1.2-3.8 4-5.6 7.5-5.6s6.3 1.8 7.5 5.6" fill="none" stroke={TEXT} strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </span>
      <span style={{ fontSize: 12, lineHeight: '18px', color: GREY }}>游客登录</span>
    </button>
  );
}

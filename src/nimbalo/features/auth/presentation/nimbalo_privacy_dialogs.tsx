// The app's dialogs about its user agreement and privacy policy: the first-run dialog and the retain dialog
// that the splash shows through the framework configuration, the login page's agreement prompt, and the flag
// that a refused retain dialog leaves for the app's resume guard.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { AgreementDialogArgs, DialogBuildContext, RetainDialogArgs } from '@/service_center/config/service_center_config';
import { Curves, Transitions, useBackHandler, type AppNavigator, type AppRoute } from '@/platform/navigation';
import { prefersReducedMotion } from '@/platform/navigation/transitions';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { useMaybeRoute, useRouteMotion, type RouteMotion } from '@/nimbalo/shared/widgets/route_motion';
import '@/nimbalo/shared/widgets/photo_widgets.css';

import { privacyRetainRefused } from './privacy_retain_refused';

/**
 * Passes on the same object rather than a copy, so code importing it from here and code importing
 * it from its own module read and write one flag.
 */
export { privacyRetainRefused };

/**
 * The link codes handed to onLinkTap. Callers tell the two documents apart by these numbers alone,
 * so changing one here means changing it in the callbacks as well.
 */
export const USER_AGREEMENT = 1;
export const PRIVACY_POLICY = 2;

export const PrivacyAssets = {
  smileYellow: 'assets/ostrel/figma/auth/privacy_smile_yellow.svg',
  smileBlue: 'assets/ostrel/figma/auth/privacy_smile_blue.svg',
  promptClose: 'assets/ostrel/figma/auth/privacy_prompt_close.svg',
} as const;

const BLACK = argbToCss('#FF000000');
const WHITE = argbToCss('#FFFFFFFF');
const GREY = argbToCss('#FF737373');
const TEXT = argbToCss('#FF333333');
/**
 * The colours are written alpha first, whereas CSS hex notation puts alpha last, hence the
 * conversion. Here the alpha is 80 hex, 128 of 255, which is about half-transparent black.
 */
const SCRIM = argbToCss('#80000000');
/**
 * The second argument is the fallback for a browser that does not define the inset, so the calc
 * below stays valid there.
 */
const INSET = 'env(safe-area-inset-bottom, 0px)';
/**
 * Adds the device's bottom inset to a length: above(58) gives calc(58px +
 * env(safe-area-inset-bottom, 0px)). The sheets use it for their height as well as for the bottom
 * offsets of their buttons, so with an inset of 34px a 453px sheet becomes 487px high and its
 * button sits at 92px instead of 58px. Using it for only one of the two would shift the buttons
 * against the text, which is placed from the top.
 */
const above = (units: number) => `calc(${units}px + ${INSET})`;

/**
 * Shared by the route's fade and the sheet's slide, in both directions, so that the two start and
 * end together.
 */
export const PROMPT_TRANSITION_MS = 220;

/** The three dialogs' own dim layer. */
function Scrim() {
  // It has no click handler, so a tap on the dimmed area answers nothing; it is hidden from
  // assistive technology because it is pure decoration. Being positioned, it must come before the
  // dialog box in the markup, or it would be painted over it.
  return <div aria-hidden style={{ position: 'absolute', inset: 0, background: SCRIM }} />;
}

/** Moves focus into the dialog when it shows, so that screen readers start there. */
function useInitialFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    // The target is a div, which takes focus only because the dialogs give it a tabIndex of -1.
    // The empty dependency list runs this once after mounting, so a later render does not pull
    // focus back from a button the user has reached. preventScroll keeps the browser from
    // scrolling the page to the sheet.
    ref.current?.focus({ preventScroll: true });
  }, []);
  return ref;
}

/**
 * The black button shared by the dialogs. It is absolutely positioned but has no offsets of its
 * own, so each caller must place it through style. That object is spread last, which means it can
 * also override the defaults. The radius of 26 is half the height of 52 and gives the round ends;
 * change the two together.
 */
function BlackPillButton({ label, testId, onTap, style }: { label: string; testId: string; onTap: () => void; style: CSSProperties }) {
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'absolute',
        height: 52,
        borderRadius: 26,
        background: BLACK,
        color: WHITE,
        fontSize: 15,
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/** A link inside a paragraph: the paragraph's style, black and semi-bold. */
function InlineAgreementLink({ label, onTap }: { label: string; onTap: () => void }) {
  // Font size and line height are inherited because a button otherwise uses the browser's own font
  // settings and would stand out from the sentence around it. The explicit button type keeps it
  // from submitting a form.
  return (
    <button
      type="button"
      className="nimbalo-plain-button"
      onClick={onTap}
      style={{ display: 'inline', color: BLACK, fontWeight: 600, fontSize: 'inherit', lineHeight: 'inherit', verticalAlign: 'baseline' }}
    >
      {label}
    </button>
  );
}

/**
 * Tapping a title only reports its code through onLinkTap. It does not touch the refusal flag or
 * count as an answer, so the user can read a document and still has to choose.
 */
function AgreementDescription({ appName, onLinkTap }: { appName: string; onLinkTap: (type: number) => void }) {
  return (
    <p style={{ margin: 0, fontSize: 14, lineHeight: 1.8, textAlign: 'justify', color: TEXT }}>
      欢迎使用{appName}。我们非常重视您的个人信息和隐私保护。为了向您提供拍照识词、词卡保存、复习等服务，我们会依据
      <InlineAgreementLink label="《用户协议》" onTap={() => onLinkTap(USER_AGREEMENT)} />和
      <InlineAgreementLink label="《隐私政策》" onTap={() => onLinkTap(PRIVACY_POLICY)} />
      收集和使用必要信息。请您在使用前仔细阅读并充分理解相关条款。点击“同意”即表示您已阅读并同意全部内容；如点击“不同意”，我们将无法为您提供完整的产品和服务。
    </p>
  );
}

/** The first-run dialog: a bottom sheet; "同意" and "不同意" both clear the refusal flag and report the answer. */
export function NimbaloFirstPrivacyAgreementDialog({ args }: { args: AgreementDialogArgs }) {
  const focus = useInitialFocus<HTMLDivElement>();
  // Both buttons go through this function. The flag is written before the callback, so whatever
  // onResult does already sees it cleared. A refusal here clears it too, because only a refusal in
  // the retain dialog is meant to leave it set.
  const answer = (accepted: boolean) => {
    privacyRetainRefused.value = false;
    args.onResult(accepted);
  };
  return (
    <div data-testid="first-privacy-dialog" style={{ position: 'absolute', inset: 0 }}>
      <Scrim />
      <div
        ref={focus}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-labelledby="first-privacy-title"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: above(453), background: WHITE, borderRadius: '30px 30px 0 0', outline: 'none' }}
      >
        <img
          src={appAsset(PrivacyAssets.smileYellow)}
          alt=""
          draggable={false}
          style={{ position: 'absolute', left: 196, top: -21, width: 50, height: 50, transform: 'scaleX(-1)' }}
        />
        <img src={appAsset(PrivacyAssets.smileBlue)} alt="" draggable={false} style={{ position: 'absolute', left: 264, top: -21, width: 90, height: 90 }} />
        <h2
          id="first-privacy-title"
          style={{ position: 'absolute', left: 16, top: 37, margin: 0, fontSize: 20, lineHeight: '28px', fontWeight: 700, color: BLACK }}
        >
          用户协议和隐私政策
        </h2>
        <div
          data-testid="first-privacy-description"
          tabIndex={0}
          style={{ position: 'absolute', left: 16, top: 88, right: 14, height: 226, overflowY: 'auto', overscrollBehavior: 'auto', outline: 'none' }}
        >
          <AgreementDescription appName={args.appName} onLinkTap={args.onLinkTap} />
        </div>
        <BlackPillButton label="同意" testId="first-privacy-agree" onTap={() => answer(true)} style={{ left: 20, right: 20, bottom: above(58) }} />
        <button
          type="button"
          className="nimbalo-plain-button"
          data-testid="first-privacy-disagree"
          onClick={() => answer(false)}
          style={{ position: 'absolute', left: 0, right: 0, bottom: above(25), height: 24, fontSize: 12, color: GREY }}
        >
          不同意
        </button>
      </div>
    </div>
  );
}

/** Asked once more after a refusal: "同意并继续" clears the flag, "不同意" sets it. */
export function NimbaloPrivacyRetainDialog({ args }: { args: RetainDialogArgs }) {
  const focus = useInitialFocus<HTMLDivElement>();
  return (
    <div data-testid="privacy-retain-dialog" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Scrim />
      <div
        ref={focus}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-labelledby="privacy-retain-title"
        style={{ position: 'relative', width: 306, height: 303, background: WHITE, borderRadius: 40, outline: 'none' }}
      >
        <h2
          id="privacy-retain-title"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 35,
            margin: 0,
            textAlign: 'center',
            fontSize: 16,
            lineHeight: '22px',
            fontWeight: 600,
            color: BLACK,
          }}
        >
          温馨提示
        </h2>
        <p style={{ position: 'absolute', left: 19, top: 76, right: 18, margin: 0, fontSize: 14, lineHeight: 1.8, textAlign: 'justify', color: TEXT }}>
          {args.appName}
          仅会将您的信息用于提供服务和改善体验，我们将全力保障您的信息安全，请同意后使用。若您不同意本隐私政策，很遗憾我们将无法为您提供完整的产品和服务。
        </p>
        <BlackPillButton
          label="同意并继续"
          testId="privacy-retain-agree"
          onTap={() => {
            // Cleared before the answer is reported, so code run by onResult does not find the
            // mark of an earlier refusal.
            privacyRetainRefused.value = false;
            args.onResult(true);
          }}
          style={{ left: 19, right: 19, top: 202 }}
        />
        <button
          type="button"
          className="nimbalo-plain-button"
          data-testid="privacy-retain-disagree"
          onClick={() => {
            // The one place among these dialogs that sets the flag. It has to precede onResult: a
            // callback that reads the flag at once would otherwise miss this refusal. The value
            // stays true until another answer writes it or consume() reads and clears it.
            privacyRetainRefused.value = true;
            args.onResult(false);
          }}
          style={{ position: 'absolute', left: 0, right: 0, top: 269, height: 24, fontSize: 15, color: GREY }}
        >
          不同意
        </button>
      </div>
    </div>
  );
}

/** The host's agreement-dialog builder of the framework configuration. */
export const nimbaloAgreementDialogBuilder = (_context: DialogBuildContext, args: AgreementDialogArgs): ReactNode => (
  <NimbaloFirstPrivacyAgreementDialog args={args} />
);

/** The host's retain-dialog builder of the framework configuration. */
export const nimbaloRetainDialogBuilder = (_context: DialogBuildContext, args: RetainDialogArgs): ReactNode => <NimbaloPrivacyRetainDialog args={args} />;

// ---- the login agreement prompt ----

const promptSlide: RouteMotion = {
  keyframes: [
    { opacity: 0, transform: 'translateY(8%)' },
    { opacity: 1, transform: 'translateY(0)' },
  ],
  durationMs: PROMPT_TRANSITION_MS,
  reverseDurationMs: PROMPT_TRANSITION_MS,
  easing: Curves.easeOutCubic,
  reverseEasing: Curves.easeInCubic,
};

export interface LoginAgreementLineProps {
  readonly onLinkTap: (type: number) => void;
}

/** "我已阅读并同意《用户协议》《隐私协议》", the two titles as links. */
export function LoginAgreementLine({ onLinkTap }: LoginAgreementLineProps) {
  // The taps go to the newest callback without rebuilding the links.
  const latest = useRef(onLinkTap);
  // There is no dependency list, so the ref is refreshed after each render. With an empty list the
  // links would keep calling the callback of the first render, along with the values it closed
  // over.
  useEffect(() => {
    latest.current = onLinkTap;
  });
  return (
    <p
      data-testid="login-agreement-line"
      style={{ position: 'absolute', left: 30, right: 30, top: 86, margin: 0, textAlign: 'center', fontSize: 15, lineHeight: '24px', color: GREY }}
    >
      我已阅读并同意
      <InlineAgreementLink label="《用户协议》" onTap={() => latest.current(USER_AGREEMENT)} />
      <InlineAgreementLink label="《隐私协议》" onTap={() => latest.current(PRIVACY_POLICY)} />
    </p>
  );
}

interface PromptProps {
  readonly onClose: () => void;
  readonly onAgree: () => void;
  readonly onLinkTap: (type: number) => void;
}

/**
 * Draws the prompt and knows nothing of the navigator: closing and agreeing arrive as callbacks,
 * which PromptRoute supplies. The close icon and Escape both end in onClose, while only the black
 * button calls onAgree.
 */
export function LoginAgreementPromptView({ onClose, onAgree, onLinkTap }: PromptProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const route = useMaybeRoute();
  const reducedMotion = useReducedMotion();
  // Moves the sheet alone; the dim layer behind it does not slide and has only the route's fade.
  // The shift is 8% of the sheet's own height, so a 237px sheet starts about 19px low.
  useRouteMotion(sheet, promptSlide, route, reducedMotion);
  useEffect(() => {
    // Focus inside the sheet is also what makes Escape work: key events start at the focused
    // element and bubble to the handler on the outer div. If focus stayed on the page below, that
    // handler would not see the key.
    sheet.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      data-testid="login-agreement-prompt"
      style={{ position: 'absolute', inset: 0 }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          // Stops the key from reaching handlers further up, which could otherwise act on the same
          // press and close something besides the prompt.
          event.stopPropagation();
          onClose();
        }
      }}
    >
      <Scrim />
      {/* The prompt's own barrier: transparent, and a tap on it does nothing. */}
      <div data-testid="login-agreement-prompt-barrier" data-barrier-label="agreement prompt" style={{ position: 'absolute', inset: 0 }} />
      <div
        ref={sheet}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-labelledby="login-agreement-prompt-title"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: above(237), background: WHITE, borderRadius: '40px 40px 0 0', outline: 'none' }}
      >
        <h2
          id="login-agreement-prompt-title"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 27,
            margin: 0,
            textAlign: 'center',
            fontSize: 16,
            lineHeight: '22px',
            fontWeight: 600,
            color: BLACK,
          }}
        >
          请阅读并同意以下条款
        </h2>
        <button
          type="button"
          className="nimbalo-plain-button"
          data-testid="login-agreement-prompt-close"
          aria-label="关闭"
          onClick={onClose}
          style={{
            position: 'absolute',
            top: 26 - 9.5,
            right: 20 - 9.5,
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={appAsset(PrivacyAssets.promptClose)} alt="" draggable={false} style={{ width: 21, height: 21 }} />
        </button>
        <LoginAgreementLine onLinkTap={onLinkTap} />
        <BlackPillButton label="同意并继续" testId="login-agreement-prompt-agree" onTap={onAgree} style={{ left: 33, right: 33, bottom: above(42) }} />
      </div>
    </div>
  );
}

/** Closes the route wherever it is on the stack. */
function closeRoute(navigator: AppNavigator, route: AppRoute): void {
  // A route that has already left is ignored, so a second close, for example from a quick double
  // tap on the icon, does not pop the page underneath.
  if (!route.isActive) return;
  // pop takes the top route, which is right only while this one is on top. If something covers the
  // prompt, such as a page opened from one of its links, the prompt is taken out from below and
  // the covering page stays.
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

/**
 * Connects the view to its own route. The icon, Escape and the system back share closeRoute and
 * run no action; agreeing closes the same way and then calls onAgree.
 */
function PromptRoute({
  navigator,
  route,
  onAgree,
  onLinkTap,
}: {
  navigator: AppNavigator;
  route: AppRoute;
  onAgree: () => void;
  onLinkTap: (type: number) => void;
}) {
  // The system back closes the prompt and runs nothing.
  useBackHandler(() => {
    // Closing goes through closeRoute here as well, so one back press takes the stack from two
    // routes to one and leaves the login page in place.
    closeRoute(navigator, route);
    return true;
  });
  return (
    <LoginAgreementPromptView
      onClose={() => closeRoute(navigator, route)}
      onAgree={() => {
        // closeRoute returns quietly for a route that is gone, so this separate check is what
        // stops a second tap from running onAgree again.
        if (!route.isActive) return;
        // The order matters: onAgree may navigate, and it should find the login page on top rather
        // than the prompt. In the other order a page pushed by onAgree would lie over the prompt.
        closeRoute(navigator, route);
        onAgree();
      }}
      onLinkTap={onLinkTap}
    />
  );
}

export const NimbaloLoginAgreementPrompt = {
  /** Shows the prompt; resolves when it closes. `onAgree` runs after the prompt closed on "同意并继续". */
  async show(navigator: AppNavigator, onAgree: () => void, onLinkTap: (type: number) => void): Promise<void> {
    // The promise carries no result and resolves the same way for agreement, the close icon,
    // Escape and back. A caller that needs to know about agreement has to use onAgree. The route
    // is not opaque, so the login page remains visible under the dim layer. Reduced motion is read
    // once, when the prompt is pushed, and sets the fade to 0 ms.
    await navigator.pushRoute<void>({
      opaque: false,
      name: 'login-agreement-prompt',
      transition: Transitions.fade({
        durationMs: prefersReducedMotion() ? 0 : PROMPT_TRANSITION_MS,
        easing: Curves.easeOutCubic,
        reverseEasing: Curves.easeInCubic,
      }),
      // The route comes from the navigator, so the prompt closes exactly this instance, even when
      // other routes have been pushed since.
      build: (route) => <PromptRoute navigator={navigator} route={route} onAgree={onAgree} onLinkTap={onLinkTap} />,
    });
  },
};

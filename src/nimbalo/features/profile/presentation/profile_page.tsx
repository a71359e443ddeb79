// The app's account screen: avatar and name, a login pill for guests, and the nine-item menu grid, with the
// logout and account-deletion confirmations.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { DebounceUtil } from '@/lib_core/utils/debounce_util';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { PullToRefresh } from '@/lib_common/widgets/pull_to_refresh';
import { globalRouteObserver } from '@/service_center/router/global_navigation';
import { MineAction, MineStatus, type MineViewModel } from '@/module_base_page/viewmodel/mine_view_model';
import { useAppResumed } from '@/module_base_page/util/app_resume';
import { AccountSessionChangedEvent } from '@/nimbalo/core/account/account_session_changed_event';
import { deferUntilTokenStored } from '@/nimbalo/core/account/token_deferred_work';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PhotoScrollableAdaptiveCanvas } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { PhotoWordPageBackButton } from '@/nimbalo/shared/widgets/photo_word_page_back_button';
import { Curves, useNavigator, useRouteAware } from '@/platform/navigation';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import { useEffectOwned } from '@/platform/util/use_effect_owned';
import { ProfileAction, type ProfileController } from './profile_controller';

const ICONS = 'assets/ostrel/figma/profile/';
const icon = (name: string) => appAsset(`${ICONS}${name}`);

/**
 * Each entry drives one button of the grid: `action` is its React key, its test id and what a tap
 * sends, so it must be unique in the menu, and `title` is the label under the icon.
 */
export interface ProfileMenuItem {
  readonly action: ProfileAction;
  readonly title: string;
  /**
   * Only the first file is read, and only for an action with no entry in GLYPHS. Layered icons
   * take their files from GLYPHS, so a renamed file has to be changed there for the screen to
   * follow.
   */
  readonly icons: readonly string[];
}

/**
 * Array order is screen order, since the index alone decides the cell in profileMenuPosition.
 * Inserting an entry shifts everything after it. The freeze covers the array; the entries are
 * protected by their readonly types alone.
 */
export const PROFILE_MENU: readonly ProfileMenuItem[] = Object.freeze([
  { action: ProfileAction.version, title: '版本更新', icons: ['update_color.svg'] },
  { action: ProfileAction.settings, title: '更多设置', icons: ['settings_color.svg'] },
  { action: ProfileAction.feedback, title: '意见反馈', icons: ['feedback_main.svg', 'feedback_accent.svg'] },
  { action: ProfileAction.contact, title: '联系客服', icons: ['service_main.svg', 'service_accent.svg'] },
  { action: ProfileAction.filing, title: '备案信息', icons: ['filing_main.svg', 'filing_accent_1.svg', 'filing_accent_2.svg'] },
  { action: ProfileAction.permission, title: '权限管理', icons: ['permission_color.svg'] },
  { action: ProfileAction.report, title: '举报', icons: ['report_color.svg'] },
  { action: ProfileAction.logoff, title: '注销账号', icons: ['delete_color.svg'] },
  { action: ProfileAction.logout, title: '退出账号', icons: ['logout_color.svg'] },
]);

/** Where menu item `index` lies inside the grid card. */
export function profileMenuPosition(index: number): { x: number; y: number } {
  // Four columns 79 px apart and rows 93 px apart, counted from the card's corner. Index 5 gives
  // column 1 and row 1, so x = 23 + 79 = 102 and y = 26 + 93 = 119. Index 8, the last item, starts
  // a third row at (23, 212).
  return { x: 23 + (index % 4) * 79, y: 26 + Math.floor(index / 4) * 93 };
}

interface GlyphPart {
  readonly file: string;
  /**
   * Left, top, width and height, in pixels of the 24 px square in which ProfileFigmaIcon places
   * the parts.
   */
  readonly box: readonly [number, number, number, number];
  /**
   * Degrees, positive being clockwise, turned about the centre of the box. The box therefore gives
   * the size and place before the turn. Left out or 0, no transform is set.
   */
  readonly rotate?: number;
}

/**
 * Icons built from separately placed files. Parts are drawn in array order, so an accent has to
 * follow its main shape to stay visible on top. Version, settings, logoff and logout have no entry
 * and use their single file instead.
 */
const GLYPHS: Partial<Record<ProfileAction, readonly GlyphPart[]>> = {
  [ProfileAction.feedback]: [
    { file: 'feedback_main.svg', box: [3.22, 3.22, 17.084, 18.052] },
    { file: 'feedback_accent.svg', box: [9.2, 4.1, 13.016, 5.25], rotate: -45 },
  ],
  [ProfileAction.contact]: [
    { file: 'service_main.svg', box: [1.95, 2.7, 20.093, 18.95] },
    { file: 'service_accent.svg', box: [8.55, 13.5, 6.883, 2.613] },
  ],
  [ProfileAction.filing]: [
    { file: 'filing_main.svg', box: [3.76, 2.7, 16.475, 18.6] },
    { file: 'filing_accent_1.svg', box: [8.36, 8.37, 6.164, 1.8] },
    { file: 'filing_accent_2.svg', box: [8.36, 11.64, 3.982, 1.8] },
  ],
  [ProfileAction.permission]: [{ file: 'permission_color.svg', box: [3.1, 3.2, 17.8, 17.6] }],
  [ProfileAction.report]: [{ file: 'report_color.svg', box: [3.915, 2.815, 16.17, 18.37] }],
};

/**
 * Draws either one ready-made image or the parts of a glyph on a grey rounded tile. Both forms
 * measure 45 px, which keeps the labels below them on one line. The 24 px drawing square is inset
 * by (45 - 24) / 2 = 10.5 to sit in the middle of the tile.
 */
function ProfileFigmaIcon({ item }: { item: ProfileMenuItem }) {
  const glyph = GLYPHS[item.action];
  // With no glyph the file has to bring its own background, because no tile is drawn behind it.
  if (!glyph) return <img src={icon(item.icons[0] ?? '')} alt="" draggable={false} style={{ width: 45, height: 45, display: 'block' }} />;
  return (
    <span style={{ position: 'relative', display: 'block', width: 45, height: 45, borderRadius: 16, background: argbToCss('#FFF7F7F7') }}>
      <span style={{ position: 'absolute', left: 10.5, top: 10.5, width: 24, height: 24 }}>
        {glyph.map((part) => (
          <img
            key={part.file}
            src={icon(part.file)}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: part.box[0],
              top: part.box[1],
              width: part.box[2],
              height: part.box[3],
              maxWidth: 'none',
              transform: part.rotate ? `rotate(${part.rotate}deg)` : undefined,
            }}
          />
        ))}
      </span>
    </span>
  );
}

/**
 * `spacing` is the side of the repeated tile and `first` the dot's centre within it. With 16 and 8
 * the dot sits mid-tile, so centres fall at 8, 24, 40 and so on along both axes.
 */
export const PROFILE_DOTS = { spacing: 16, first: 8, radius: 1.2 } as const;

/**
 * Paints a blurred glow below a dot pattern. The glow is 297 px high and starts at -148.5, so its
 * centre lies on the top edge and just the lower half shows; the outer box clips the rest. Across,
 * 0.5 + 374 / 2 = 187.5 is the middle of a 375 px wide canvas.
 */
function DotBackground() {
  // One dot as a gradient: solid to 1.2 px, then fading to transparent at 1.4 px, which softens
  // the edge. The background size repeats it, so no element per dot is needed.
  const dots = `radial-gradient(circle at ${PROFILE_DOTS.first}px ${PROFILE_DOTS.first}px, ${argbToCss('#08000000')} ${PROFILE_DOTS.radius}px, transparent ${PROFILE_DOTS.radius + 0.2}px)`;
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: argbToCss('#FFFAFAFA') }}>
      <div
        style={{
          position: 'absolute',
          left: 0.5,
          top: -148.5,
          width: 374,
          height: 297,
          borderRadius: '50%',
          background: argbToCss('#80FFBF66'),
          filter: 'blur(130px)',
        }}
      />
      <div style={{ position: 'absolute', inset: 0, backgroundImage: dots, backgroundSize: `${PROFILE_DOTS.spacing}px ${PROFILE_DOTS.spacing}px` }} />
    </div>
  );
}

/**
 * Keeps the bundled picture mounted underneath and lays the network picture over it, so a slow,
 * failing or empty address still leaves an avatar on screen. The network image is keyed by its
 * address, which gives a new address a new element with its own load and error events.
 */
function ProfileAvatar({ url, reducedMotion }: { url: string; reducedMotion: boolean }) {
  // Holds the address that has loaded, not a flag. When `url` changes, the comparison fails by
  // itself and the new picture starts at opacity 0 without any reset.
  const [readyUrl, setReadyUrl] = useState<string | null>(null);
  // Holds the address that failed, for the same reason: a different `url` no longer matches and is
  // tried, while the failed one stays unmounted and leaves the bundled picture showing.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // With reduced motion the animation is left out altogether, and the avatar stands at its final
  // size from the first frame.
  const animation = reducedMotion ? undefined : `profile-avatar-in 850ms ${Curves.elasticOut} both`;
  return (
    <div
      data-testid="profile-avatar"
      style={{ position: 'absolute', left: 123.5, top: 0, width: 128, height: 128, borderRadius: '50%', overflow: 'hidden', animation }}
    >
      <img
        src={icon('avatar_design.png')}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
      />
      {url !== '' && failedUrl !== url ? (
        <img
          key={url}
          src={url}
          alt=""
          data-testid="profile-avatar-network"
          draggable={false}
          onLoad={() => setReadyUrl(url)}
          onError={() => setFailedUrl(url)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: readyUrl === url ? 1 : 0,
            transition: reducedMotion ? undefined : 'opacity 160ms ease-out',
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Shared by the dialog's cancel and confirm buttons, which spread it first and then add position,
 * size and colours.
 */
const PILL: CSSProperties = { border: 'none', borderRadius: 25, fontSize: 15, fontWeight: 600, cursor: 'pointer', padding: 0 };

interface AccountConfirmDialogProps {
  readonly message: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly reducedMotion: boolean;
}

/**
 * Shows the question and reports the answer, keeping no state of its own: the close and cancel
 * buttons both call onCancel, and the parent decides what confirming means and when the dialog
 * goes away.
 */
function AccountConfirmDialog({ message, onCancel, onConfirm, reducedMotion }: AccountConfirmDialogProps) {
  const confirmRef = useRef<HTMLButtonElement>(null);
  // Moves keyboard focus to the confirm button once, when the dialog mounts, so Enter or Space
  // then confirms. The empty dependency list keeps later renders from pulling the focus back.
  useEffect(() => confirmRef.current?.focus(), []);
  // The fixed numbers centre the dialog on a 375 by 812 canvas: 52.5 + 270 / 2 = 187.5 and 276 +
  // 260 / 2 = 406. The two buttons leave 22 px at either side and a 10 px gap, since 22 + 108 + 10
  // = 140.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={message}
      data-testid="account-dialog"
      style={{
        position: 'absolute',
        left: 52.5,
        top: 276,
        width: 270,
        height: 260,
        animation: reducedMotion ? undefined : 'profile-dialog-in 320ms cubic-bezier(0.34, 1.56, 0.64, 1) both',
      }}
    >
      <img src={appAsset('assets/ostrel/figma/word_list/delete_dialog.svg')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div aria-hidden style={{ position: 'absolute', inset: 0, borderRadius: 40, overflow: 'hidden', pointerEvents: 'none' }}>
        <div
          style={{
            position: 'absolute',
            left: 35,
            top: -60,
            width: 200,
            height: 140,
            borderRadius: '50%',
            background: argbToCss('#40FFE5F9'),
            filter: 'blur(30px)',
          }}
        />
      </div>
      <img
        src={icon('logout_mascot.png')}
        alt=""
        aria-hidden
        style={{
          position: 'absolute',
          left: 81,
          top: -39,
          width: 108,
          height: 108,
          transform: 'rotate(-17.09deg)',
          animation: reducedMotion ? undefined : 'profile-mascot-in 680ms cubic-bezier(0.34, 1.56, 0.64, 1) both',
        }}
      />
      <button
        type="button"
        aria-label="关闭"
        data-testid="account-dialog-close"
        onClick={onCancel}
        style={{
          position: 'absolute',
          right: 12,
          top: 12,
          width: 32,
          height: 32,
          borderRadius: '50%',
          border: 'none',
          background: argbToCss('#FFF5F5F5'),
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden style={{ display: 'block', margin: 'auto' }}>
          <path d="M6 6l12 12M18 6L6 18" stroke={argbToCss('#FF3E3E3E')} strokeWidth={2.2} strokeLinecap="round" />
        </svg>
      </button>
      <p
        style={{
          position: 'absolute',
          left: 25,
          top: 100,
          width: 220,
          margin: 0,
          textAlign: 'center',
          color: argbToCss('#FF858585'),
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.7,
        }}
      >
        {message}
      </p>
      <button
        type="button"
        data-testid="account-dialog-cancel"
        onClick={onCancel}
        style={{ ...PILL, position: 'absolute', left: 22, top: 182, width: 108, height: 50, background: argbToCss('#FFFEB861'), color: '#000' }}
      >
        取消
      </button>
      <button
        ref={confirmRef}
        type="button"
        data-testid="account-dialog-confirm"
        onClick={onConfirm}
        style={{ ...PILL, position: 'absolute', left: 140, top: 182, width: 108, height: 50, background: '#000', color: '#fff' }}
      >
        确认
      </button>
    </div>
  );
}

/**
 * Keyframe names are global to the document, hence the common prefix. An animated transform
 * replaces the inline one, so the mascot's last frame must repeat the rotate(-17.09deg) of its
 * style; otherwise it would rest at a different angle with and without reduced motion.
 */
const KEYFRAMES = `
@keyframes profile-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes profile-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes profile-avatar-in { from { transform: scale(0.68); } to { transform: scale(1); } }
@keyframes profile-dialog-in { from { opacity: 0; transform: scale(0.88); } to { opacity: 1; transform: scale(1); } }
@keyframes profile-mascot-in { from { opacity: 0; transform: translateY(-18px) rotate(-10.09deg) scale(0.72); } to { opacity: 1; transform: rotate(-17.09deg); } }
`;

/**
 * Takes factories and not instances, so that ProfilePage can create the controller and its model
 * itself and dispose of what it created.
 */
export interface ProfilePageProps {
  /** Makes the page's controller from the mine model it is given. */
  readonly createController: (mine: MineViewModel) => ProfileController;
  /** A new mine model (the framework's factory). */
  readonly createMineViewModel: () => MineViewModel;
}

/**
 * Null means that no dialog is open; the other two values choose both the question shown and the
 * controller call made on confirming.
 */
type DialogKind = 'logout' | 'logoff' | null;

/**
 * Used by the live login pill and by its fading copy, so that the two cover each other exactly
 * during the cross-fade.
 */
const PILL_STYLE: CSSProperties = {
  width: 60,
  height: 32,
  borderRadius: 18,
  border: 'none',
  background: '#000',
  color: '#fff',
  fontSize: 14,
  padding: 0,
  cursor: 'pointer',
};

/** How long the login pill and the logged-in box cross-fade when the account changes. */
export const ACCOUNT_SLOT_FADE_MS = 180;

/**
 * The toolbar's right slot: the login pill for a guest, an empty box for a user. When the account changes the
 * new one fades in while a copy of the old one (inert, without its key) fades out above it.
 */
function ProfileAccountSlot({ guest, onLogin, reducedMotion }: { guest: boolean; onLogin: () => void; reducedMotion: boolean }) {
  // The account state of the last render, kept so that a change of the `guest` prop can be
  // noticed.
  const [shownGuest, setShownGuest] = useState(guest);
  // Null while no fade is running; otherwise whether the state being left was guest (true) or
  // logged in (false).
  const [outgoing, setOutgoing] = useState<boolean | null>(null);
  // Setting state during render makes React render again before it paints, so no frame shows the
  // new content without its fade. The condition ends the loop, as `shownGuest` equals `guest` on
  // the next pass. On a login, `guest` goes from true to false: `outgoing` becomes true and the
  // old pill is copied.
  if (shownGuest !== guest) {
    setShownGuest(guest);
    // With reduced motion no copy is mounted, so the slot switches at once and waits for no
    // animation event.
    setOutgoing(reducedMotion ? null : shownGuest);
  }
  // Gives an animation only while a copy is leaving, so nothing fades on first mount. When the
  // copy's animation ends, `outgoing` returns to null, which removes the copy and the fade style
  // together. The `both` fill keeps the copy invisible until React has removed it.
  const fade = (name: string): CSSProperties => (outgoing === null ? {} : { animation: `${name} ${ACCOUNT_SLOT_FADE_MS}ms ${Curves.linear} both` });
  const layer: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    <div style={{ position: 'absolute', right: 0, top: 4, width: 60, height: 32 }}>
      {guest ? (
        <button type="button" data-testid="profile-login" onClick={onLogin} style={{ ...layer, ...PILL_STYLE, ...fade('profile-fade-in') }}>
          登录
        </button>
      ) : (
        <div data-testid="profile-logged-in" style={{ ...layer, ...fade('profile-fade-in') }} />
      )}
      {outgoing !== null ? (
        <div
          aria-hidden
          data-fading-out={outgoing ? 'login' : 'logged-in'}
          onAnimationEnd={() => setOutgoing(null)}
          style={{
            ...layer,
            pointerEvents: 'none',
            ...(outgoing ? { ...PILL_STYLE, lineHeight: '32px', textAlign: 'center' } : {}),
            ...fade('profile-fade-out'),
          }}
        >
          {outgoing ? '登录' : null}
        </div>
      ) : null}
    </div>
  );
}

/** Owns its controller: made (over a new mine model) when the page mounts, disposed when it goes. */
export function ProfilePage({ createController, createMineViewModel }: ProfilePageProps) {
  // The model is created first and handed to the controller; on cleanup just the controller is
  // disposed of here.
  const controller = useEffectOwned(
    () => createController(createMineViewModel()),
    (owned) => owned.dispose(),
  );
  // Until a controller exists the page shows a bare section with the same test id and background
  // colour. ProfileView is mounted only with a controller, so its hooks need no null checks.
  return controller ? (
    <ProfileView controller={controller} />
  ) : (
    <section data-testid="profile-photo" data-page="ProfilePage" style={{ position: 'absolute', inset: 0, background: argbToCss('#FFFAFAFA') }} />
  );
}

/**
 * Renders from the controller and passes input back to it. Session changes, app resume, return to
 * this route and a pull all lead to controller.refresh(); menu taps go through handleAction, which
 * can come back as a pending action that opens a dialog here.
 */
function ProfileView({ controller }: { controller: ProfileController }) {
  const navigator = useNavigator();
  const reducedMotion = useReducedMotion();
  const [dialog, setDialog] = useState<DialogKind>(null);
  // The returned snapshot is ignored: the call is there to render again when it changes. The name,
  // avatar and guest flag are then read straight from the controller, so a change to them shows up
  // only if getSnapshot() returns a different value.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    // After a logout the reload waits for the next stored token: nothing is asked without one.
    const reload = deferUntilTokenStored(() => void controller.refresh());
    // Listening starts before init(), so a session event sent while init() runs is not missed.
    const subscription = AppEventBus.instance.on(AccountSessionChangedEvent).listen(reload.run);
    controller.init();
    return () => {
      // Both cancels are needed: the first stops new events, the second deals with a reload that
      // is already waiting for a token and would otherwise outlive this view.
      subscription.cancel();
      reload.cancel();
    };
  }, [controller]);

  // Toasts and dialogs once per change of the controller.
  useEffect(
    () =>
      controller.subscribe(() => {
        const own = controller.ownErrorMessage;
        // The controller's own message goes first and the model's error is looked at only without
        // one, so a notification shows at most one toast. Clearing the message after showing it
        // keeps the next notification from repeating it.
        if (own) {
          void ToastUtil.show(own);
          controller.clearOwnErrorMessage();
        } else if (controller.status === MineStatus.error && controller.errorMessage) {
          void ToastUtil.show(controller.errorMessage);
        }
        // A pending action is a one-time request. It is cleared before the dialog opens, because a
        // value left in place would reopen the dialog on the next notification after the user had
        // closed it.
        if (controller.pendingAction === MineAction.showLogoutDialog) {
          controller.clearPendingAction();
          setDialog('logout');
        } else if (controller.pendingAction === MineAction.showLogoffDialog) {
          controller.clearPendingAction();
          setDialog('logoff');
        }
      }),
    [controller],
  );

  // The promise is dropped on purpose, as nothing here waits for the result; the pull handler
  // below returns it to PullToRefresh instead.
  useAppResumed(() => void controller.refresh());
  useRouteAware(globalRouteObserver, { didPopNext: () => void controller.refresh() });

  // Built once in the state initialiser, so every render uses the same debouncer. Building it in
  // the render body would give each render a debouncer of its own, and taps on either side of a
  // render would no longer count as one burst. It closes over the controller and navigator of the
  // first render.
  const [tap] = useState(() => {
    // The starting value is never sent: a tap overwrites it before run() is called.
    let pending: ProfileAction = ProfileAction.version;
    const run = DebounceUtil.debounce(() => controller.handleAction(navigator, pending));
    return (action: ProfileAction) => {
      // Must come before run(), because the debounced callback takes no argument and reads
      // `pending` when it fires. All menu buttons share this one debouncer, so quick taps on two
      // different items are treated as one burst.
      pending = action;
      run();
    };
  });
  // Has a debouncer of its own, so a tap on a menu item does not hold back a login or the reverse.
  const [login] = useState(() => DebounceUtil.debounce(() => controller.login()));

  // Called with false by the barrier, the close button and the cancel button, and with true by the
  // confirm button. `dialog` has to be in the dependency list: a callback kept from the first
  // render would see null and confirm nothing.
  const closeDialog = useCallback(
    (confirmed: boolean) => {
      const kind = dialog;
      // The dialog closes before the request starts, so the confirm button cannot be pressed again
      // while logout or account deletion is running.
      setDialog(null);
      if (!confirmed) return;
      if (kind === 'logoff') void controller.confirmLogoff();
      else if (kind === 'logout') void controller.confirmLogout();
    },
    [controller, dialog],
  );

  const guest = controller.isGuest;
  // The dialog comes last and outside the fading layer, so it covers the whole canvas and does not
  // take part in the page's fade-in. Being inside the canvas, it uses the same design coordinates
  // as the rest.
  return (
    <section data-testid="profile-photo" data-page="ProfilePage" style={{ position: 'absolute', inset: 0, background: argbToCss('#FFFAFAFA') }}>
      <style>{KEYFRAMES}</style>
      <PullToRefresh
        onRefresh={() => controller.refresh()}
        color={argbToCss('#FFF6A13A')}
        strokeWidth={2.5}
        displacement={40}
        testId="profile-refresh-indicator"
      >
        <PhotoScrollableAdaptiveCanvas designHeight={812} backgroundColor={argbToCss('#FFFAFAFA')} systemBarStyle={edgeToEdgeStyle}>
          <DotBackground />
          <div style={{ position: 'absolute', inset: 0, color: '#000', animation: reducedMotion ? undefined : 'profile-fade-in 323ms ease-out both' }}>
            <div style={{ position: 'absolute', left: 17, top: 56, width: 341, height: 40 }}>
              <PhotoWordPageBackButton testId="profile-back" onTap={() => void navigator.maybePop()} />
              <ProfileAccountSlot guest={guest} onLogin={login} reducedMotion={reducedMotion} />
            </div>
            <div style={{ position: 'absolute', left: 0, top: 106, width: 375, height: 136 }}>
              <ProfileAvatar url={controller.avatarUrl} reducedMotion={reducedMotion} />
              <h1
                data-testid="profile-name"
                style={{
                  position: 'absolute',
                  left: 16,
                  right: 16,
                  top: 116,
                  margin: 0,
                  textAlign: 'center',
                  fontSize: 20,
                  fontWeight: 700,
                  lineHeight: 1.1,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {controller.displayName}
              </h1>
            </div>
            <nav aria-label="个人中心菜单" style={{ position: 'absolute', left: 18, top: 381, width: 340, height: 309, background: '#fff', borderRadius: 30 }}>
              {PROFILE_MENU.map((item, index) => {
                // Relative to the menu card, not the page. The lowest button ends at 212 + 70 =
                // 282 of the card's 309 px, and the rightmost at 260 + 56 = 316 of its 340 px; a
                // fourth row would start at 305 and need a taller card.
                const { x, y } = profileMenuPosition(index);
                return (
                  <button
                    key={item.action}
                    type="button"
                    data-testid={`profile-${item.action}`}
                    onClick={() => tap(item.action)}
                    style={{
                      position: 'absolute',
                      left: x,
                      top: y,
                      width: 56,
                      height: 70,
                      padding: 0,
                      border: 'none',
                      background: 'transparent',
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      gap: 12,
                      cursor: 'pointer',
                      overflow: 'visible',
                    }}
                  >
                    <ProfileFigmaIcon item={item} />
                    <span style={{ fontSize: 13, fontWeight: 500, color: '#000', whiteSpace: 'nowrap', lineHeight: 1 }}>{item.title}</span>
                  </button>
                );
              })}
            </nav>
          </div>
          {dialog ? (
            <div style={{ position: 'absolute', inset: 0 }}>
              <button
                type="button"
                aria-label="关闭账号操作确认"
                data-testid="account-dialog-barrier"
                onClick={() => closeDialog(false)}
                style={{ position: 'absolute', inset: 0, border: 'none', padding: 0, background: argbToCss('#94000000') }}
              />
              <AccountConfirmDialog
                message={dialog === 'logoff' ? '确认注销账号吗？' : '确认退出账号吗？'}
                onCancel={() => closeDialog(false)}
                onConfirm={() => closeDialog(true)}
                reducedMotion={reducedMotion}
              />
            </div>
          ) : null}
        </PhotoScrollableAdaptiveCanvas>
      </PullToRefresh>
    </section>
  );
}

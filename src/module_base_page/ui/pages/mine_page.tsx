// The framework's "mine" page: avatar and name, the login pill for tourists or the masked phone, the quick
// menu and the menu rows; logout and account deletion ask first.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DebounceUtil } from '@/lib_core/utils/debounce_util';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { CSFunManager } from '@/service_center/cs_fun_manager';
import { globalRouteObserver } from '@/service_center/router/global_navigation';
import { useNavigator, useRouteAware } from '@/platform/navigation';
import { argbToCss } from '@/platform/util/colors';
import { createMineViewModel } from '../../di/mine_module';
import { useOwnedViewModel } from '../owned_view_model';
import { MineAction, MineRowType, MineStatus, type BaseMineListBean, type MineViewModel } from '../../viewmodel/mine_view_model';

/**
 * Lengths are 390ths of the query container's width: w(195) is half of it. Positions, font sizes
 * and radii all scale together this way.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;
/**
 * Puts the build's base path before a bundled image, so paths are given without a leading slash.
 * Network addresses such as the avatar's must not go through here.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
const MINE = 'assets/images/mine/';
const GREY = argbToCss('#FF9A9A9E');
const CARD = argbToCss('#FF222226');

export interface MinePageProps {
  /** A new mine model (the framework locator's factory unless a test gives another). */
  readonly createViewModel?: () => MineViewModel;
}

/** An image that leaves its empty box (or `fallback`) when it fails to load. */
function Icon({ src, size, fallback = null }: { src: string | null | undefined; size: number; fallback?: ReactNode }) {
  // Remembers which source failed and not merely that one did. When `src` changes from a broken
  // image to another, the comparison no longer matches and the new one gets its try, with no reset
  // needed.
  const [failed, setFailed] = useState<string | null>(null);
  // The image and its substitute share the same fixed box, so a failed load doesn't shift the text
  // beside it.
  const box: CSSProperties = { width: w(size), height: w(size), flex: 'none', display: 'block' };
  // Null, undefined and an empty path go straight to the fallback without requesting anything.
  if (!src || failed === src)
    return (
      <span aria-hidden="true" style={box}>
        {fallback}
      </span>
    );
  return <img src={asset(src)} alt="" style={box} onError={() => setFailed(src)} />;
}

/**
 * Has no size of its own: it fills the box of the Icon that shows it as a fallback.
 */
function GreyChevron() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: '100%', height: '100%', display: 'block' }}>
      <path d="M9 6l6 6-6 6" stroke="#8E8E93" strokeWidth={2.4} fill="none" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Takes a complete address and uses it unchanged, unlike Icon. An empty address or a failed load
 * shows the drawn figure instead, and a changed address is tried afresh because the failed one is
 * kept by value.
 */
function MineAvatar({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const showNetwork = url !== '' && failed !== url;
  return (
    <div
      data-testid="mine-avatar"
      style={{
        position: 'absolute',
        left: w(16),
        top: w(77),
        width: w(53),
        height: w(53),
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${w(2)} solid #FFFFFF`,
        overflow: 'hidden',
        background: argbToCss('#FF444444'),
      }}
    >
      {showNetwork ? (
        <img src={url} alt="" onError={() => setFailed(url)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: '62%', height: '62%', margin: '19%', display: 'block' }}>
          <circle cx="12" cy="8" r="4.2" fill="#D8D8D8" />
          <path d="M3.5 21c0-4.4 3.8-7.4 8.5-7.4s8.5 3 8.5 7.4z" fill="#D8D8D8" />
        </svg>
      )}
    </div>
  );
}

/**
 * `testId` does more than serve the tests: the ids that link the dialog to its title and text are
 * built from it, so two specs must not share one.
 */
interface ConfirmSpec {
  readonly title: string;
  readonly content: string;
  readonly confirm: string;
  readonly testId: string;
}

/**
 * closeDialog recognises these two by identity, so the object put into state must be the constant
 * itself. A copy with equal fields would match neither, and confirming would do nothing.
 */
const LOGOUT_DIALOG: ConfirmSpec = { title: '退出登录', content: '确认退出登录？', confirm: '退出', testId: 'mine-logout-dialog' };
const LOGOFF_DIALOG: ConfirmSpec = { title: '注销账号', content: '注销后将清除所有数据，是否确认注销？', confirm: '确认注销', testId: 'mine-logoff-dialog' };

/**
 * Reports the choice and leaves closing to its owner. Cancel and a tap on the dark barrier both
 * report false; the confirm button alone reports true.
 */
function ConfirmDialog({ dialog, onClose }: { dialog: ConfirmSpec; onClose: (confirmed: boolean) => void }) {
  const cancel = useRef<HTMLButtonElement>(null);
  // Focus starts on cancel, so pressing Enter right after the dialog opens does not log out or
  // delete the account.
  useEffect(() => cancel.current?.focus(), []);
  const button: CSSProperties = {
    minWidth: w(64),
    minHeight: w(36),
    border: 'none',
    background: 'transparent',
    fontSize: w(15),
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  // The barrier is a sibling of the panel, not its parent, so a tap inside the panel doesn't
  // bubble into the barrier's handler and dismiss the dialog. Coming later in the markup, the
  // panel is painted above it.
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 2 }}>
      <div
        data-testid="mine-dialog-barrier"
        aria-hidden="true"
        onClick={() => onClose(false)}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
      />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${dialog.testId}-title`}
        aria-describedby={`${dialog.testId}-content`}
        data-testid={dialog.testId}
        style={{
          position: 'absolute',
          left: w(40),
          right: w(40),
          top: '50%',
          transform: 'translateY(-50%)',
          background: '#FFFFFF',
          borderRadius: w(12),
          padding: `${w(24)} ${w(24)} ${w(8)}`,
          color: '#1C1C1E',
          boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
        }}
      >
        <h2 id={`${dialog.testId}-title`} style={{ margin: 0, fontSize: w(20), fontWeight: 500 }}>
          {dialog.title}
        </h2>
        <p id={`${dialog.testId}-content`} style={{ margin: `${w(16)} 0 ${w(16)}`, fontSize: w(15), color: '#4A4A4A', lineHeight: 1.5 }}>
          {dialog.content}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(8) }}>
          <button ref={cancel} type="button" data-testid="mine-dialog-cancel" onClick={() => onClose(false)} style={{ ...button, color: '#1C1C1E' }}>
            取消
          </button>
          <button type="button" data-testid="mine-dialog-confirm" onClick={() => onClose(true)} style={{ ...button, color: argbToCss('#FFD32F2F') }}>
            {dialog.confirm}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * `row` names the menu row whose action the entry borrows; with null a tap runs no action. The
 * titles are used as React keys and in the test ids, so they must differ. Icons wouldn't do for
 * that, as the first two entries share one.
 */
const QUICK_MENU: readonly { title: string; icon: string; row: number | null }[] = [
  { title: '我的作品', icon: `${MINE}camera_ic_mine_collection.webp`, row: null },
  { title: '我的收藏', icon: `${MINE}camera_ic_mine_collection.webp`, row: null },
  { title: '联系客服', icon: `${MINE}camera_ic_contact_service.webp`, row: MineRowType.contact },
  { title: '常见问题', icon: `${MINE}camera_ic_normal_question.webp`, row: MineRowType.commonProblem },
];

/**
 * The divider starts at 56, the sum of the padding of 16, the icon of 28 and the gap of 12, which
 * lines it up with the title; a change to one of those has to be carried over. The last row has
 * none, and an empty trailing text takes up no space.
 */
function MenuRow({ item, last, onTap }: { item: BaseMineListBean; last: boolean; onTap: (item: BaseMineListBean) => void }) {
  return (
    <li style={{ position: 'relative' }}>
      <button
        type="button"
        data-testid={`mine-row-${item.type}`}
        onClick={() => onTap(item)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          width: '100%',
          height: w(56),
          padding: `0 ${w(16)}`,
          border: 'none',
          background: 'transparent',
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <Icon src={item.icon} size={28} />
        <span style={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: w(12), color: '#FFFFFF' }}>{item.title}</span>
        {item.trailingText ? <span style={{ fontSize: w(12), color: GREY }}>{item.trailingText}</span> : null}
        <Icon src={`${MINE}ic_gray_right.webp`} size={12} fallback={<GreyChevron />} />
      </button>
      {last ? null : (
        <div aria-hidden="true" style={{ position: 'absolute', left: w(56), right: 0, bottom: 0, height: 0.5, background: 'rgba(255, 255, 255, 0.08)' }} />
      )}
    </li>
  );
}

export function MinePage({ createViewModel = createMineViewModel }: MinePageProps) {
  const navigator = useNavigator();
  const vm = useOwnedViewModel(createViewModel);
  // Holds the open dialog's spec, null when there is none, so two confirmations can't be open at
  // once.
  const [dialog, setDialog] = useState<ConfirmSpec | null>(null);

  // The listener is attached before init and onVisible, so a change announced during either call
  // is not missed. The returned unsubscribe detaches it when the page goes or the model changes.
  useEffect(() => {
    // The model doesn't open dialogs itself: it leaves a request in `pendingAction` and notifies,
    // and the page turns that into a dialog. An error without a message shows no toast.
    const unsubscribe = vm.subscribe(() => {
      if (vm.status === MineStatus.error && vm.errorMessage) void ToastUtil.show(vm.errorMessage);
      if (vm.pendingAction === MineAction.showLogoutDialog) {
        // The request is cleared before the dialog opens. Left in place, it would be found again
        // at the next notification and reopen a dialog the user had just dismissed.
        vm.clearPendingAction();
        setDialog(LOGOUT_DIALOG);
      } else if (vm.pendingAction === MineAction.showLogoffDialog) {
        vm.clearPendingAction();
        setDialog(LOGOFF_DIALOG);
      }
    });
    vm.init();
    void vm.onVisible();
    return unsubscribe;
  }, [vm]);
  // Mounting covers the first showing. When the observer reports didPopNext, the model gets
  // onVisible again, without a second init.
  useRouteAware(globalRouteObserver, { didPopNext: () => void vm.onVisible() });

  // Rows, quick entries and the login pill share one debounce, so quick taps on two different
  // controls count as one series. It is made once per mount, because a new one per render would
  // forget the previous tap. Its closures hold the navigator and model of the first render and
  // rely on both staying the same.
  const [taps] = useState(() => {
    let pending: () => void = () => undefined;
    const run = DebounceUtil.debounce(() => pending());
    // The action is stored before the debounced call, which looks it up when it runs. If a row and
    // then the login pill are tapped before it fires, the login is what runs.
    const tap = (action: () => void) => {
      pending = action;
      run();
    };
    // A quick entry has no menu item behind it, so one is made up with its type and an empty
    // title; the model's click handler has to manage with the type alone. Null returns without
    // calling the model.
    return {
      row: (item: BaseMineListBean) => tap(() => vm.onMenuItemClick(navigator, item)),
      quick: (row: number | null) => tap(() => (row === null ? undefined : vm.onMenuItemClick(navigator, { type: row, title: '' }))),
      login: () => tap(() => CSFunManager.startToAutoLogin()),
    };
  });

  // The dialog is taken down before the model starts its work, so it doesn't linger while logout
  // or deletion is under way, and a second tap on confirm has nothing to hit. `shown` keeps the
  // spec that tells the two actions apart. Cancelling ends here with the model untouched.
  const closeDialog = (confirmed: boolean) => {
    const shown = dialog;
    setDialog(null);
    if (!confirmed) return;
    if (shown === LOGOUT_DIALOG) void vm.confirmLogout();
    else if (shown === LOGOFF_DIALOG) void vm.confirmLogoff();
  };

  // An empty list leaves out the card below the quick menu. Item types serve as React keys and in
  // the test ids, so a type may appear once.
  const items = vm.menuItems;
  // The name and the line below it start at 77: the avatar's left edge of 16, its width of 53 and
  // a gap of 8. The panel begins at 247 while the top image reaches down to 264, so the image
  // shows behind the panel's rounded corners. A tourist gets the login pill; otherwise the masked
  // phone appears, or nothing when it is empty. Content scrolls inside the panel while the header
  // stays put, and the dialog lies above both.
  return (
    <section
      data-testid="mine-page"
      data-page="MinePage"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: argbToCss('#FF1D1D1D'), color: '#FFFFFF' }}
    >
      <img
        src={asset(`${MINE}camera_ic_mine_top_bg.webp`)}
        alt=""
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: w(264), objectFit: 'cover', display: 'block' }}
      />
      <MineAvatar url={vm.avatarUrl} />
      <h1
        data-testid="mine-name"
        style={{
          position: 'absolute',
          left: w(77),
          right: w(16),
          top: w(82),
          margin: 0,
          fontSize: w(18),
          fontWeight: 700,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {vm.displayName}
      </h1>
      <div style={{ position: 'absolute', left: w(77), top: w(108) }}>
        {vm.isTourist ? (
          <button
            type="button"
            data-testid="mine-login"
            onClick={taps.login}
            style={{
              width: w(50),
              height: w(24),
              boxSizing: 'border-box',
              borderRadius: w(12),
              border: `${w(1)} solid #FFFFFF`,
              background: 'transparent',
              color: '#FFFFFF',
              fontSize: w(13),
              padding: 0,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            登录
          </button>
        ) : vm.maskedPhone !== '' ? (
          <span data-testid="mine-phone" style={{ fontSize: w(14), whiteSpace: 'nowrap' }}>
            {vm.maskedPhone}
          </span>
        ) : null}
      </div>
      <div
        data-testid="mine-panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: w(247),
          bottom: 0,
          overflowY: 'auto',
          borderRadius: `${w(12)} ${w(12)} 0 0`,
          background: argbToCss('#FF1D1D1D'),
          padding: `${w(16)} ${w(12)} ${w(24)}`,
          boxSizing: 'border-box',
        }}
      >
        <nav aria-label="快捷菜单" style={{ display: 'flex', height: w(101), borderRadius: w(10), background: CARD }}>
          {QUICK_MENU.map((entry) => (
            <button
              key={entry.title}
              type="button"
              data-testid={`mine-quick-${entry.title}`}
              onClick={() => taps.quick(entry.row)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: w(8),
                border: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <Icon src={entry.icon} size={32} />
              <span style={{ fontSize: w(14), color: GREY }}>{entry.title}</span>
            </button>
          ))}
        </nav>
        {items.length > 0 ? (
          <ul
            data-testid="mine-menu"
            style={{ listStyle: 'none', margin: `${w(12)} 0 0`, padding: 0, borderRadius: w(10), background: CARD, overflow: 'hidden' }}
          >
            {items.map((item, i) => (
              <MenuRow key={item.type} item={item} last={i === items.length - 1} onTap={taps.row} />
            ))}
          </ul>
        ) : null}
      </div>
      {dialog ? <ConfirmDialog dialog={dialog} onClose={closeDialog} /> : null}
    </section>
  );
}

// The testers' page: identity and stored identifiers as one block of text (a tap copies it), and the domain
// dialog that points the shared HTTP client at another backend (loopback or the configured gateway only).
import { useEffect, useRef, useState } from 'react';
import { AppInfoUtil } from '@/lib_core/device/app_info_util';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { HttpClient } from '@/lib_network/http_client';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { CsAppBar } from '@/service_center/ui/widgets/cs_app_bar';
import { CsSpinner } from '@/service_center/ui/widgets/cs_spinner';
import { useNavigator } from '@/platform/navigation';
import { acceptedDebugBaseUrl, BASE_URL_REFUSED } from '@/lib_network/debug_base_url';
import { debugInfoText } from './cs_debug_info';

/**
 * Turns units of a 390-wide layout into a share of the query container's width: w(195) is 50cqw,
 * half of it. Sizes therefore follow the container and not the window.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;
/**
 * DomainDialog stores an accepted address under this key, so the choice outlives the HTTP client
 * held in memory.
 */
export const INNER_TEST_URL_KEY = 'innerTestUrl';

/**
 * Reading the client's address may throw. The empty string returned then makes debugInfoText print
 * its 未初始化 fallback and leaves the dialog's field blank, where an uncaught error would break the
 * render.
 */
function currentBaseUrl(): string {
  try {
    return HttpClient.instance.baseUrl;
  } catch {
    return '';
  }
}

/**
 * Takes a snapshot of the stores and the client in one synchronous pass. Nothing here subscribes
 * to them, so a caller that changes a value has to call this again to see it in the text.
 */
function readDebugText(): string {
  const headers = HttpHeaderStore.instance;
  const user = UserInfoStore.instance;
  // NaN as the default keeps "no value" apart from a stored 0: NaN fails the integer test below
  // and becomes null, which prints as nothing, while 0 prints as 0.
  const mode = SwitchConfigStore.instance.getInt('touristLoginMethod', Number.NaN);
  return debugInfoText({
    appName: headers.getAppName(),
    packageName: AppInfoUtil.packageInfo?.packageName ?? '',
    versionName: AppInfoUtil.packageInfo?.version ?? '',
    channel: headers.getChannel(),
    userId: user.getUserId(),
    token: headers.getUserToken(),
    mobile: user.getMobile(),
    touristLoginMethod: Number.isInteger(mode) ? mode : null,
    deviceNo: headers.getDeviceNO(),
    pushAlias: user.getUserPushAlias(),
    userAgent: headers.getUserAgent(),
    baseUrl: currentBaseUrl(),
  });
}

/**
 * Edits a local copy of the address. Cancel just calls onClose and drops the typed text; the
 * client and the store change in `confirm` alone.
 */
function DomainDialog({ onClose, onChanged }: { onClose: () => void; onChanged: () => void }) {
  // The function itself is passed, not its result, so the address is read once when the dialog
  // mounts and later renders can't overwrite what is being typed. The page mounts the dialog anew
  // at each opening, which starts it from the address then in force.
  const [text, setText] = useState(currentBaseUrl);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  // Blank input closes the dialog and changes nothing. A refused address shows a toast and leaves
  // store and client as they were. An accepted one is stored, applied and announced.
  const confirm = () => {
    const address = text.trim();
    if (address !== '') {
      const accepted = acceptedDebugBaseUrl(address);
      if (accepted === null) {
        void ToastUtil.show(BASE_URL_REFUSED);
      } else {
        // What acceptedDebugBaseUrl returned is stored and applied, not the typed text. Both
        // assignments come before onChanged, because that callback rereads the client's address
        // for the page's text.
        SwitchConfigStore.instance.put(INNER_TEST_URL_KEY, accepted);
        HttpClient.instance.baseUrl = accepted;
        void ToastUtil.show('域名已修改，重启后完全生效');
        onChanged();
      }
    }
    // Reached on all three paths, so a refused address closes the dialog too and has to be typed
    // again after reopening.
    onClose();
  };
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="修改域名"
        data-testid="debug-domain-dialog"
        style={{ width: w(300), background: '#fff', borderRadius: w(12), padding: w(20), boxSizing: 'border-box' }}
      >
        <h2 style={{ margin: `0 0 ${w(12)}`, fontSize: w(17) }}>修改域名</h2>
        <input
          ref={input}
          data-testid="debug-domain-field"
          aria-label="请输入域名"
          placeholder="请输入域名"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ width: '100%', boxSizing: 'border-box', fontSize: w(14), padding: w(8) }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(12), marginTop: w(16) }}>
          <button type="button" data-testid="debug-domain-cancel" onClick={onClose}>
            取消
          </button>
          <button type="button" data-testid="debug-domain-confirm" onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

export function CsDebugInfoPage() {
  const navigator = useNavigator();
  const [state, setState] = useState({ text: '加载中...', loading: true });
  const [dialog, setDialog] = useState(false);
  useEffect(() => {
    let mounted = true;
    // The read waits for a microtask, after the effect has finished. If the page is unmounted
    // before that, the cleanup has already lowered `mounted` and no state is set; the same holds
    // for the extra mount and unmount of StrictMode.
    queueMicrotask(() => {
      if (mounted) setState({ text: readDebugText(), loading: false });
    });
    return () => {
      mounted = false;
    };
  }, []);
  // Copies exactly what is on screen, so the token leaves the page in its masked form.
  // `globalThis` is needed because the local `navigator` is the app's own and hides the browser's.
  // Where there is no clipboard, the optional chain skips the whole expression, `.catch` included.
  const copy = () => {
    void globalThis.navigator?.clipboard?.writeText(state.text).catch(() => undefined);
    void ToastUtil.show('已复制到剪切板');
  };
  return (
    <section
      data-testid="cs-debug-info-page"
      data-page="CsDebugInfoPage"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div style={{ position: 'relative' }}>
        <CsAppBar title="调试信息" leading={{ kind: 'back', onTap: () => void navigator.maybePop() }} />
        <button
          type="button"
          data-testid="debug-change-domain"
          onClick={() => setDialog(true)}
          style={{ position: 'absolute', right: w(8), bottom: w(14), fontSize: w(14), border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          修改域名
        </button>
      </div>
      {state.loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CsSpinner label="加载中" />
        </div>
      ) : (
        <div
          role="button"
          tabIndex={0}
          data-testid="debug-info-text"
          onClick={copy}
          onKeyDown={(e) => {
            // A div with the button role gets focus from tabIndex but no key handling from the
            // browser, so Enter and Space are wired to the copy by hand.
            if (e.key === 'Enter' || e.key === ' ') copy();
          }}
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: w(16),
            background: '#fff',
            whiteSpace: 'pre-wrap',
            fontSize: w(13),
            lineHeight: 1.6,
            color: '#1C1C1E',
            cursor: 'pointer',
          }}
        >
          {state.text}
        </div>
      )}
      {dialog ? <DomainDialog onClose={() => setDialog(false)} onChanged={() => setState({ text: readDebugText(), loading: false })} /> : null}
    </section>
  );
}

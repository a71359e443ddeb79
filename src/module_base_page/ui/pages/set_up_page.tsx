// The settings page: agreements, the current phone, the push switch and, once revealed, the debug entry.
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { DebounceUtil } from '@/lib_core/utils/debounce_util';
import { CSFunManager } from '@/service_center/cs_fun_manager';
import { pushSingleTop } from '@/service_center/router/global_navigation';
import { ServiceCenterPaths } from '@/service_center/router/service_center_routes';
import { CS_BLACK_FINISH_IMAGE } from '@/service_center/ui/widgets/cs_app_bar';
import { useNavigator } from '@/platform/navigation';
import { useEffectOwned } from '@/platform/util/use_effect_owned';
import type { SetUpViewModel } from '../../viewmodel/set_up_view_model';

/**
 * Turns a length on a 390-unit-wide layout into a share of the query container's width, so the
 * page scales with its container: `w(16)` gives `calc(16 * 100cqw / 390)`, which is 16px in a
 * 390px container and 32px in a 780px one.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;
/**
 * Paths are given without a leading slash, because the base URL is put directly in front of them.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export interface SetUpPageProps {
  readonly title: string;
  readonly createViewModel: () => SetUpViewModel;
}

function Chevron() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(16), height: w(16), flex: 'none' }}>
      <path d="M9 6l6 6-6 6" stroke="#999999" strokeWidth={2} fill="none" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One settings line: the label stretches and pushes `trailing` and the chevron to the right edge.
 * Whether it is interactive depends solely on `onTap`.
 */
function Row({
  label,
  testId,
  onTap,
  trailing,
  chevron = true,
  switchChecked,
}: {
  label: string;
  testId: string;
  /**
   * Null renders a plain `div`, so a row that just shows a value takes no tab stop.
   */
  onTap: (() => void) | null;
  trailing?: ReactNode;
  chevron?: boolean;
  /** A row that toggles a setting is itself the switch (one tab stop, its state read out). */
  switchChecked?: boolean;
}) {
  const content = (
    <>
      <span style={{ flex: 1, fontSize: w(15), color: '#1C1C1E', textAlign: 'left' }}>{label}</span>
      {trailing}
      {chevron ? <Chevron /> : null}
    </>
  );
  // Shared by the button and the `div` form, hence the resets of the browser's button look
  // (`border`, `font`). `borderBottom` has to come after `border`, since the shorthand would
  // otherwise wipe the divider.
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    width: '100%',
    minHeight: w(52),
    padding: `0 ${w(16)}`,
    boxSizing: 'border-box' as const,
    border: 'none',
    borderBottom: '0.5px solid rgba(0, 0, 0, 0.08)',
    background: '#FFFFFF',
    font: 'inherit',
  };
  // `role` and `aria-checked` are left off the element when undefined, so a navigation row stays
  // an ordinary button, while `switchChecked={false}` still announces a switch that is off.
  return onTap ? (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      role={switchChecked === undefined ? undefined : 'switch'}
      aria-checked={switchChecked}
      style={{ ...style, cursor: 'pointer' }}
    >
      {content}
    </button>
  ) : (
    <div data-testid={testId} style={style}>
      {content}
    </div>
  );
}

/** Owns its view model: made when the page mounts, disposed when it goes. */
export function SetUpPage({ title, createViewModel }: SetUpPageProps) {
  const vm = useEffectOwned(createViewModel, (owned) => owned.dispose());
  // Until the view model exists, an empty section with the same test id and style holds the place,
  // which lets `SetUpView` rely on a non-null `vm`.
  return vm ? <SetUpView title={title} vm={vm} /> : <section data-testid="cs-set-up-page" data-page="SetUpPage" style={PAGE_STYLE} />;
}

/**
 * Declared below `SetUpPage` but read only while rendering, by which time the module has finished
 * evaluating.
 */
const PAGE_STYLE: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F5F5', overflowY: 'auto' };

function SetUpView({ title, vm }: { title: string; vm: SetUpViewModel }) {
  const navigator = useNavigator();
  // The returned snapshot is dropped; the hook serves to render again when it changes, and the
  // values are then read straight from `vm`. `getSnapshot` must therefore return a different value
  // for every change the page should show. Both functions are passed detached, so they have to
  // work without `this`.
  useSyncExternalStore(vm.subscribe, vm.getSnapshot);
  // Built once per mount so that any state a debounced wrapper holds between taps survives
  // re-renders. The closures keep the `vm` and `navigator` of the first render. Both agreement
  // rows open the same route and differ only in `type`.
  const [taps] = useState(() => ({
    userAgreement: DebounceUtil.debounce(() => void pushSingleTop(ServiceCenterPaths.agreement, { extra: { type: 1 } }, navigator)),
    privacy: DebounceUtil.debounce(() => void pushSingleTop(ServiceCenterPaths.agreement, { extra: { type: 2 } }, navigator)),
    push: DebounceUtil.debounce(() => vm.togglePush()),
    debug: DebounceUtil.debounce(() => void pushSingleTop(ServiceCenterPaths.debugInfo, {}, navigator)),
  }));
  // Read once per render so the announced state, `data-on` and the switch image agree: true gives
  // `aria-checked` true and `cs_ic_switch_on.svg`.
  const pushOn = vm.isPushOn;
  return (
    <section data-testid="cs-set-up-page" data-page="SetUpPage" style={PAGE_STYLE}>
      <header
        style={{ flex: 'none', position: 'relative', height: w(56), background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <button
          type="button"
          aria-label="关闭"
          data-testid="cs-app-bar-leading"
          onClick={() => void navigator.maybePop()}
          style={{
            position: 'absolute',
            left: w(4),
            width: w(48),
            height: w(48),
            border: 0,
            padding: 0,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={CS_BLACK_FINISH_IMAGE} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
        <h1
          data-testid="set-up-title"
          onClick={() => vm.onTitleTap()}
          style={{ margin: 0, fontSize: w(17), fontWeight: 500, color: '#000000', cursor: 'default', userSelect: 'none' }}
        >
          {title}
        </h1>
      </header>
      <div style={{ height: w(12), flex: 'none' }} />
      <div style={{ background: '#FFFFFF' }}>
        <Row label="用户协议" testId="set-up-user-agreement" onTap={taps.userAgreement} />
        <Row label="隐私政策" testId="set-up-privacy" onTap={taps.privacy} />
      </div>
      <div style={{ height: w(12), flex: 'none' }} />
      <div style={{ background: '#FFFFFF' }}>
        {!CSFunManager.isTourist() ? (
          <Row label="当前手机号" testId="set-up-mobile" onTap={null} trailing={<span style={{ fontSize: w(14), color: '#6B6B6B' }}>{vm.mobile}</span>} />
        ) : null}
        <Row
          label="个性化推送"
          testId="set-up-push"
          onTap={taps.push}
          chevron={false}
          switchChecked={pushOn}
          trailing={
            <img
              data-testid="set-up-push-switch"
              data-on={pushOn}
              src={asset(`assets/images/mine/${pushOn ? 'cs_ic_switch_on' : 'cs_ic_switch_off'}.svg`)}
              alt=""
              style={{ width: w(37.33), height: w(21.33) }}
            />
          }
        />
        {vm.shouldShowDebugInfo ? <Row label="调试信息" testId="set-up-debug" onTap={taps.debug} /> : null}
      </div>
    </section>
  );
}

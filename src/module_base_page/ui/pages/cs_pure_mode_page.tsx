// The pure-mode page: the personalised-push and no-advertising switches, stored in the switch configuration.
import { useEffect, useState } from 'react';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { CsAppBar } from '@/service_center/ui/widgets/cs_app_bar';
import { CsSpinner } from '@/service_center/ui/widgets/cs_spinner';
import { useNavigator } from '@/platform/navigation';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { IS_PUSH_ON_KEY } from '../../viewmodel/set_up_view_model';

/**
 * Holds a boolean in the switch store; when nothing is stored the page reads it as false, with
 * advertising left on.
 */
export const NO_AD_MODE_KEY = 'isNoADMode';
export const NO_AD_TOAST = '关闭广告功能将在重新启动APP后生效';
/**
 * Converts units of a 390-wide layout into container width. Negative values work as well: the
 * switch uses w(-10) as its margin.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;

/** The switch's active colour. */
export const SWITCH_ACTIVE_COLOR = '#4CAF50';

/**
 * The platform's standard switch: a 36 × 14 track under a 20 thumb, the thumb green and the track half-green
 * when on, a light thumb on a grey track when off. Only the switch itself takes taps.
 */
function StandardSwitch({ label, testId, checked, onChange }: { label: string; testId: string; checked: boolean; onChange: (value: boolean) => void }) {
  // With reduced motion the transition is undefined, so the thumb and the colours change at once
  // instead of over 200 ms.
  const motion = useReducedMotion() ? undefined : 'transform 200ms ease, background-color 200ms ease';
  // The button is 48 square for easy tapping, but its margin of -10 leaves a footprint of 28 in
  // the row. Inside it the track runs from 6 to 42 and the thumb from 4 to 24, or from 24 to 44
  // once moved by 20, so it overhangs the track by 2 at either end. The switch keeps no state: a
  // tap passes the opposite of `checked` to the owner, and nothing moves until a new value comes
  // back.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChange(!checked)}
      style={{
        position: 'relative',
        flex: 'none',
        width: w(48),
        height: w(48),
        margin: w(-10),
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          left: w(6),
          top: w(17),
          width: w(36),
          height: w(14),
          borderRadius: w(7),
          background: checked ? 'rgba(76, 175, 80, 0.5)' : 'rgba(0, 0, 0, 0.38)',
          transition: motion,
        }}
      />
      <span
        aria-hidden
        data-testid={`${testId}-thumb`}
        style={{
          position: 'absolute',
          left: w(4),
          top: w(14),
          width: w(20),
          height: w(20),
          borderRadius: '50%',
          background: checked ? SWITCH_ACTIVE_COLOR : '#FAFAFA',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
          transform: checked ? `translateX(${w(20)})` : 'none',
          transition: motion,
        }}
      />
    </button>
  );
}

/**
 * The title is also handed to the switch as its accessible name, since the visible text is a
 * separate element that isn't tied to the button. Taps on the text do nothing.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  testId,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  testId: string;
  onChange: (value: boolean) => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${w(14)} ${w(16)}`, gap: w(12) }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: w(15), color: '#1C1C1E' }}>{title}</div>
        <div style={{ fontSize: w(12), color: '#6B6B6B', marginTop: w(4) }}>{subtitle}</div>
      </div>
      <StandardSwitch label={title} testId={testId} checked={checked} onChange={onChange} />
    </div>
  );
}

export function CsPureModePage() {
  const navigator = useNavigator();
  // These starting values aren't shown as switches, because `loading` puts the spinner in their
  // place until the stored ones have been read.
  const [state, setState] = useState({ pushOn: true, noAd: false, loading: true });
  const mounted = useMounted();
  // Both values and the end of loading go into a single state update, so the switches first appear
  // in their stored positions and don't slide there from a default. Push falls back to on,
  // advertising-off to off. The push key comes from the set-up model, so both use the same stored
  // entry.
  useEffect(() => {
    const store = SwitchConfigStore.instance;
    setState({ pushOn: store.getBool(IS_PUSH_ON_KEY, { defaultValue: true }), noAd: store.getBool(NO_AD_MODE_KEY, { defaultValue: false }), loading: false });
  }, []);
  // The store is written first and regardless of the mounted flag; the flag guards the state
  // alone. The functional update keeps `noAd` as it is, even when both switches are changed before
  // the next render.
  const setPush = (value: boolean) => {
    SwitchConfigStore.instance.put(IS_PUSH_ON_KEY, value);
    if (mounted.current) setState((s) => ({ ...s, pushOn: value }));
  };
  // Here an unmounted page returns early, which holds back the toast as well as the state. The
  // toast is for switching on: false to true announces the restart, true to false is silent.
  const setNoAd = (value: boolean) => {
    SwitchConfigStore.instance.put(NO_AD_MODE_KEY, value);
    if (!mounted.current) return;
    setState((s) => ({ ...s, noAd: value }));
    if (value) void ToastUtil.show(NO_AD_TOAST);
  };
  return (
    <section
      data-testid="cs-pure-mode-page"
      data-page="CsPureModePage"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <CsAppBar title="纯净模式" leading={{ kind: 'back', onTap: () => void navigator.maybePop() }} />
      {state.loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CsSpinner label="加载中" />
        </div>
      ) : (
        <div style={{ marginTop: w(12), background: '#FFFFFF' }}>
          <SwitchRow title="个性化推送" subtitle="开启后将根据您的使用习惯推送个性化内容" checked={state.pushOn} testId="pure-mode-push" onChange={setPush} />
          <div style={{ height: 0.5, background: 'rgba(0, 0, 0, 0.08)', marginLeft: w(16) }} />
          <SwitchRow title="关闭广告" subtitle="开启后将关闭应用内广告（重启生效）" checked={state.noAd} testId="pure-mode-no-ad" onChange={setNoAd} />
        </div>
      )}
    </section>
  );
}

/**
 * Returns one object for the whole life of the page; changing its `current` causes no render.
 * Handlers look at it before they set state.
 */
function useMounted() {
  const [ref] = useState(() => ({ current: false }));
  // The flag is raised in the effect and not at creation, because StrictMode runs the cleanup and
  // then the effect again: true, false, true. With an initial true and the cleanup alone it would
  // stay false after that. The page calls this hook before its own effect, and effects run in
  // order, so the flag is already up when the stored values are read.
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, [ref]);
  return ref;
}

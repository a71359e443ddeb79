// The help web frame's body: a spinner until set up, then a thin progress bar while loading over either the
// error view (with "重试") or the embedded page.
import { useMemo, useSyncExternalStore } from 'react';
import { DebounceUtil } from '@/lib_core/utils/debounce_util';
import { JsBridgeWebView } from '@/lib_common/web_bridge/js_bridge_web_view';
import { CsSpinner } from '../widgets/cs_spinner';
import { useEffectOwned } from '@/platform/util/use_effect_owned';
import type { HelpWebFrameModel, HelpWebFrameState } from './help_web_frame_model';

/**
 * Design units to container width: 195 units are half of it, whatever the screen size.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;

/**
 * The percentages in `translateX` refer to the moving bar, which is 40% of the track wide. It
 * therefore travels from -40% of the track, hidden on the left, to 250% of 40%, which is 100% and
 * just past the right edge. With reduced motion it rests at the left.
 */
const CSS = `@keyframes help-web-indeterminate { from { transform: translateX(-100%); } to { transform: translateX(250%); } }
.help-web-indeterminate { animation: help-web-indeterminate 1.2s ease-in-out infinite; }
@media (prefers-reduced-motion: reduce) { .help-web-indeterminate { animation: none; transform: none; } }`;

/** The page's frame model: made and started when the page mounts, disposed when it goes (null until mounted). */
export function useOwnedHelpFrame<M extends HelpWebFrameModel>(create: () => M): M | null {
  // Creation and disposal are paired here, so a page must not dispose the model itself.
  return useEffectOwned(
    () => {
      const model = create();
      // Set-up is not awaited: the model is returned at once and its state reports progress, with
      // the spinner showing until a view exists.
      void model.setUp();
      return model;
    },
    (model) => model.dispose(),
  );
}

/**
 * One shared object, because `useSyncExternalStore` compares snapshots by identity; building a new
 * one on each read would make it render again and again.
 */
const NOT_SET_UP: HelpWebFrameState = { view: null, progress: 0, loading: true, failed: false, blocked: false };
/**
 * Still has to return an unsubscribe function, as React calls it when the model arrives or the
 * component goes.
 */
const noSubscription = () => () => undefined;

/** The frame's state; the spinner's state while the page has no model yet. */
export function useHelpWebFrameState(model: HelpWebFrameModel | null): HelpWebFrameState {
  // The model's `subscribe` and `getSnapshot` are passed on as bare functions, so they have to
  // work without being called on the model.
  const subscribe = model ? model.subscribe : noSubscription;
  const snapshot = model ? model.getSnapshot : () => NOT_SET_UP;
  // React subscribes anew when `subscribe` changes, which is how the state moves from the
  // placeholder to the real model.
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Back inside the page first, then the page itself. */
export function goBackThenPop(model: HelpWebFrameModel | null, pop: () => void): void {
  // Before the model exists there is no page history to step through, so the page closes at once.
  // Otherwise the model receives `pop` and decides when to call it.
  if (model) void model.goBack(pop);
  else pop();
}

/**
 * Picks one view from the model's state, in a fixed order: blocked, not yet set up, failed, and
 * finally the embedded page. The progress bar is independent of the last two and sits above either
 * while loading.
 */
export function HelpWebFrameBody({ model, title }: { model: HelpWebFrameModel | null; title: string }) {
  const state = useHelpWebFrameState(model);
  // Memoized so that quick repeated taps meet the same debounced function; one made on every
  // render would forget the earlier tap. A new model gets a new function, since the old one would
  // retry the old frame.
  const retry = useMemo(() => DebounceUtil.debounce(() => void model?.retry()), [model]);
  // Tested before the missing view, otherwise a blocked address without a view would leave the
  // spinner turning. This view offers no retry button.
  if (state.blocked) {
    return (
      <div
        role="alert"
        data-testid="help-web-blocked"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#666666', fontSize: w(16) }}
      >
        无法打开此页面
      </div>
    );
  }
  // Covers both a page without a model and a model still setting up. The check on `model` also
  // lets the code below use it without a null test.
  if (!state.view || !model) {
    return (
      <div data-testid="help-web-spinner" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CsSpinner label="页面加载中" />
      </div>
    );
  }
  // The error view takes the web view's place, so a failure unmounts the embedded page and leaving
  // the error state mounts it again. The `href` and `precedence` on the style let React hoist it
  // and keep a single copy of the rules.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <style href="help-web-frame" precedence="default">
        {CSS}
      </style>
      {state.loading ? <LinearProgress value={state.progress} /> : null}
      {state.failed ? (
        <div
          data-testid="help-web-error"
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: w(12) }}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(48), height: w(48) }}>
            <path
              fill="#9E9E9E"
              d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z"
            />
          </svg>
          <p style={{ margin: 0, fontSize: w(16), color: '#666666' }}>页面加载失败</p>
          <button
            type="button"
            data-testid="help-web-retry"
            onClick={retry}
            style={{
              minWidth: w(88),
              height: w(40),
              padding: `0 ${w(16)}`,
              border: '1px solid #BDBDBD',
              borderRadius: w(20),
              background: '#FFFFFF',
              color: '#3F51B5',
              fontSize: w(14),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            重试
          </button>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <JsBridgeWebView url={state.view.url} controller={state.view.controller} title={title} onPageFinished={() => void model.onPageFinished()} />
        </div>
      )}
    </div>
  );
}

/**
 * Takes the progress as a fraction of 1 and has two looks: a sliding bar while nothing is known,
 * and a bar of matching width afterwards.
 */
function LinearProgress({ value }: { value: number }) {
  // Zero means that no progress has been reported yet. A value of 0.42 gives a bar 42% wide and an
  // `aria-valuenow` of 42; at 0 the attribute is left out, which marks the progress as unknown to
  // screen readers.
  const indeterminate = value <= 0;
  return (
    <div
      role="progressbar"
      aria-label="页面加载进度"
      data-testid="help-web-progress"
      aria-valuemin={0}
      aria-valuemax={100}
      {...(indeterminate ? {} : { 'aria-valuenow': Math.round(value * 100) })}
      style={{ flex: 'none', height: 3, background: '#E3E7FD', overflow: 'hidden', position: 'relative' }}
    >
      <div
        className={indeterminate ? 'help-web-indeterminate' : undefined}
        style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: indeterminate ? '40%' : `${value * 100}%`, background: '#4A6CF7' }}
      />
    </div>
  );
}

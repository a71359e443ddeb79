// The update dialog: the card picture with the version title and what is new, the update button or the
// numbered progress bar, and (for an optional update) the close button under the card.
// Sizes are design units of the 390 × 844 screen adaptation: widths follow the width, heights the height.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Transitions, useBackHandler, type AppNavigator, type AppRoute } from '@/platform/navigation';
import { argbToCss } from '@/platform/util/colors';
import type { ValueNotifier } from '@/platform/util/value_notifier';

/**
 * Container query units: w(39) is a tenth of the container's width, so the dialog scales with the
 * nearest size container around it rather than with the window.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;
/**
 * Heights scale on their own factor, so w(34) and h(34) differ unless the container has the
 * proportions 390 × 844.
 */
const h = (units: number) => `calc(${units} * 100cqh / 844)`;

const ASSETS = `${import.meta.env.BASE_URL}assets/images/common/`;
export const APP_UPDATE_CARD_IMAGE = `${ASSETS}cs_ic_app_update.svg`;
export const APP_UPDATE_CLOSE_IMAGE = `${ASSETS}cs_ic_close_white.svg`;
export const APP_UPDATE_BUTTON_IMAGE = `${ASSETS}cs_ic_start_update.svg`;

const REACHED = argbToCss('#FF9781EE');
const REMAINING = argbToCss('#FFD5D5D5');
/**
 * In design units, and also the coordinate width that the canvas is drawn in, whatever its size on
 * screen.
 */
const BAR_WIDTH = 331 - 44;
const BAR_THICKNESS = 8;
const LABEL_SIZE = 15;

/** What the dialog shows of a version answer. */
export class AppUpdateVersionBean {
  constructor(
    readonly forceFlag: number,
    readonly lastVersion: string | null,
    readonly updateContent: string | null,
  ) {}

  static from(bean: { forceFlag: number; lastVersion: string | null; updateContent: string | null }): AppUpdateVersionBean {
    return new AppUpdateVersionBean(bean.forceFlag, bean.lastVersion, bean.updateContent);
  }

  /**
   * Only the value 1 forces the update; any other flag leaves the dialog closable.
   */
  get isForced(): boolean {
    return this.forceFlag === 1;
  }

  /** A dot before each of the last three characters that has one in front of it: "1234" reads "1.2.3.4". */
  get versionName(): string {
    let s = this.lastVersion ?? '';
    if (s === '') return '';
    let n = s.length;
    // Works from the right: each dot lands behind the part still to be split, so `n` remains a
    // valid index into the grown string. At one remaining character the loop stops, which keeps a
    // dot from leading the name.
    for (let i = 0; i < 3; i++) {
      if (n === 1) break;
      s = `${s.slice(0, n - 1)}.${s.slice(n - 1)}`;
      n -= 1;
    }
    return s;
  }
}

/**
 * A progress of -1 means that no download is shown and the button is visible; 0 to 100 shows the
 * bar. `startRequested` covers the gap between the tap and the first reported progress.
 */
export interface DialogProgressState {
  readonly progress: number;
  readonly startRequested: boolean;
}

/** The dialog's state after the holder changed to `value`. */
export function nextProgressState(state: DialogProgressState, value: number | null): DialogProgressState {
  // Null or a negative value also clears the request, so the button comes back and can be tapped
  // again.
  if (value === null || value < 0) return { progress: -1, startRequested: false };
  // Fractions are cut and the result is kept within 0 to 100: 30.7 gives 30 and 150 gives 100. The
  // request flag passes through unchanged.
  return { progress: Math.min(100, Math.max(0, Math.trunc(value))), startRequested: state.startRequested };
}

export interface AppUpdateDialogProps {
  readonly versionBean: AppUpdateVersionBean;
  readonly onUpdate: () => void;
  readonly progress: ValueNotifier<number | null>;
  readonly onClose: () => void;
}

/**
 * Renders the card and mirrors the progress holder into its own state, which decides between
 * button and bar. It never removes itself: the barrier and the close button only call `onClose`,
 * and a forced update offers neither way out.
 */
export function AppUpdateDialog({ versionBean, onUpdate, progress, onClose }: AppUpdateDialogProps) {
  const [state, setState] = useState<DialogProgressState>({ progress: -1, startRequested: false });
  // What `subscribe` returns serves as the effect's cleanup. The updater form of setState is
  // needed because the listener outlives single renders and would otherwise work on an old state.
  useEffect(() => progress.subscribe(() => setState((s) => nextProgressState(s, progress.value))), [progress]);
  const forced = versionBean.isForced;
  // The back handler answers with the same flag that disables the barrier tap and hides the close
  // button.
  useBackHandler(() => forced);

  const tapUpdate = () => {
    // The button remains on screen until progress arrives, so without this check a second tap
    // would call `onUpdate` again.
    if (state.startRequested || state.progress >= 0) return;
    // Queued before `onUpdate` runs: if that call resets the holder at once, the reset is applied
    // last and the button is not left locked.
    setState((s) => ({ ...s, startRequested: true }));
    onUpdate();
  };

  return (
    <div
      data-testid="app-update-barrier"
      onClick={(e) => {
        // Clicks inside the card bubble up to this element too; comparing the targets lets only a
        // click on the barrier itself close the dialog.
        if (e.target === e.currentTarget && !forced) onClose();
      }}
      style={{ position: 'absolute', inset: 0, background: argbToCss('#80000000'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="app-update-title"
        data-testid="app-update-dialog"
        style={{ width: w(331), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ position: 'relative', width: w(331) }}>
          <img src={APP_UPDATE_CARD_IMAGE} alt="" style={{ display: 'block', width: '100%', height: 'auto' }} />
          <h2
            id="app-update-title"
            style={{ position: 'absolute', left: w(30), right: w(15), top: h(150), margin: 0, color: '#000', fontSize: w(15), fontWeight: 700 }}
          >
            是否更新到{versionBean.versionName}版本
          </h2>
          <div
            data-testid="app-update-content"
            tabIndex={0}
            style={{
              position: 'absolute',
              left: w(30),
              right: w(30),
              top: h(185),
              bottom: h(80),
              overflowY: 'auto',
              fontSize: w(14),
              lineHeight: 1.3,
              color: '#333',
              whiteSpace: 'pre-wrap',
            }}
          >
            {versionBean.updateContent ?? ''}
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(20), display: 'flex', justifyContent: 'center' }}>
            {state.progress < 0 ? (
              <button type="button" data-testid="app-update-button" onClick={tapUpdate} style={updateButton}>
                立即更新
              </button>
            ) : (
              <NumberProgressBar progress={state.progress} />
            )}
          </div>
        </div>
        {forced ? null : (
          <button type="button" data-testid="app-update-close" aria-label="关闭" onClick={onClose} style={closeButton}>
            <img src={APP_UPDATE_CLOSE_IMAGE} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Width and height follow different factors, so the background picture is stretched to 100% of
 * both to fill the button.
 */
const updateButton: CSSProperties = {
  width: w(140),
  height: h(38),
  border: 0,
  padding: 0,
  background: `url(${APP_UPDATE_BUTTON_IMAGE}) center / 100% 100% no-repeat`,
  color: '#fff',
  fontSize: w(16),
  fontWeight: 700,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * Both sides use the width factor, which keeps the button square on every screen shape.
 */
const closeButton: CSSProperties = {
  marginTop: h(25),
  width: w(34),
  height: w(34),
  border: 0,
  padding: 0,
  background: 'transparent',
  cursor: 'pointer',
};

/** Geometry of the numbered bar at width `width` for progress `p` and a label `labelWidth` wide. */
export function progressBarGeometry(width: number, p: number, labelWidth: number): { reached: number; labelX: number; remainingFrom: number | null } {
  // A value outside 0 to 100 is treated as the nearest end, so the filled part cannot run past the
  // label's last position.
  const clamped = Math.min(100, Math.max(0, p));
  // The label and a gap of 6 on either side (12 together) are taken off first; the filled part
  // grows over what is left. With width 287, label 35 and 25 %: 240 * 25 / 100 = 60, the label
  // starts at 66 and the rest at 107.
  const reached = ((width - labelWidth - 12) * clamped) / 100;
  const labelX = reached + 6;
  const remainingFrom = labelX + labelWidth + 6;
  // Null tells the caller that no room is left to the right of the label, which is the case at 100
  // %.
  return { reached, labelX, remainingFrom: width > remainingFrom ? remainingFrom : null };
}

/**
 * Draws one piece of the bar from `from` to `to`, centred on the line `mid`. The radius of half
 * the thickness makes the ends round, and a `to` before `from` counts as zero width.
 */
function roundBar(ctx: CanvasRenderingContext2D, from: number, to: number, mid: number, color: string): void {
  const r = BAR_THICKNESS / 2;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(from, mid - r, Math.max(to - from, 0), BAR_THICKNESS, r);
  ctx.fill();
}

/**
 * Draws the bar on a canvas, since the split point depends on the measured width of the label
 * text. The layout effect draws before the browser paints, so a new percentage does not first
 * appear as an empty canvas.
 */
function NumberProgressBar({ progress }: { progress: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const height = BAR_THICKNESS + 4;
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const box = canvas.getBoundingClientRect();
    // How much larger the bar is on screen than its 287 design units; an element without layout
    // has width 0 and falls back to 1.
    const scale = box.width > 0 ? box.width / BAR_WIDTH : 1;
    // Canvas pixels per design unit. A bar shown 574 CSS pixels wide on a display with ratio 2
    // gives 2 * 2 = 4, so the canvas becomes 1148 pixels wide and the text stays sharp.
    const ratio = (window.devicePixelRatio || 1) * scale;
    // Setting the canvas size resets its drawing state, so the transform and the font have to be
    // set after it.
    canvas.width = Math.round(BAR_WIDTH * ratio);
    canvas.height = Math.round(height * ratio);
    // From here on all coordinates are design units, which is what progressBarGeometry() returns.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, BAR_WIDTH, height);
    const label = `${progress}%`;
    // Must come before measureText(), which measures in the current font.
    ctx.font = `${LABEL_SIZE}px sans-serif`;
    const labelWidth = ctx.measureText(label).width;
    const mid = height / 2;
    const g = progressBarGeometry(BAR_WIDTH, progress, labelWidth);
    // At 0 % there is no filled part and the label stands at the left end.
    if (g.reached > 0) roundBar(ctx, 0, g.reached, mid, REACHED);
    ctx.fillStyle = REACHED;
    ctx.textBaseline = 'middle';
    ctx.fillText(label, g.labelX, mid);
    if (g.remainingFrom !== null) roundBar(ctx, g.remainingFrom, BAR_WIDTH, mid, REMAINING);
  }, [progress, height]);
  return (
    <canvas
      ref={ref}
      data-testid="app-update-progress"
      role="progressbar"
      aria-label="下载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
      style={{ width: w(BAR_WIDTH), height: w(height), display: 'block' }}
    />
  );
}

/**
 * Lets the opener follow and end the dialog without holding its route.
 */
export interface AppUpdateDialogHandle {
  /** Resolves when the dialog has closed, however. */
  readonly closed: Promise<void>;
  /**
   * Read anew on each access, so it follows the route instead of the moment of opening.
   */
  readonly isOpen: boolean;
  /**
   * Calling it again after the dialog has closed does nothing.
   */
  close(): void;
}

/** Shows the dialog over `navigator`; a tap on the barrier closes it unless the update is forced. */
AppUpdateDialog.show = function show(
  navigator: AppNavigator,
  onUpdate: () => void,
  progress: ValueNotifier<number | null>,
  versionBean: AppUpdateVersionBean,
): AppUpdateDialogHandle {
  // Filled in when the navigator first builds the route; close() and `isOpen` both rely on it.
  let route: AppRoute | null = null;
  const close = () => {
    if (!route || !route.isActive) return;
    // Popping removes whatever is on top, so it is right only while the dialog is the top route.
    // With another route above it, the dialog's own route is taken out and the other one stays.
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
  const closed = navigator
    .pushRoute<void>({
      opaque: false,
      name: 'app-update-dialog',
      transition: Transitions.none({ durationMs: 0, reverseDurationMs: 0 }),
      build: (r) => {
        route = r;
        return <AppUpdateDialog versionBean={versionBean} onUpdate={onUpdate} progress={progress} onClose={close} />;
      },
    })
    .then(() => undefined);
  return {
    closed,
    get isOpen() {
      // Before the first build there is no route yet, and the dialog already counts as open.
      return route === null || route.isActive;
    },
    close,
  };
};

// The onboarding guide: one full-screen page per material (a picture or a muted looping video), swiped
// sideways, with dots, "跳过", and "立即体验"/"下一页" or "开始使用" on the last page.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import type { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { logger } from '@/platform/log/logger';
import { useBackHandler, useNavigator, useRoute } from '@/platform/navigation';
import { Curves } from '@/platform/navigation/transitions';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { useSystemBarStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import { CsLocalFlagStorage } from '@/service_center/local_flags/cs_local_flag_storage';
import { useOwnedViewModel } from '../ui/owned_view_model';
import { TXVodPlayerWrapper } from '../video/tx_vod_player_wrapper';
import { VideoView, type VideoViewState } from '../video/video_view';
import { browserVodPlayer, type VodPlayer } from '../video/vod_player';
import { GuidePageStep, GuidePageViewModel } from './guide_page_view_model';

/**
 * Alpha comes first in these colour strings. This one is exported and passed to VideoView in that
 * form, while styles use the converted PAGE.
 */
export const GUIDE_PAGE_COLOR = '#FF060606';
const PAGE = argbToCss(GUIDE_PAGE_COLOR);
const WHITE = argbToCss('#FFFFFFFF');
/**
 * The leading 80 is 128 of 255, so the dots of the other pages are about half opaque.
 */
const DOT_DIM = argbToCss('#80FFFFFF');
const CHIP = argbToCss('#66000000');
const GRADIENT = `linear-gradient(90deg, ${argbToCss('#FF2F6BFF')}, ${argbToCss('#FF1FA8D6')})`;
const INSET = 'env(safe-area-inset-bottom, 0px)';
/**
 * Adds the device's bottom inset to a distance, so above(24) gives 24px plus the inset and just
 * 24px where there is none. This keeps the controls clear of a home indicator.
 */
const above = (units: number) => `calc(${units}px + ${INSET})`;
const PAGE_MS = 300;
/** A release past this share of the width turns the page. */
const TURN_SHARE = 0.2;

export interface GuidePageProps {
  readonly materials: readonly ReloadingBean[];
  /** Default: a new view model from the framework's locator. */
  readonly createViewModel?: () => GuidePageViewModel;
  /** The video pages' player (default: the browser's). */
  readonly player?: VodPlayer;
}

/**
 * Each way out (back, the buttons, a drag past the end) calls skip on the view model, and one
 * listener turns the finished step into closing the route. The model's index drives the dots,
 * caption and buttons, while the local page state positions the track, so the two have to move
 * together through goTo and the listener.
 */
export function GuidePage({ materials, createViewModel = () => frameworkLocator.get(GuidePageViewModel), player = browserVodPlayer }: GuidePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const vm = useOwnedViewModel(createViewModel);
  const reduced = useReducedMotion();
  // The last step acted on. Calling skip again notifies again with the same step, and this keeps a
  // second notification from closing another route.
  const lastStep = useRef<GuidePageStep | null>(null);
  const [page, setPage] = useState(0);
  // The drag in progress: where it began, how far it has moved sideways and which pointer owns it.
  // Null means the track rests on a page.
  const [drag, setDrag] = useState<{ startX: number; dx: number; id: number } | null>(null);
  const pagerRef = useRef<HTMLDivElement | null>(null);
  useSystemBarStyle({ statusBarColor: 'transparent', statusBarIconBrightness: 'light', backgroundColor: '#060606' });

  // Depends on the identity of the array, and start goes back to index 0, so a new array during
  // the guide restarts it from the first page.
  useEffect(() => {
    vm.start(materials);
  }, [vm, materials]);

  // Marks the guide as shown only once a frame comes round after mounting. If the page goes away
  // before that, the frame is cancelled and the flag stays unwritten.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void CsLocalFlagStorage.markGuidePageShown().then((stored) => logger.info(`[Guide] markGuidePageShown=${stored} 已刷盘`));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const onStep = () => {
      const step = vm.step;
      // Follows the model's index, so a restart also moves the track. Returning the same value
      // leaves the state unchanged.
      if (step === GuidePageStep.displaying) {
        setPage((shown) => (shown === vm.currentIndex ? shown : vm.currentIndex));
      }
      // Page changes notify with the step still at displaying, so they end here.
      if (step === lastStep.current) return;
      lastStep.current = step;
      // A route that is no longer active is left alone. If another route lies on top, pop would
      // close that one instead, so this route is removed by reference.
      if (step === GuidePageStep.finished && route.isActive) {
        if (route.isCurrent) navigator.pop();
        else navigator.removeRoute(route);
      }
    };
    // The effect that starts the model runs earlier in the same commit, before this listener
    // exists. Without this direct call, the finished step of an empty list would go unnoticed and
    // the guide would stay open.
    onStep();
    return vm.subscribe(onStep);
  }, [vm, navigator, route]);

  // Back finishes the model instead of popping here, so it closes the route by the same path as
  // the buttons.
  useBackHandler(() => {
    vm.skip();
    return true;
  });

  const count = vm.materials.length;
  const goTo = (index: number) => {
    // Keeps the target within the list: with three materials, 3 becomes 2 and -1 becomes 0.
    const next = Math.max(0, Math.min(count - 1, index));
    setPage(next);
    // Ending the drag turns the transition back on, so the track slides from where it was released
    // to the page.
    setDrag(null);
    if (next !== vm.currentIndex) vm.switchPage(next);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button, and also what a touch or pen contact reports.
    if (event.button !== 0) return;
    // Capture keeps the moves and the release coming to the pager after the pointer leaves it. The
    // optional call allows for environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ startX: event.clientX, dx: 0, id: event.pointerId });
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Follows only the pointer that started the current drag, so another finger's moves do not
    // shift the track.
    if (!drag || drag.id !== event.pointerId) return;
    setDrag({ ...drag, dx: event.clientX - drag.startX });
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || drag.id !== event.pointerId) return;
    // Falls back to 1 when the pager is missing or has no width, so the division below never has a
    // zero divisor.
    const width = pagerRef.current?.getBoundingClientRect().width || 1;
    // Negative when dragged to the left. On a pager 400 wide, a drag of -100 gives -0.25 and turns
    // to the next page, while -60 gives -0.15 and slides back.
    const share = drag.dx / width;
    // Has to come before the plain forward turn, because goTo would clamp the target to the last
    // page and the guide would not close.
    if (share < -TURN_SHARE && page === count - 1) {
      // Dragging beyond the last page closes the guide.
      setDrag(null);
      vm.skip();
      return;
    }
    // Dragging right on the first page asks for index -1, which goTo clamps to 0, so the track
    // just slides back.
    if (share < -TURN_SHARE) goTo(page + 1);
    else if (share > TURN_SHARE) goTo(page - 1);
    else setDrag(null);
  };

  // Effects run after the first render, so the model has no materials yet and only the page colour
  // is drawn. This return sits below the hooks, which must run in the same order on each render.
  if (vm.step === GuidePageStep.initial) return <div data-testid="guide-page" style={{ position: 'absolute', inset: 0, background: PAGE }} />;
  // Undefined when the list is empty, hence the optional access where the caption is chosen.
  const current = vm.materials[vm.currentIndex];
  const last = vm.currentIndex >= count - 1;
  const width = pagerRef.current?.getBoundingClientRect().width || 1;
  // The drag as a percentage of the pager's width, the unit of the track's offset. On page 1, a
  // drag of -100 on a width of 400 gives -100% and -25%, so the track stands at -125%. The
  // transition is off meanwhile, or the track would lag behind the finger.
  const dragUnits = drag ? (drag.dx / width) * 100 : 0;
  const trackStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    transform: `translateX(calc(${-page * 100}% + ${dragUnits}%))`,
    transition: drag || reduced ? 'none' : `transform ${PAGE_MS}ms ${Curves.easeInOut}`,
  };

  // The buttons are siblings of the pager, not children, so pressing one does not bubble into the
  // drag handlers. The gradient and the caption lie over the pager and ignore pointer events,
  // which lets swipes that begin on them through.
  return (
    <section
      data-testid="guide-page"
      data-page="GuidePage"
      aria-roledescription="引导页"
      style={{ position: 'absolute', inset: 0, background: PAGE, overflow: 'hidden' }}
    >
      <div
        ref={pagerRef}
        data-testid="guide-pager"
        data-current-page={page}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ position: 'absolute', inset: 0, touchAction: 'pan-y', overscrollBehavior: 'none', userSelect: 'none' }}
      >
        <div style={trackStyle}>
          {vm.materials.map((material, index) => (
            <div
              key={`${material.id}-${index}`}
              data-testid={`guide-item-${index}`}
              aria-hidden={index !== page}
              style={{ position: 'relative', flex: '0 0 100%', height: '100%' }}
            >
              <DefaultGuideItem material={material} player={player} />
            </div>
          ))}
        </div>
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 301,
          pointerEvents: 'none',
          background: `linear-gradient(180deg, ${argbToCss('#00060606')}, ${PAGE})`,
        }}
      />
      <button
        type="button"
        data-testid="guide-skip"
        onClick={() => vm.skip()}
        style={{
          position: 'absolute',
          top: 50,
          right: 20,
          minWidth: 48,
          minHeight: 26,
          padding: '3px 12px',
          border: 'none',
          borderRadius: 13,
          background: CHIP,
          color: WHITE,
          fontSize: 13,
        }}
      >
        跳过
      </button>
      {current?.coverImage ? <CaptionImage key={current.coverImage} src={current.coverImage} /> : null}
      <div
        data-testid="guide-dots"
        aria-hidden
        style={{ position: 'absolute', left: 0, right: 0, bottom: above(24), display: 'flex', justifyContent: 'center' }}
      >
        {vm.materials.map((material, index) => (
          <span
            key={`${material.id}-${index}`}
            data-testid={index === vm.currentIndex ? 'guide-dot-current' : 'guide-dot'}
            style={{
              display: 'block',
              height: 8,
              margin: '0 3px',
              borderRadius: 4,
              width: index === vm.currentIndex ? 40 : 16,
              background: index === vm.currentIndex ? WHITE : DOT_DIM,
              transition: reduced ? 'none' : 'width 200ms, background-color 200ms',
            }}
          />
        ))}
      </div>
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: above(60), display: 'flex', gap: 12 }}>
        {last ? (
          <GradientButton testId="guide-start" label="开始使用" onTap={() => vm.skip()} />
        ) : (
          <>
            <button
              type="button"
              data-testid="guide-try-now"
              onClick={() => vm.skip()}
              style={{
                flex: '0 0 82px',
                height: 48,
                borderRadius: 24,
                border: `1px solid ${WHITE}`,
                background: 'transparent',
                color: WHITE,
                fontSize: 15,
                fontWeight: 600,
              }}
            >
              立即体验
            </button>
            <GradientButton testId="guide-next" label="下一页" onTap={() => goTo(page + 1)} />
          </>
        )}
      </div>
    </section>
  );
}

/**
 * Grows to fill its row: the full width when alone on the last page, otherwise what the fixed
 * 82-wide button and the gap leave.
 */
function GradientButton({ testId, label, onTap }: { testId: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ flex: '1 1 auto', height: 48, borderRadius: 24, border: 'none', background: GRADIENT, color: WHITE, fontSize: 16, fontWeight: 700 }}
    >
      {label}
    </button>
  );
}

/**
 * A picture that fails to load is dropped without a placeholder. The caller keys this by its
 * address, so a failure on one page does not hide the next page's caption.
 */
function CaptionImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={src}
      alt=""
      data-testid="guide-caption"
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: above(140),
        width: 286,
        height: 49,
        transform: 'translateX(-50%)',
        objectFit: 'contain',
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * The empty address is handled first, so neither the image nor the video branch is asked to load
 * nothing; such a page shows only the page colour.
 */
function DefaultGuideItem({ material, player }: { material: ReloadingBean; player: VodPlayer }) {
  const url = material.materialUrl ?? '';
  if (url === '') return <div style={{ position: 'absolute', inset: 0, background: PAGE }} />;
  if (material.isVideo) return <GuideVideoItem url={url} player={player} />;
  return <GuideImageItem url={url} name={material.materialName ?? ''} />;
}

/**
 * A failed picture gives way to the page colour instead of a broken-image icon. Native dragging
 * and pointer events are off on the image, so a swipe over it stays with the pager.
 */
function GuideImageItem({ url, name }: { url: string; name: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <div data-testid="guide-item-fallback" style={{ position: 'absolute', inset: 0, background: PAGE }} />;
  return (
    <img
      src={url}
      alt={name}
      draggable={false}
      onError={() => setFailed(true)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }}
    />
  );
}

/**
 * Owns one player wrapper per address and player. The pager mounts all its pages at once, so each
 * video starts when the guide opens, not when it is swiped to.
 */
function GuideVideoItem({ url, player }: { url: string; player: VodPlayer }) {
  const viewRef = useRef<VideoViewState | null>(null);
  useEffect(() => {
    let wrapper: TXVodPlayerWrapper | null = new TXVodPlayerWrapper(player);
    // Waits a frame, then reads the view's handle, and gives up if there is none or the cleanup
    // has already taken the wrapper.
    const frame = requestAnimationFrame(() => {
      const view = viewRef.current;
      const owned = wrapper;
      if (!view || !owned) return;
      view.setTXVodPlayer(owned);
      // The settings are awaited one by one before playback. Muting has to come first because
      // browsers commonly block autoplay with sound, and a rejection at any step skips the rest
      // and lands in the catch below.
      const play = async () => {
        await view.setRenderMode();
        await view.setMute();
        await view.setLoop();
        await view.startPlay(url);
      };
      // A video that cannot play leaves its page in the page colour.
      play().catch((error: unknown) => logger.warn(`[Guide] startPlay failed: ${String(error)}`));
    });
    // Clearing the variable marks the wrapper as given up. Playback is stopped before disposal,
    // and an error from stopping is swallowed so that disposal still follows.
    return () => {
      cancelAnimationFrame(frame);
      const owned = wrapper;
      wrapper = null;
      if (!owned) return;
      void owned
        .stopPlay()
        .catch(() => undefined)
        .finally(() => void owned.dispose());
    };
  }, [url, player]);
  return <VideoView backgroundColor={GUIDE_PAGE_COLOR} stateRef={viewRef} />;
}

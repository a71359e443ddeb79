// The full-area video view: a box in the background colour and, once a wrapper is bound and its controller
// exists, the player's picture. Its owner reaches the view's state through `stateRef`.
import { useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { argbToCss } from '@/platform/util/colors';
import type { TXVodPlayerWrapper } from './tx_vod_player_wrapper';
import type { VodController } from './vod_player';

/**
 * The handle an owner uses to drive the view. It lives outside React state, so changes to
 * `wrapper` show only through `rebuild`. The playback methods do nothing while no wrapper is
 * bound.
 */
export class VideoViewState {
  mounted = false;
  wrapper: TXVodPlayerWrapper | null = null;
  rebuild: () => void = () => {};

  /** Binds the view to `wrapper`; ignored while the view is not mounted. */
  setTXVodPlayer(wrapper: TXVodPlayerWrapper): void {
    if (!this.mounted) return;
    // Leaves the old wrapper's listener list before joining the new one, so the view is registered
    // with one wrapper at a time; binding the same wrapper again also works.
    this.wrapper?.removeListener(this);
    this.wrapper = wrapper;
    wrapper.addListener(this);
    this.rebuild();
  }

  async setRenderMode(): Promise<void> {
    await this.wrapper?.setRenderMode();
  }

  async setMute(): Promise<void> {
    await this.wrapper?.setMute();
  }

  async setLoop(): Promise<void> {
    await this.wrapper?.setLoop();
  }

  async startPlay(url: string): Promise<void> {
    await this.wrapper?.startPlay(url);
  }

  unmount(): void {
    this.mounted = false;
    this.wrapper?.removeListener(this);
    this.wrapper = null;
  }
}

export interface VideoViewProps {
  /** #AARRGGBB */
  readonly backgroundColor: string;
  readonly stateRef?: RefObject<VideoViewState | null>;
}

export function VideoView({ backgroundColor, stateRef }: VideoViewProps) {
  // One state object per mount, so the owner's reference stays valid across re-renders.
  const [state] = useState(() => new VideoViewState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  state.rebuild = rebuild;
  useEffect(() => {
    state.mounted = true;
    if (stateRef) stateRef.current = state;
    return () => {
      state.unmount();
      // Cleared only if it still points here, since another view given the same ref may have
      // filled it already.
      if (stateRef && stateRef.current === state) stateRef.current = null;
    };
  }, [state, stateRef]);
  const wrapper = state.wrapper;
  return (
    <div data-testid="video-view" style={{ position: 'absolute', inset: 0, background: argbToCss(backgroundColor), overflow: 'hidden' }}>
      {wrapper ? <VideoRenderBinding key={wrapperKey(wrapper)} wrapper={wrapper} /> : null}
    </div>
  );
}

const keys = new WeakMap<TXVodPlayerWrapper, number>();
let nextKey = 1;
/**
 * Numbers wrappers by identity: the first seen gets 1, the next 2, and the first again still 1. A
 * changed key remounts the binding, so a new wrapper never starts with the previous one's
 * controller. The weak map does not keep wrappers alive.
 */
function wrapperKey(wrapper: TXVodPlayerWrapper): number {
  let key = keys.get(wrapper);
  if (key === undefined) keys.set(wrapper, (key = nextKey++));
  return key;
}

function VideoRenderBinding({ wrapper }: { wrapper: TXVodPlayerWrapper }) {
  const [controller, setController] = useState<VodController | null>(null);
  useEffect(() => {
    let live = true;
    wrapper.ensureController().then(
      (c) => {
        // `ensureController` still resolves when the wrapper was disposed meanwhile, but with a
        // controller already let go, so both conditions are needed. A failure leaves the plain
        // background.
        if (live && !wrapper.disposed) setController(c);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wrapper]);
  return controller ? <VideoSurface controller={controller} /> : null;
}

function VideoSurface({ controller }: { controller: VodController }) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = controller.element;
    const box = host.current;
    if (!element || !box) return undefined;
    box.appendChild(element);
    return () => {
      // The element may have moved to another surface by now, and `removeChild` throws for a node
      // that is not a child.
      if (element.parentElement === box) box.removeChild(element);
    };
  }, [controller]);
  return <div ref={host} data-testid="video-surface" style={{ position: 'absolute', inset: 0 }} />;
}

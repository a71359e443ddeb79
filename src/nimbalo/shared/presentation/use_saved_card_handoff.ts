// The saved-card hand-off of a list page: the event waiting or playing, the page's 420 ms animation, and the
// order "play, then reload" — held back while the page's own camera is open, so that it plays on the visible page,
// and while another page's capture hands its card over to the date group.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AnimationController } from '@/platform/screen/animation_controller';
import { savedCardHandover, type SavedCardHandover } from './saved_card_handover';

export interface SavedCardHandoffOptions<E> {
  readonly durationMs: number;
  readonly reducedMotion: boolean;
  /** The page's reload after the animation (and after a capture that saved nothing to animate). */
  readonly reload: () => Promise<void>;
  /** Decodes the sticker before the animation starts; failures are the caller's to swallow. */
  readonly prepare?: (event: E) => Promise<void>;
  /** An event to play once when the page opens (the page that replaces the camera). */
  readonly initial?: E | null;
  /** Default: the app's saved-card hand-over. */
  readonly handover?: Pick<SavedCardHandover, 'whenIdle'>;
}

export interface SavedCardHandoff<E> {
  readonly animation: AnimationController;
  /** The event whose hand-off waits or plays. */
  readonly pending: E | null;
  /** A saved event with a sticker: it replaces any pending one and plays at once unless the page's camera is open. */
  receive(event: E): void;
  /** Plays the pending hand-off (if any), clears it, then reloads. */
  playThenReload(options?: { prepare?: boolean }): Promise<void>;
  /** Opens the page's camera: a saved event that arrives meanwhile waits for the camera to close. */
  runCapture<T>(open: () => Promise<T>): Promise<T>;
  /** False once the page has gone. */
  isMounted(): boolean;
}

export function useSavedCardHandoff<E>(options: SavedCardHandoffOptions<E>): SavedCardHandoff<E> {
  const [animation] = useState(() => new AnimationController(options.durationMs));
  const [pending, setPending] = useState<E | null>(options.initial ?? null);
  const pendingRef = useRef<E | null>(options.initial ?? null);
  const captureRunning = useRef(false);
  const mounted = useRef(false);
  const latest = useRef({ handover: savedCardHandover, ...options });
  latest.current = { handover: savedCardHandover, ...options };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      animation.stop();
    };
  }, [animation]);

  const isMounted = useCallback(() => mounted.current, []);

  const playThenReload = useCallback(
    async ({ prepare = true }: { prepare?: boolean } = {}) => {
      const event = pendingRef.current;
      if (event !== null) {
        const prepareSticker = latest.current.prepare;
        if (prepare && prepareSticker) await prepareSticker(event);
        if (!mounted.current) return;
        // A newer saved event took over while this one was prepared.
        if (pendingRef.current !== event) return;
        const finished = await animation.forward({ from: 0, jumpToEnd: latest.current.reducedMotion });
        // A newer saved event restarted the animation: its own run clears it and reloads.
        if (!finished || !mounted.current) return;
        pendingRef.current = null;
        setPending(null);
      }
      if (mounted.current) await latest.current.reload();
    },
    [animation],
  );

  const receive = useCallback(
    (event: E) => {
      pendingRef.current = event;
      setPending(event);
      animation.value = 0;
      // Under another page's capture, the saved card's hand-over to its date group goes first.
      if (!captureRunning.current) void latest.current.handover.whenIdle().then(() => playThenReload());
    },
    [animation, playThenReload],
  );

  const runCapture = useCallback(async <T>(open: () => Promise<T>): Promise<T> => {
    captureRunning.current = true;
    try {
      return await open();
    } finally {
      captureRunning.current = false;
    }
  }, []);

  return { animation, pending, receive, playThenReload, runCapture, isMounted };
}

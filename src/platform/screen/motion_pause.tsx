// Pausing the animations of content nobody can see: a page covered by a full-screen page above it, a home section
// faded out. A scope marks its box with `data-motion-paused` (a style rule pauses the CSS animations inside) and
// tells the script-driven loops inside through `useMotionPaused`.
import { createContext, useContext, type ReactNode } from 'react';

const MotionPausedContext = createContext(false);

/** True while this view is covered or hidden: loops stop, one-shot animations may finish as they like. */
export function useMotionPaused(): boolean {
  return useContext(MotionPausedContext);
}

/** The attribute a scope's box carries while paused. */
export function motionPausedAttribute(paused: boolean): { 'data-motion-paused'?: '' } {
  return paused ? { 'data-motion-paused': '' } : {};
}

/** Paused when `paused` holds or an enclosing scope is paused. */
export function MotionPauseScope({ paused, children }: { paused: boolean; children: ReactNode }) {
  const outer = useContext(MotionPausedContext);
  return <MotionPausedContext.Provider value={outer || paused}>{children}</MotionPausedContext.Provider>;
}

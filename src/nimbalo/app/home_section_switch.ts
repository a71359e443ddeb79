// The home's two sections: which one is selected, which one is fading out, and how each is drawn at a moment.
import { Curves } from '@/platform/navigation/transitions';
import { Easing } from '@/platform/screen/easing';
import { clamp01 } from '@/platform/util/numbers';
export type HomeSection = 'library' | 'review';

export const INCOMING_SECTION_MS = 360;
export const OUTGOING_SECTION_MS = 320;

/** The two fades of a switch as opacity keyframes, run by the compositor (their curves are those of `homeSectionFrame`). */
export const SECTION_FADES = {
  incoming: { keyframes: [{ opacity: 0 }, { opacity: 1 }], durationMs: INCOMING_SECTION_MS, easing: Curves.easeOutCubic },
  outgoing: { keyframes: [{ opacity: 1 }, { opacity: 0 }], durationMs: OUTGOING_SECTION_MS, easing: Curves.easeInCubic },
} as const;

export interface HomeSectionState {
  readonly selected: HomeSection;
  /** The section fading out, or null when no switch is running. */
  readonly outgoing: HomeSection | null;
  readonly libraryActivations: number;
  readonly reviewActivations: number;
}

export const initialHomeSectionState: HomeSectionState = { selected: 'library', outgoing: null, libraryActivations: 0, reviewActivations: 0 };

/** Switching to the selected section changes nothing (the same object comes back). */
export function selectHomeSection(state: HomeSectionState, section: HomeSection): HomeSectionState {
  if (state.selected === section) return state;
  return {
    selected: section,
    outgoing: state.selected,
    libraryActivations: state.libraryActivations + (section === 'library' ? 1 : 0),
    reviewActivations: state.reviewActivations + (section === 'review' ? 1 : 0),
  };
}

/** The outgoing fade has ended: nothing is fading out any more. */
export function clearOutgoingSection(state: HomeSectionState): HomeSectionState {
  return state.outgoing === null ? state : { ...state, outgoing: null };
}

export interface HomeSectionFrame {
  readonly libraryOpacity: number;
  readonly reviewOpacity: number;
  /** The one section that takes touches, or null while neither does. */
  readonly touchable: HomeSection | null;
}

/** `incoming` and `outgoing` are the two fades' progress, 0 to 1. */
export function homeSectionFrame(state: HomeSectionState, incoming: number, outgoing: number): HomeSectionFrame {
  const a = Easing.easeOutCubic(clamp01(incoming));
  const b = Easing.easeInCubic(clamp01(outgoing));
  const libraryOpacity = clamp01(state.outgoing === 'library' ? 1 - b : state.selected === 'library' ? a : 0);
  const reviewOpacity = clamp01(state.outgoing === 'review' ? 1 - b : state.selected === 'library' ? 0 : a);
  const selectedOpacity = state.selected === 'library' ? libraryOpacity : reviewOpacity;
  return { libraryOpacity, reviewOpacity, touchable: selectedOpacity >= 1 ? state.selected : null };
}

/** Where one switch stands `elapsedMs` after it began; the outgoing section is cleared at 320 ms. */
export function homeSectionAt(state: HomeSectionState, elapsedMs: number): { state: HomeSectionState; frame: HomeSectionFrame } {
  const current = elapsedMs >= OUTGOING_SECTION_MS ? clearOutgoingSection(state) : state;
  return { state: current, frame: homeSectionFrame(current, elapsedMs / INCOMING_SECTION_MS, elapsedMs / OUTGOING_SECTION_MS) };
}

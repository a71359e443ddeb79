/** Rounds halves away from zero (Math.round sends -0.5 to -0, not -1). */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** `value` held to 0..1 (an animation's progress). */
export function clamp01(value: number): number {
  return clamp(value, 0, 1);
}

/** Converts a design colour #AARRGGBB (or #RRGGBB, or a 0xAARRGGBB number) to CSS rgba(). */
export function argbToCss(color: string | number): string {
  let hex = typeof color === 'number' ? (color >>> 0).toString(16).padStart(8, '0') : color.replace(/^#|^0x/i, '');
  if (hex.length === 6) hex = `ff${hex}`;
  if (!/^[0-9a-f]{8}$/i.test(hex)) throw new Error(`not a colour: ${String(color)}`);
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  const alpha = Math.round((n(0) / 255) * 1000) / 1000;
  return `rgba(${n(2)}, ${n(4)}, ${n(6)}, ${alpha})`;
}

// Figures beside their targets. Each bench prints its own lines and records its headline figures here; `npm run
// bench` ends with one report of them all, and for every missed target the reason and what would close the gap.

export interface Figure {
  /** Where on the road: "start", "library", "capture", … */
  area: string;
  name: string;
  value: number;
  unit: 'ms' | 'KiB' | 'MB' | 'files' | 'ratio' | 'rows';
  /** The figure must stay at or under this. */
  target: number;
  /** Why it misses its target and what would close the gap (printed only on a miss). */
  gap?: string;
  /** Read this way (e.g. "median of 5", "estimated: worker time ×4"). */
  how?: string;
}

const recorded: Figure[] = [];

export function meets(f: Pick<Figure, 'value' | 'target'>): boolean {
  return Number.isFinite(f.value) && f.value <= f.target;
}

const amount = (value: number, unit: Figure['unit']) =>
  !Number.isFinite(value) ? 'n/a' : unit === 'ratio' ? `${value.toFixed(2)}×` : `${value.toFixed(unit === 'KiB' ? 1 : 0)} ${unit}`;

export function figureLine(f: Figure): string {
  const how = f.how ? ` (${f.how})` : '';
  return `${f.name}: ${amount(f.value, f.unit)}   target ${amount(f.target, f.unit)}   ${meets(f) ? 'met' : 'MISSED'}${how}`;
}

/** Records a figure and prints its line under the bench's own report. */
export function record(f: Figure): Figure {
  recorded.push(f);
  console.log(`  ${figureLine(f)}`);
  return f;
}

export function recordedFigures(): readonly Figure[] {
  return recorded;
}

/** The whole road's report: every recorded figure by area, then the missed ones with their reasons. */
export function wholeReport(figures: readonly Figure[] = recorded): string {
  if (figures.length === 0) return 'no figures recorded';
  const out = ['Every figure beside its target:'];
  const areas = [...new Set(figures.map((f) => f.area))];
  for (const area of areas) {
    out.push(`  ${area}`);
    for (const f of figures.filter((g) => g.area === area)) out.push(`    ${figureLine(f)}`);
  }
  const missed = figures.filter((f) => !meets(f));
  out.push(`${figures.length - missed.length} of ${figures.length} figures meet their targets.`);
  for (const f of missed) out.push(`  ${f.area} / ${f.name}: ${f.gap ?? 'no reason recorded'}`);
  return out.join('\n');
}

export const median = (values: readonly number[]): number => (values.length ? [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]! : Number.NaN);

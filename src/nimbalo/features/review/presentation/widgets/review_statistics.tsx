// Today's statistics on the overview (kind completedToday): the outlined streak and four metric tiles.
import { argbToCss } from '@/platform/util/colors';
import type { LearningStatistics } from '../review_overview_controller';
import { OutlinedText } from './review_outlined_text';
import { useFontsReady } from '@/nimbalo/shared/presentation/use_fonts_ready';
import { canvasTextMeasurer, type TextMeasurer, type TextStyleSpec } from './review_text_measurer';

export interface ReviewMetric {
  readonly key: string;
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  readonly color: string;
}

/**
 * The array order is the left-to-right order of the tiles. The colours carry alpha in the first
 * pair, so they must go through argbToCss: CSS itself would read the last pair of an eight-digit
 * colour as alpha.
 */
export function reviewMetrics(s: LearningStatistics): ReviewMetric[] {
  return [
    { key: 'review-metric-total', label: '共累计', value: s.totalCards, unit: '个', color: '#FFFFD896' },
    { key: 'review-metric-accuracy', label: '正确率', value: s.accuracyPercent, unit: '%', color: '#FFC7EEEE' },
    { key: 'review-metric-mastered', label: '已掌握', value: s.masteredCount, unit: '个', color: '#FFF6D9EA' },
    { key: 'review-metric-due', label: '待复习', value: s.pendingCount, unit: '个', color: '#FFDCEDD7' },
  ];
}

const LABEL: TextStyleSpec = { fontSize: 12, fontWeight: 600 };
/**
 * NUMBER and UNIT repeat the font sizes, weight and letter spacing that MetricTile sets inline,
 * and LABEL does the same for its label. Change both places together, or the tiles are sized for
 * text that is drawn differently.
 */
const NUMBER: TextStyleSpec = { fontSize: 24, fontWeight: 600, letterSpacing: 4 };
const UNIT: TextStyleSpec = { fontSize: 12, fontWeight: 600, letterSpacing: 4 };
// #FF666666 in the design; one step darker so that the label reads at 4.5:1 on the pink and yellow tiles.
const TILE_LABEL_COLOR = '#FF595959';
/**
 * At the upper bound four tiles and three gaps take 4 * 71.75 + 3 * 16 = 335, leaving 20 on each
 * side of the 375 width; at 62 they take 296 and leave 39.5.
 */
const MIN_TILE = 62;
const MAX_TILE = 71.75;
const TILE_GAP = 16;
const TILE_HEIGHT = 73;
export const METRICS_TOP = 442;

/**
 * Number and unit are measured apart because their font sizes differ. Without a canvas the default
 * measurer gives "100" 3 * 24 * 0.6 + 12 = 55.2 and "%" 7.2 + 4 = 11.2, so 66.4 together.
 */
export function metricValueWidth(metric: ReviewMetric, measurer: TextMeasurer): number {
  return measurer.width(String(metric.value), NUMBER) + measurer.width(metric.unit, UNIT);
}

/** One width for every tile: the widest label or value plus 16, at least 62, clamped to 62..71.75. */
export function metricTileWidth(metrics: readonly ReviewMetric[], measurer: TextMeasurer): number {
  // Starting from the minimum makes an empty list yield 62. A widest text of 40 gives 56 and stays
  // at 62, 50 gives 66, and 60 gives 76, which the last line cuts to 71.75.
  let w = MIN_TILE;
  for (const m of metrics) w = Math.max(w, Math.max(measurer.width(m.label, LABEL), metricValueWidth(m, measurer)) + 16);
  return Math.min(MAX_TILE, Math.max(MIN_TILE, w));
}

/** Left edge of the row of four tiles, centred in the 375 width. */
export const metricRowLeft = (w: number) => (375 - (4 * w + 3 * TILE_GAP)) / 2;

export interface ReviewStatisticsProps {
  readonly statistics: LearningStatistics;
  readonly measurer?: TextMeasurer;
}

/**
 * The layer covers its positioned parent but lets pointer events through to what lies beneath.
 * Tile width and value widths come from the same measurer, which keeps the shrinking in MetricTile
 * consistent with the chosen width.
 */
export function ReviewStatistics({ statistics, measurer = canvasTextMeasurer }: ReviewStatisticsProps) {
  // Measured again once the fonts are in.
  useFontsReady();
  const metrics = reviewMetrics(statistics);
  const w = metricTileWidth(metrics, measurer);
  const left = metricRowLeft(w);
  return (
    <div data-testid="review-statistics" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <StreakText days={statistics.consecutiveDays} />
      <div style={{ position: 'absolute', left, top: METRICS_TOP, display: 'flex', gap: TILE_GAP }}>
        {metrics.map((m) => (
          <MetricTile key={m.key} metric={m} width={w} valueWidth={metricValueWidth(m, measurer)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Shifting by half its own width centres the text on centreX whatever its length, so a number with
 * more digits grows equally to both sides. A text 40 wide at centre 129 runs from 109 to 149.
 */
const streakPart = (centreX: number, top: number, fontSize: number, stroke: number, text: string) => (
  <div style={{ position: 'absolute', left: centreX, top, transform: 'translateX(-50%)' }}>
    <OutlinedText strokeWidth={stroke} shadow style={{ fontSize, fontWeight: 700, lineHeight: 1 }}>
      {text}
    </OutlinedText>
  </div>
);

/**
 * Clipped to one pixel rather than set to display: none, which would also remove the text from
 * screen readers.
 */
const VISUALLY_HIDDEN = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

/**
 * Screen readers get the streak as one phrase from the hidden span, while the three drawn parts
 * are aria-hidden so that they are not read a second time. The centres count from this box's left
 * edge, not from the screen's.
 */
function StreakText({ days }: { days: number }) {
  return (
    <div data-testid="review-streak-text" style={{ position: 'absolute', left: 63, top: 338, width: 250, height: 86 }}>
      <span style={VISUALLY_HIDDEN}>{`连续${days}天`}</span>
      <div aria-hidden>
        {streakPart(80.5, 40, 26.4, 6, '连续')}
        {streakPart(129, 6, 66, 10, String(days))}
        {streakPart(170.5, 40, 26.4, 6, '天')}
      </div>
    </div>
  );
}

function MetricTile({ metric, width, valueWidth }: { metric: ReviewMetric; width: number; valueWidth: number }) {
  // Of the 12 pixels, 6 are the two borders, which border-box counts inside the width; the rest
  // leaves 3 clear on each side.
  const room = width - 12;
  // Only values too wide for the tile shrink; none is enlarged. In a 71.75 tile the room is 59.75,
  // so a value 66.4 wide is scaled to about 0.9. The transform leaves the layout box unscaled and
  // shrinks around its centre, so the value stays centred.
  const scale = valueWidth > room ? room / valueWidth : 1;
  return (
    <div
      data-testid={metric.key}
      style={{
        boxSizing: 'border-box',
        width,
        height: TILE_HEIGHT,
        borderRadius: 15,
        border: '3px solid #ffffff',
        background: argbToCss(metric.color),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
      }}
    >
      <span style={{ fontSize: 12, fontWeight: 600, lineHeight: 1, color: argbToCss(TILE_LABEL_COLOR), whiteSpace: 'nowrap' }}>{metric.label}</span>
      <span style={{ display: 'inline-block', transform: scale < 1 ? `scale(${scale})` : undefined, lineHeight: 1 }}>
        <OutlinedText strokeWidth={8} shadow style={{ fontWeight: 600, lineHeight: 1 }}>
          <span style={{ fontSize: 24, letterSpacing: 4 }}>{metric.value}</span>
          <span style={{ fontSize: 12, letterSpacing: 4 }}>{metric.unit}</span>
        </OutlinedText>
      </span>
    </div>
  );
}

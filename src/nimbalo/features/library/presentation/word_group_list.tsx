// The word group page's list: for every group of the window its card rows (two cards each) and a separator row
// naming the next group, built only near the viewport (the cards of rows beyond it in a following render), then the
// paging indicator and a bottom space that lets the last group reach the top.
import { memo, startTransition, useEffect, useState, type RefObject } from 'react';
import { argbToCss } from '@/platform/util/colors';
import type { WordCard, WordCardGroup } from '../domain/word_card';
import { CACHE_EXTENT, ROW_HEIGHT, rowsOf, rowsWithin } from './word_group_layout';
import { WordGridItem, WordGroupLoadingIndicator } from './word_group_views';

export const CELL_WIDTH = (375 - 41 - 14) / 2;
export const countText = (n: number) => `${n}个词卡`;

export interface PagedWordListProps {
  readonly scroll: RefObject<HTMLDivElement | null>;
  readonly groups: readonly WordCardGroup[];
  /** The section offsets of the groups (and the total height at the end). */
  readonly offsets: readonly number[];
  /** The part of the list to build (rows outside it are not in the document). */
  readonly span: { readonly from: number; readonly to: number };
  readonly hasData: boolean;
  readonly isLoadingNext: boolean;
  readonly bottomSpace: number;
  readonly devicePixelRatio: number;
  readonly title: (key: string) => string;
  readonly onScroll: () => void;
  readonly onOpen: (card: WordCard) => void;
  readonly onLongPress: (element: HTMLElement, card: WordCard) => void;
}

/**
 * Each group of the window is a box at its section offset, so it can be found and measured however far it lies;
 * only the rows near the viewport are built inside it.
 */
export const PagedWordList = memo(function PagedWordList(props: PagedWordListProps) {
  const { scroll, groups, offsets, span, title } = props;
  // The built rows of each group are one run of rows (and maybe its separator).
  const builtOf = new Map<number, { lo: number; hi: number; separatorTop: number | null }>();
  for (const row of rowsWithin(groups, offsets, span.from, span.to)) {
    const entry = builtOf.get(row.groupIndex) ?? { lo: Infinity, hi: -1, separatorTop: null };
    if (row.isSeparator) entry.separatorTop = row.top;
    else {
      entry.lo = Math.min(entry.lo, row.row);
      entry.hi = Math.max(entry.hi, row.row);
    }
    builtOf.set(row.groupIndex, entry);
  }
  // The viewport itself: its rows are drawn in this commit, the others of the span in a following one.
  const shownFrom = span.from + CACHE_EXTENT + ROW_HEIGHT;
  const shownTo = span.to - CACHE_EXTENT - ROW_HEIGHT;
  return (
    <div
      ref={scroll}
      data-testid="photo-word-group-grid"
      className="nimbalo-library-scroll"
      onScroll={props.onScroll}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehavior: 'none',
        touchAction: 'pan-y',
        overflowAnchor: 'none',
      }}
    >
      {props.hasData ? <div data-testid="word-state-has-data" hidden /> : null}
      <div style={{ position: 'relative', height: offsets.at(-1) ?? 0 }}>
        {groups.map((g, i) => {
          const built = builtOf.get(i);
          const top = offsets[i] ?? 0;
          const hasRows = built !== undefined && built.hi >= built.lo;
          // A group far from the view gets the same props on every render, so it is not drawn again.
          return (
            <GroupSection
              key={g.key}
              group={g}
              next={built?.separatorTop != null ? (groups[i + 1] ?? null) : null}
              top={top}
              lo={hasRows ? built.lo : 0}
              hi={hasRows ? built.hi : -1}
              separatorTop={built?.separatorTop ?? null}
              shownFrom={hasRows ? shownFrom - top : 0}
              shownTo={hasRows ? shownTo - top : 0}
              title={title}
              devicePixelRatio={props.devicePixelRatio}
              onOpen={props.onOpen}
              onLongPress={props.onLongPress}
            />
          );
        })}
      </div>
      {props.isLoadingNext ? <WordGroupLoadingIndicator testId="word-group-loading-next" /> : null}
      <div data-testid="word-group-list-bottom-space" style={{ height: props.bottomSpace }} />
    </div>
  );
});

interface GroupSectionProps {
  readonly group: WordCardGroup;
  /** The group after it, when its separator row is built. */
  readonly next: WordCardGroup | null;
  readonly top: number;
  /** The built card rows lo..hi (none when hi < lo). */
  readonly lo: number;
  readonly hi: number;
  readonly separatorTop: number | null;
  /** The viewport, from the group's top. */
  readonly shownFrom: number;
  readonly shownTo: number;
  readonly title: (key: string) => string;
  readonly devicePixelRatio: number;
  readonly onOpen: (card: WordCard) => void;
  readonly onLongPress: (element: HTMLElement, card: WordCard) => void;
}

const GroupSection = memo(function GroupSection({ group: g, next, top, lo, hi, separatorTop, shownFrom, shownTo, title, ...cells }: GroupSectionProps) {
  const rows: number[] = [];
  for (let row = lo; row <= hi; row++) rows.push(row);
  return (
    <>
      <div
        data-testid={`word-group-${g.key}`}
        role={rows.length > 0 ? 'list' : undefined}
        aria-label={rows.length > 0 ? title(g.key) : undefined}
        style={{ position: 'absolute', left: 0, right: 0, top, height: rowsOf(g) * ROW_HEIGHT }}
      >
        {rows.map((row) => (
          <div
            key={row}
            data-testid={row === 0 ? undefined : `word-group-${g.key}-row-${row}`}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: row * ROW_HEIGHT,
              height: ROW_HEIGHT,
              padding: '0 20.5px',
              display: 'flex',
              gap: 14,
              contain: 'layout style',
            }}
          >
            <WordRowCells group={g} row={row} eager={(row + 1) * ROW_HEIGHT > shownFrom && row * ROW_HEIGHT < shownTo} {...cells} />
          </div>
        ))}
      </div>
      {separatorTop !== null && next ? <SeparatorRow groupKey={g.key} next={next} title={title(next.key)} top={separatorTop} /> : null}
    </>
  );
});

interface WordRowCellsProps {
  readonly group: WordCardGroup;
  readonly row: number;
  /** In the viewport: drawn at once; a row of the cache extent is drawn in a following, interruptible render. */
  readonly eager: boolean;
  readonly devicePixelRatio: number;
  readonly onOpen: (card: WordCard) => void;
  readonly onLongPress: (element: HTMLElement, card: WordCard) => void;
}

/** The two cards of a row; rows coming into the cache extent mount their cards after the scroll frame. */
const WordRowCells = memo(function WordRowCells({ group, row, eager, devicePixelRatio, onOpen, onLongPress }: WordRowCellsProps) {
  const [ready, setReady] = useState(eager);
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  if (!ready && !eager) return null;
  return group.cards.slice(row * 2, row * 2 + 2).map((card) => (
    <div key={card.id} role="listitem">
      <WordGridItem card={card} width={CELL_WIDTH} devicePixelRatio={devicePixelRatio} onTap={onOpen} onLongPress={onLongPress} />
    </div>
  ));
});

function SeparatorRow({ groupKey, next, title, top }: { groupKey: string; next: WordCardGroup; title: string; top: number }) {
  return (
    <div
      data-testid={`word-group-${groupKey}-header`}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        height: 104,
        boxSizing: 'border-box',
        padding: '60px 19px 0 21px',
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'space-between',
      }}
    >
      <h2 data-testid={`word-group-${next.key}-section-title`} style={{ margin: 0, fontSize: 20, fontWeight: 700, color: 'black' }}>
        {title}
      </h2>
      <span style={{ fontSize: 14, color: argbToCss('#FF3E3E3E') }}>{countText(next.cards.length)}</span>
    </div>
  );
}

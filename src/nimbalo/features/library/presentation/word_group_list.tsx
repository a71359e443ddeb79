// The word group page's list: for every group of the window its card rows (two cards each) and a separator row
// naming the next group, then the paging indicator and a bottom space that lets the last group reach the top.
import { memo, type RefObject } from 'react';
import { argbToCss } from '@/platform/util/colors';
import type { WordCard, WordCardGroup } from '../domain/word_card';
import { listEntries, ROW_HEIGHT } from './word_group_layout';
import { WordGridItem, WordGroupLoadingIndicator } from './word_group_views';

export const CELL_WIDTH = (375 - 41 - 14) / 2;
export const countText = (n: number) => `${n}个词卡`;

export interface PagedWordListProps {
  readonly scroll: RefObject<HTMLDivElement | null>;
  readonly groups: readonly WordCardGroup[];
  readonly hasData: boolean;
  readonly isLoadingNext: boolean;
  readonly bottomSpace: number;
  readonly devicePixelRatio: number;
  readonly title: (key: string) => string;
  readonly onScroll: () => void;
  readonly onOpen: (card: WordCard) => void;
  readonly onLongPress: (element: HTMLElement, card: WordCard) => void;
}

export const PagedWordList = memo(function PagedWordList(props: PagedWordListProps) {
  const { scroll, groups, title } = props;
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
      {listEntries(groups).map((entry) => {
        const g = groups[entry.groupIndex]!;
        if (entry.isSeparator) {
          const next = groups[entry.groupIndex + 1]!;
          return <SeparatorRow key={`${g.key}-header`} groupKey={g.key} next={next} title={title(next.key)} />;
        }
        const cards = g.cards.slice(entry.row * 2, entry.row * 2 + 2);
        const testId = entry.row === 0 ? `word-group-${g.key}` : `word-group-${g.key}-row-${entry.row}`;
        return (
          <div
            key={testId}
            data-testid={testId}
            role="list"
            aria-label={entry.row === 0 ? title(g.key) : undefined}
            style={{ height: ROW_HEIGHT, padding: '0 20.5px', display: 'flex', gap: 14 }}
          >
            {cards.map((card) => (
              <div key={card.id} role="listitem">
                <WordGridItem card={card} width={CELL_WIDTH} devicePixelRatio={props.devicePixelRatio} onTap={props.onOpen} onLongPress={props.onLongPress} />
              </div>
            ))}
          </div>
        );
      })}
      {props.isLoadingNext ? <WordGroupLoadingIndicator testId="word-group-loading-next" /> : null}
      <div data-testid="word-group-list-bottom-space" style={{ height: props.bottomSpace }} />
    </div>
  );
});

function SeparatorRow({ groupKey, next, title }: { groupKey: string; next: WordCardGroup; title: string }) {
  return (
    <div
      data-testid={`word-group-${groupKey}-header`}
      style={{ height: 104, boxSizing: 'border-box', padding: '60px 19px 0 21px', display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}
    >
      <h2 data-testid={`word-group-${next.key}-section-title`} style={{ margin: 0, fontSize: 20, fontWeight: 700, color: 'black' }}>
        {title}
      </h2>
      <span style={{ fontSize: 14, color: argbToCss('#FF3E3E3E') }}>{countText(next.cards.length)}</span>
    </div>
  );
}

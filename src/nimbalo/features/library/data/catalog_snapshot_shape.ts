// The catalog snapshot's shape of a held grouping, and the change from one stored shape to the next.
import type { WordCard } from '../domain/word_card';
import type { CatalogSnapshotChange, WordCardCatalogDimension } from './word_card_catalog_cache';

/** A held grouping as the snapshot stores it: keys in order, each with its card ids. */
export type SnapshotShape = readonly { key: string; cardIds: readonly string[] }[];

export function shapeOf(groups: readonly { key: string; cards: readonly WordCard[] }[]): SnapshotShape {
  return groups.map((g) => ({ key: g.key, cardIds: g.cards.map((c) => c.id) }));
}

const sameIds = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

/** The change that turns the stored shape `before` (null: unknown, replace whole) into `after`. */
export function snapshotChange(dimension: WordCardCatalogDimension, before: SnapshotShape | null, after: SnapshotShape): CatalogSnapshotChange {
  const all = after.map((g, order) => ({ key: g.key, order, cardIds: g.cardIds }));
  if (before === null) return { dimension, replace: true, groups: all, removed: [], moved: [] };
  const old = new Map(before.map((g, order) => [g.key, { order, cardIds: g.cardIds }]));
  const kept = new Set(after.map((g) => g.key));
  const groups: CatalogSnapshotChange['groups'][number][] = [];
  const moved: { key: string; order: number }[] = [];
  for (const g of all) {
    const was = old.get(g.key);
    if (!was || !sameIds(was.cardIds, g.cardIds)) groups.push(g);
    else if (was.order !== g.order) moved.push({ key: g.key, order: g.order });
  }
  return { dimension, replace: false, groups, removed: before.filter((g) => !kept.has(g.key)).map((g) => g.key), moved };
}

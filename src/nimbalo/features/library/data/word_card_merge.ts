// How a card that comes from the backend meets the stored card of the same id.
import { WordCard, WordCardSyncStatus } from '../domain/word_card';

export type MergeDecision = { kind: 'skip' } | { kind: 'keepLocal'; dateGroupKey: string | null } | { kind: 'write' };

/**
 * - a local deletion at or after the remote change wins: skip;
 * - a strictly newer local card wins: only a differing, non-null date group key is taken;
 * - otherwise the remote card is written.
 */
export function decideMerge(local: WordCard | undefined, remote: WordCard): MergeDecision {
  if (!local) return { kind: 'write' };
  const localTime = local.changedAt;
  const remoteTime = remote.changedAt;
  if (local.deletedAt !== null && localTime >= remoteTime) return { kind: 'skip' };
  if (localTime > remoteTime) {
    const takeKey = remote.dateGroupKey !== null && remote.dateGroupKey !== local.dateGroupKey;
    return { kind: 'keepLocal', dateGroupKey: takeKey ? remote.dateGroupKey : null };
  }
  return { kind: 'write' };
}

export function withStickerPath(card: WordCard, stickerImagePath: string | null): WordCard {
  return stickerImagePath === card.stickerImagePath ? card : new WordCard({ ...card.toFields(), stickerImagePath });
}

/**
 * The row a card from outside is written as: synced, with the stored card's files (and, when `keepLocalOwner`,
 * its owner) where the card carries none.
 */
export function rowCardFrom(card: WordCard, local: WordCard | undefined, { keepLocalOwner }: { keepLocalOwner: boolean }): WordCard {
  const userId = keepLocalOwner ? (card.userId ?? local?.userId ?? null) : card.userId;
  const sourceImagePath = card.sourceImagePath ?? local?.sourceImagePath ?? null;
  const stickerImagePath = card.stickerImagePath ?? local?.stickerImagePath ?? null;
  const synced = card.syncStatus === WordCardSyncStatus.synced;
  if (synced && userId === card.userId && sourceImagePath === card.sourceImagePath && stickerImagePath === card.stickerImagePath) return card;
  return new WordCard({ ...card.toFields(), userId, sourceImagePath, stickerImagePath, syncStatus: WordCardSyncStatus.synced });
}

/** A card's own fields, read once from the first card compared (every card has the same). */
let cardFields: (keyof WordCard)[] | null = null;

/** True when `b` holds every value of `a`: a row of `a` written over the stored `b` would change nothing. */
export function sameCardValues(a: WordCard, b: WordCard): boolean {
  if (a === b) return true;
  cardFields ??= Object.keys(a) as (keyof WordCard)[];
  for (const key of cardFields) {
    if (key === 'tags') {
      if (a.tags.length !== b.tags.length || a.tags.some((t, i) => t !== b.tags[i])) return false;
    } else if (a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * A catalog card as the library shows it, by the rule its write follows: a stored card with a waiting change or
 * a deletion stays as it is, a newer local card wins (taking only a differing date key), else the catalog's card.
 */
export function catalogCardAsShown(local: WordCard | undefined, remote: WordCard, queued: boolean): WordCard {
  if (local && (queued || local.deletedAt !== null)) return local;
  const decision = decideMerge(local, remote);
  if (local && decision.kind === 'keepLocal')
    return decision.dateGroupKey === null ? local : new WordCard({ ...local.toFields(), dateGroupKey: decision.dateGroupKey });
  return rowCardFrom(remote, local, { keepLocalOwner: true });
}

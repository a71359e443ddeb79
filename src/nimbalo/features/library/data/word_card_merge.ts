// How a card that comes from the backend meets the stored card of the same id.
import { WordCard } from '../domain/word_card';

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

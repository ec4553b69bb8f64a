// Deltas of the history read (RFC 3229 delta encoding): an app that holds the history under an
// ETag sends it in If-None-Match with `A-IM: history-delta`; when the history changed, the
// server may answer 226 IM Used with only the records that changed, and the app merges them.
import type { Transaction } from './answerRecords';

/** The instance manipulation the history read accepts in A-IM and names in IM. */
export const HISTORY_DELTA = 'history-delta';

/** The body of a 226 answer: records new or changed since the version the app holds. */
export type HistoryDelta = { changed: Transaction[] };

/** Whether `value` has the shape of a delta (a body read off the network). */
export function isHistoryDelta(value: unknown): value is HistoryDelta {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as HistoryDelta).changed) &&
    (value as HistoryDelta).changed.every(
      (record) => typeof record?.id === 'string' && typeof record.createdAt === 'string',
    )
  );
}

/**
 * The history after a delta: each changed record replaces the one of the same id or joins the
 * list, in the server's order (newest `createdAt` first, then the larger id).
 */
export function applyHistoryDelta(list: Transaction[], delta: HistoryDelta): Transaction[] {
  if (delta.changed.length === 0) return list;
  const changed = new Map(delta.changed.map((record) => [record.id, record]));
  const merged = [...list.filter((record) => !changed.has(record.id)), ...changed.values()];
  return merged.sort((a, b) =>
    a.createdAt === b.createdAt ? Number(b.id) - Number(a.id) : a.createdAt < b.createdAt ? 1 : -1,
  );
}

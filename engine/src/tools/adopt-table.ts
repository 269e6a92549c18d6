// Taking a colleague's published table and its review record as this installation's own, when it
// becomes the publisher of a shared matter. The published files name documents relative to the
// shared folder; they are written here with paths under this computer's source root. A table is
// never set back: a local one of the same generation at a later revision wins.
import { existsSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { rebaseMappingMeta, rebaseReviewRecord } from '../../../common/portable-paths';
import { ensureOwnerOnlyDir, readBoundedJsonFile, readJsonFile, writeFileAtomic } from '../store/fs';
import { reviewPath, tablePath, validSessionId } from '../store/paths';
import { MappingTable } from '../session/table';
import { str } from './args';
import type { ToolAnswer } from './handlers';
import type { TextEngine } from './text-engine';

type AdoptReason = 'invalid_input' | 'unreadable' | 'newer_local' | 'write_failed';
const refuse = (reason: AdoptReason): ToolAnswer => ({ ok: false, reason });

const absText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' && isAbsolute(v) ? v : undefined);

function revisionOf(raw: unknown): { generation: string; counter: number } | undefined {
  const meta = (raw as { metadata?: { revision?: { generation?: unknown; counter?: unknown } } } | undefined)?.metadata;
  const rev = meta?.revision;
  return rev && typeof rev.generation === 'string' && typeof rev.counter === 'number' ? { generation: rev.generation, counter: rev.counter } : undefined;
}

export function adoptPublishedTable(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const sid = str(args.session_id);
  const mappingFile = absText(args.mapping_file);
  const reviewDir = absText(args.review_dir);
  const root = absText(args.source_root);
  if (!sid || !validSessionId(sid) || !mappingFile || !reviewDir || !root) return refuse('invalid_input');
  const rawTable = readBoundedJsonFile(mappingFile);
  if (rawTable === undefined || !MappingTable.fromJSON(rawTable, sid)) return refuse('unreadable');
  const reviewFile = reviewPath(reviewDir, sid);
  const rawReview = existsSync(reviewFile) ? readBoundedJsonFile(reviewFile) : null;
  if (rawReview === undefined) return refuse('unreadable');
  let table: Record<string, unknown>;
  let review: unknown;
  try {
    const t = rawTable as Record<string, unknown>;
    table = { ...t, session_id: sid, metadata: rebaseMappingMeta(t.metadata ?? {}, 'rel', root) };
    review = rawReview === null ? null : rebaseReviewRecord(rawReview, 'rel', root);
  } catch {
    return refuse('unreadable');
  }
  const store = engine.store;
  const published = revisionOf(table);
  const local = revisionOf(readJsonFile(tablePath(store.dir, sid)));
  if (local && published && local.generation === published.generation && local.counter > published.counter) return refuse('newer_local');
  try {
    ensureOwnerOnlyDir(store.dir);
    writeFileAtomic(tablePath(store.dir, sid), JSON.stringify(table));
    if (review !== null) writeFileAtomic(reviewPath(store.dir, sid), JSON.stringify(review));
  } catch {
    return refuse('write_failed');
  }
  // The next use reads the adopted files, not a session held from before.
  store.forget(sid);
  return { ok: true, session_id: sid };
}

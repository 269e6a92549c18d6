// A matter folder the user moved: every path a table's review record holds under the old folder
// is carried over to the same place under the new one. No file moves; the record is saved as a
// whole through the store's atomic writer.
import { existsSync } from 'node:fs';
import { isAbsolute, normalize, relative, resolve, sep } from 'node:path';
import { readJsonFile } from '../store/fs';
import { reviewPath, validSessionId } from '../store/paths';
import type { ReviewDoc } from '../session/review';
import { absPath, str } from './args';
import type { ToolAnswer } from './handlers';
import type { TextEngine } from './text-engine';

type RebaseReason = 'unreadable' | 'write_failed' | 'invalid_input';
const refuse = (reason: RebaseReason): ToolAnswer => ({ ok: false, reason });

/** Whether `inner` is `outer` or lies below it, compared lexically as the record spells them. */
function inside(outer: string, inner: string): boolean {
  const rel = relative(outer, inner);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The path moved from `from` to `to` when it lies inside `from`; else unchanged. */
export function movedPath(path: string, from: string, to: string): string {
  if (!isAbsolute(path)) return path;
  const p = normalize(path);
  if (!inside(from, p)) return path;
  const rel = relative(from, p);
  return rel === '' ? to : resolve(to, rel);
}

/** The review fields that name files: the source, the copies' targets and folders, every output. */
function rebaseDoc(doc: ReviewDoc, move: (p: string) => string): boolean {
  let changed = false;
  const set = (o: Record<string, unknown>, k: string) => {
    const v = o[k];
    if (typeof v !== 'string') return;
    const n = move(v);
    if (n !== v) {
      o[k] = n;
      changed = true;
    }
  };
  for (const k of Object.keys(doc)) if (k === 'file_path' || k === 'output_dir' || k.endsWith('output_path_original')) set(doc, k);
  for (const list of [doc.outputs, doc.first_pass_outputs, doc.corrected_outputs]) {
    if (!Array.isArray(list)) continue;
    for (const o of list) if (o && typeof o === 'object') set(o as unknown as Record<string, unknown>, 'path');
  }
  return changed;
}

export function rebaseMatterPaths(engine: TextEngine, args: Record<string, unknown>): ToolAnswer {
  const sid = str(args.session_id);
  const fromArg = absPath(args.from);
  const toArg = absPath(args.to);
  if (!validSessionId(sid) || !fromArg || !toArg) return refuse('invalid_input');
  const from = normalize(fromArg).replace(new RegExp(`\\${sep}+$`), '') || sep;
  const to = normalize(toArg).replace(new RegExp(`\\${sep}+$`), '') || sep;
  if (from === to) return { ok: true, moved: 0 };
  // Nested folders would move a path again on every repeat; the caller never binds such a pair.
  if (inside(from, to) || inside(to, from)) return refuse('invalid_input');
  const store = engine.store;
  // A record that is there but cannot be read is never written over with an empty one.
  if (existsSync(reviewPath(store.dir, sid)) && readJsonFile(reviewPath(store.dir, sid)) === undefined) return refuse('unreadable');
  const session = store.get(sid);
  if (!session) return refuse('unreadable');
  const before = JSON.stringify(session.review.documents);
  let moved = 0;
  for (const doc of session.review.documents) if (rebaseDoc(doc, (p) => movedPath(p, from, to))) moved++;
  if (moved === 0) return { ok: true, moved: 0 };
  const saved = store.saveReview(session);
  if (!saved.ok) {
    // Memory stays as the disk has it: the old folder's paths.
    session.review.documents = JSON.parse(before) as ReviewDoc[];
    return refuse('write_failed');
  }
  return { ok: true, moved };
}

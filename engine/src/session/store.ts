// The engine's sessions: each session's mapping table and review record, loaded from the
// mappings folder on first use, kept in memory, and written back after every change.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureOwnerOnlyDir, moveFileAtomic, readJsonFile, writeFileAtomic } from '../store/fs';
import { reviewPath, tablePath, textsDir, validSessionId } from '../store/paths';
import { emptyReview, parseReview, reviewForDisk, type ReviewDoc, type ReviewRecordData } from './review';
import { MappingTable } from './table';

export interface Session {
  id: string;
  table: MappingTable;
  review: ReviewRecordData;
}

export type SaveResult = { ok: true } | { ok: false; reason: 'no_space' | 'access' | 'failed'; what: 'table' | 'review' | 'text' };

function codeOf(err: unknown): 'no_space' | 'access' | 'failed' {
  const code = (err as { code?: string } | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'no_space';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'access';
  return 'failed';
}

export function newSessionId(): string {
  return `s${randomBytes(10).toString('hex')}`;
}

export function newDocId(): string {
  return `d${randomBytes(8).toString('hex')}`;
}

export class SessionStore {
  private sessions = new Map<string, Session>();
  /**
   * How often each id was deleted, and how often it had been when each session was made: a session
   * made before its id's last deletion is one the user let go, even one already dropped from memory
   * by then, and saving it would bring back its table or review. One made again since is live.
   */
  private readonly deletions = new Map<string, number>();
  private readonly madeAfter = new WeakMap<Session, number>();

  constructor(readonly dir: string) {}

  /** The session, from memory or disk; null when neither has it. */
  get(id: string): Session | null {
    if (!validSessionId(id)) return null;
    const cached = this.sessions.get(id);
    if (cached) return cached;
    const rawTable = readJsonFile(tablePath(this.dir, id));
    if (rawTable === undefined) return null;
    const table = MappingTable.fromJSON(rawTable, id);
    if (!table) return null;
    const review = parseReview(readJsonFile(reviewPath(this.dir, id)), id) ?? emptyReview(id);
    const s = { id, table, review };
    this.madeAfter.set(s, this.deletions.get(id) ?? 0);
    this.sessions.set(id, s);
    return s;
  }

  /** The named session, or a new one when the id is absent (a given id that is unknown starts empty under it). */
  open(id?: string): Session {
    if (id) {
      const existing = this.get(id);
      if (existing) return existing;
    }
    const sid = id && validSessionId(id) ? id : newSessionId();
    const s: Session = { id: sid, table: new MappingTable(sid), review: emptyReview(sid) };
    this.madeAfter.set(s, this.deletions.get(sid) ?? 0);
    this.sessions.set(sid, s);
    return s;
  }

  doc(s: Session, docId: string): ReviewDoc | undefined {
    return s.review.documents.find((d) => d.doc_id === docId);
  }

  saveTable(s: Session): SaveResult {
    if (this.isDeleted(s)) return { ok: false, reason: 'failed', what: 'table' };
    try {
      ensureOwnerOnlyDir(this.dir);
      writeFileAtomic(tablePath(this.dir, s.id), JSON.stringify(s.table.toJSON()));
      return { ok: true };
    } catch (err) {
      return { ok: false, reason: codeOf(err), what: 'table' };
    }
  }

  saveReview(s: Session): SaveResult {
    if (this.isDeleted(s)) return { ok: false, reason: 'failed', what: 'review' };
    try {
      ensureOwnerOnlyDir(this.dir);
      writeFileAtomic(reviewPath(this.dir, s.id), JSON.stringify(reviewForDisk(s.review)));
      return { ok: true };
    } catch (err) {
      return { ok: false, reason: codeOf(err), what: 'review' };
    }
  }

  save(s: Session): SaveResult {
    const t = this.saveTable(s);
    if (!t.ok) return t;
    return this.saveReview(s);
  }

  writeText(s: Session, name: string, text: string | Uint8Array): SaveResult {
    if (this.isDeleted(s)) return { ok: false, reason: 'failed', what: 'text' };
    try {
      ensureOwnerOnlyDir(join(this.dir, 'texts'));
      ensureOwnerOnlyDir(textsDir(this.dir, s.id));
      writeFileAtomic(join(textsDir(this.dir, s.id), name), text);
      return { ok: true };
    } catch (err) {
      return { ok: false, reason: codeOf(err), what: 'text' };
    }
  }

  /** Moves a document's text that was written ahead (in the store's work folder) into the session's texts. */
  moveText(s: Session, name: string, from: string): SaveResult {
    if (this.isDeleted(s)) return { ok: false, reason: 'failed', what: 'text' };
    try {
      ensureOwnerOnlyDir(join(this.dir, 'texts'));
      ensureOwnerOnlyDir(textsDir(this.dir, s.id));
      moveFileAtomic(from, join(textsDir(this.dir, s.id), name));
      return { ok: true };
    } catch (err) {
      return { ok: false, reason: codeOf(err), what: 'text' };
    }
  }

  readText(s: Session, name: string): string | null {
    try {
      return readFileSync(join(textsDir(this.dir, s.id), name), 'utf8');
    } catch {
      return null;
    }
  }

  removeDocText(s: Session, name: string): void {
    rmSync(join(textsDir(this.dir, s.id), name), { force: true });
  }

  /** Whether the session's id was deleted since the session was made: nothing of it may be written again. */
  isDeleted(s: Session): boolean {
    return (this.madeAfter.get(s) ?? 0) !== (this.deletions.get(s.id) ?? 0);
  }

  /** Forgets a session in memory and removes its files. */
  delete(id: string): boolean {
    if (!validSessionId(id)) return false;
    this.deletions.set(id, (this.deletions.get(id) ?? 0) + 1);
    this.sessions.delete(id);
    rmSync(tablePath(this.dir, id), { force: true });
    rmSync(reviewPath(this.dir, id), { force: true });
    rmSync(textsDir(this.dir, id), { recursive: true, force: true });
    return true;
  }

  /** Whether a table file of this session is in the folder. */
  hasTableFile(id: string): boolean {
    return validSessionId(id) && existsSync(tablePath(this.dir, id));
  }

  /** Removes the table file alone, as a write that saved it for a copy that was then not named takes it back. */
  removeTableFile(id: string): void {
    if (validSessionId(id)) rmSync(tablePath(this.dir, id), { force: true });
  }

  /** Drops one session held in memory, so the next use reads its files again. */
  forget(id: string): void {
    this.sessions.delete(id);
  }

  /** Drops every table held in memory; the files stay. */
  clearMemory(): number {
    const n = this.sessions.size;
    this.sessions.clear();
    return n;
  }

  /** The ids of the tables in the folder. */
  listIds(): string[] {
    try {
      if (!existsSync(this.dir)) return [];
      return readdirSync(this.dir)
        .filter((n) => n.endsWith('.json') && !n.startsWith('review_') && !n.startsWith('.'))
        .map((n) => n.slice(0, -5))
        .filter(validSessionId);
    } catch {
      return [];
    }
  }
}

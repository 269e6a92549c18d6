// The card files of the AI cards store, read and pruned without the library: each document's
// card under a name hashed from its id, current while its fingerprint is the document's.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CARD_FILE_MAX_BYTES } from '../library/ai-store-limits';
import { STORE_MATTER_ID_RE, cardsRoot, dropMatterFolder, matterFoldersIn } from './ai-folders';

export interface CardRecord {
  document_id: string;
  fingerprint: string;
  card: string;
  at: number;
}

export const CARD_FILE_RE = /^[0-9a-f]{32}\.json$/;
const CARD_TMP_RE = /^[0-9a-f]{32}\.json\.tmp-\d+$/;

export const cardFileName = (documentId: string): string => `${createHash('sha256').update(documentId, 'utf8').digest('hex').slice(0, 32)}.json`;
export const cardsDirOf = (matterId: string): string => join(cardsRoot(), matterId);

export function readCardFile(path: string): CardRecord | undefined {
  try {
    if (statSync(path).size > CARD_FILE_MAX_BYTES) return undefined;
    const v: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
    const r = v as Record<string, unknown>;
    if (typeof r.document_id !== 'string' || typeof r.fingerprint !== 'string' || typeof r.card !== 'string') return undefined;
    if (typeof r.at !== 'number' || !Number.isFinite(r.at)) return undefined;
    return { document_id: r.document_id, fingerprint: r.fingerprint, card: r.card, at: r.at };
  } catch {
    return undefined;
  }
}

/** The current card of each given document: the one written from its present copy. */
export function cardsFor(matterId: string, documents: readonly { documentId: string; fingerprint: string }[]): Map<string, string> {
  const out = new Map<string, string>();
  if (typeof matterId !== 'string' || !STORE_MATTER_ID_RE.test(matterId)) return out;
  for (const d of documents) {
    const rec = readCardFile(join(cardsDirOf(matterId), cardFileName(d.documentId)));
    if (rec && rec.document_id === d.documentId && rec.fingerprint === d.fingerprint) out.set(d.documentId, rec.card);
  }
  return out;
}

/** Removes temporaries and every card that is unreadable, misnamed or of a non-member; the caller holds the AI locks. */
export function pruneCardsLocked(matterId: string, members: ReadonlySet<string>): void {
  if (typeof matterId !== 'string' || !STORE_MATTER_ID_RE.test(matterId)) return;
  const dir = cardsDirOf(matterId);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    let doomed = false;
    if (CARD_TMP_RE.test(name)) doomed = true;
    else if (CARD_FILE_RE.test(name)) {
      const rec = readCardFile(join(dir, name));
      doomed = !rec || cardFileName(rec.document_id) !== name || !members.has(rec.document_id);
    }
    if (!doomed) continue;
    try {
      rmSync(join(dir, name), { force: true });
    } catch {
      // Pruning is best effort; the next sweep tries again.
    }
  }
}

export const cardsMatterIds = (): string[] => matterFoldersIn(cardsRoot());
export const dropMatterCards = (matterId: string): boolean => dropMatterFolder(cardsRoot(), matterId);

// The Photos screen's draft names photos outside any matter. A draft may name only photos the user
// handed in this run; once stored (owner-only, by this process) those photos are handed in again
// when the next start reads the draft back, so a restored batch can be read and scanned.
import { isObj } from '../../common/guards';
import { PHOTOS_DRAFT_KEY } from '../../common/review-draft-keys';
import { checkGiven, grantPath } from '../grants';


type Obj = Record<string, unknown>;

function docsOf(record: unknown): unknown[] | null {
  if (!isObj(record) || !isObj(record.photos)) return null;
  const docs = (record.photos as Obj).docs;
  return Array.isArray(docs) ? docs : null;
}

/** The draft with every photo the user did not hand in this run left out. */
export function keepHandedPhotos(key: unknown, draft: unknown): unknown {
  const docs = key === PHOTOS_DRAFT_KEY ? docsOf(draft) : null;
  if (!docs) return draft;
  const kept = docs.filter((d) => isObj(d) && typeof d.path === 'string' && checkGiven(d.path).ok);
  const photos = (draft as Obj).photos as Obj;
  return { ...(draft as Obj), photos: { ...photos, docs: kept } };
}

/** Hands in again the photos a stored draft names. */
export function grantStoredPhotos(key: unknown, record: unknown): void {
  const docs = key === PHOTOS_DRAFT_KEY ? docsOf(record) : null;
  for (const d of docs ?? []) if (isObj(d) && typeof d.path === 'string') grantPath(d.path);
}

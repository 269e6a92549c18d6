// Where files added from the side column go: documents into the matter (or a plain run), recordings
// and photos to their own screens, other types left out, and the one note that says so.
import { AUDIO_EXTS, DOC_EXTS, extOf, PHOTO_EXTS, type FileKind } from '../drop';

export interface AddSplit<F> {
  readonly documents: F[];
  readonly photos: F[];
  readonly audio: F[];
  readonly unsupported: F[];
}

export function splitAdd<F extends { readonly name: string }>(files: readonly F[], kindOf: (name: string) => FileKind | null): AddSplit<F> {
  const out: AddSplit<F> = { documents: [], photos: [], audio: [], unsupported: [] };
  for (const f of files) {
    const k = kindOf(f.name);
    if (k === 'document') out.documents.push(f);
    else if (k === 'photo') out.photos.push(f);
    else if (k === 'audio') out.audio.push(f);
    else out.unsupported.push(f);
  }
  return out;
}

export type AddGo = 'matter' | 'documents' | 'audio' | 'photos' | 'none';

export interface AddCounts {
  readonly documents: number;
  readonly photos: number;
  readonly audio: number;
  readonly unsupported: number;
}

export function addPlan(c: AddCounts, inMatter: boolean): { go: AddGo; note: string[] } {
  const go: AddGo = c.documents > 0 ? (inMatter ? 'matter' : 'documents') : c.audio > 0 ? 'audio' : c.photos > 0 ? 'photos' : 'none';
  const note: string[] = [];
  if (inMatter && (c.audio > 0 || c.photos > 0)) {
    note.push(c.audio > 0 && c.photos > 0 ? 'qvside.note.matterBoth' : c.audio > 0 ? 'qvside.note.matterAudio' : 'qvside.note.matterPhotos');
  } else {
    if (c.audio > 0 && go !== 'audio') note.push('qvside.note.audioWaits');
    if (c.photos > 0 && go !== 'photos') note.push('qvside.note.photosWaits');
  }
  if (c.unsupported > 0) note.push('qvside.note.skipped');
  return { go, note };
}

/** The extensions the side column's file picker offers. */
export const ADD_EXTS: readonly string[] = [...DOC_EXTS, ...PHOTO_EXTS, ...AUDIO_EXTS];

const TYPE_WORDS: ReadonlyMap<string, string> = new Map([
  ...['docx', 'doc', 'odt', 'rtf'].map((e) => [e, 'docx'] as const),
  ['pdf', 'pdf'],
  ...['xlsx', 'xls', 'csv', 'ods'].map((e) => [e, 'xlsx'] as const),
  ...['eml', 'msg'].map((e) => [e, 'eml'] as const),
  ...['txt', 'md', 'log'].map((e) => [e, 'txt'] as const),
  ...['mp3', 'wav', 'm4a', 'ogg', 'flac', 'aac', 'mp4', 'mov', 'webm'].map((e) => [e, 'audio'] as const),
  ...['jpg', 'jpeg', 'png', 'heic', 'webp', 'tif', 'tiff', 'bmp'].map((e) => [e, 'photo'] as const),
]);

/** The usage statistics' file type word of a name, by its extension. */
export function fileTypeWord(name: string): string {
  return TYPE_WORDS.get(extOf(name)) ?? 'other';
}

/** The fields of the "document_added" usage event for one adding. */
export function documentAddedFields(names: readonly string[], source: 'picker' | 'drop'): { file_type: string; batch_size: number; source: string } {
  const words = new Set(names.map(fileTypeWord));
  return { file_type: words.size === 1 ? [...words][0]! : 'mixed', batch_size: names.length, source };
}

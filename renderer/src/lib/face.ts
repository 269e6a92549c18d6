// The page's copy of the face record: the page may not import the main process, so the values
// both sides hold are repeated here and must stay equal to those of the main process.
import faceStrings from '../../../locales/face/quorvane.json';
import { FACE_PICTURE_PNG_BASE64 } from './face-picture';

export interface PageFaceRecord {
  readonly id: string;
  readonly name: string;
  readonly folderName: string;
  readonly restoredFolderName: string;
  /** Base of component, model and update downloads; empty when the face has no download service. */
  readonly dlOrigin: string;
  /** Feedback and error reports; empty means no inbox. */
  readonly inboxBase: string;
  /** Usage statistics; empty means none are collected. */
  readonly usageEndpoint: string;
  readonly supportEmail: string;
  /** Each link is shown only when it is not empty. */
  readonly urls: { readonly site: string; readonly privacy: string; readonly terms: string };
  readonly copyright: string;
  /** When false the list of help videos is empty. */
  readonly helpMedia: boolean;
}

function deepFreeze<T extends object>(o: T): T {
  for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v as object);
  return Object.freeze(o);
}

export const FACE: PageFaceRecord = deepFreeze({
  id: 'quorvane',
  name: 'Quorvane',
  folderName: 'Quorvane',
  restoredFolderName: 'Quorvane Restored',
  dlOrigin: 'https://downloads.quorvane.app',
  inboxBase: 'https://inbox.quorvane.app/v1',
  usageEndpoint: 'https://usage.quorvane.app/track_v2',
  supportEmail: 'support@quorvane.app',
  urls: {
    site: 'https://quorvane.app',
    privacy: 'https://quorvane.app/privacy',
    terms: 'https://quorvane.app/terms',
  },
  copyright: '© 2026 Quorvane',
  helpMedia: true,
});

/** The ChatGPT view of the AI connect dialog shows the proof step beside the set-up steps. */
export const CONNECT_PROOF = true;
/** Height in pixels of the page's own title row; the main process places the macOS window buttons from it. */
export const QV_TITLE_ROW_PX = 38;

/** The face's copyright line, shown at the foot of About. */
export const aboutCopyright: string = FACE.copyright;

/** The host of an address: a leading scheme and "://" removed, then everything from the first "/" on. */
export function hostOf(origin: string): string {
  const noScheme = origin.replace(/^[A-Za-z]+:\/\//, '');
  const slash = noScheme.indexOf('/');
  return slash === -1 ? noScheme : noScheme.slice(0, slash);
}

export type FaceTokenWord =
  | 'name'
  | 'nameUpper'
  | 'folderName'
  | 'restoredFolderName'
  | 'supportEmail'
  | 'dlHost'
  | 'inboxHost'
  | 'sharedDir'
  | 'dataDir'
  | 'dotDir';

export const tokens: Readonly<Record<FaceTokenWord, string>> = Object.freeze({
  name: FACE.name,
  nameUpper: FACE.name.toUpperCase(),
  folderName: FACE.folderName,
  restoredFolderName: FACE.restoredFolderName,
  supportEmail: FACE.supportEmail,
  dlHost: hostOf(FACE.dlOrigin),
  inboxHost: hostOf(FACE.inboxBase),
  sharedDir: `.${FACE.id}-shared`,
  dataDir: `~/.${FACE.id}`,
  dotDir: `.${FACE.id}`,
});

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

const FACE_TOKEN_RE = /\{face\.([A-Za-z0-9_]+)\}/g;

/** Fills `{face.<word>}` tokens from a token table; a word the table lacks leaves its token as written. */
export function fillFaceTokens(text: string, table: Readonly<Record<string, string>>): string {
  return text.replace(FACE_TOKEN_RE, (whole, word: string) => (hasOwn(table, word) ? table[word]! : whole));
}

/** Fills the face tokens of a text with this face's values. */
export function withFace(text: string): string {
  return fillFaceTokens(text, tokens);
}

/** The face's own texts by interface language; each language holds the same keys. */
export const FACE_STRINGS: Readonly<Record<string, Readonly<Record<string, string>>>> = deepFreeze(
  faceStrings as Record<string, Record<string, string>>,
);

/** The face mark: a 256 by 256 pixel PNG with alpha. */
export const PICTURE = `data:image/png;base64,${FACE_PICTURE_PNG_BASE64}`;

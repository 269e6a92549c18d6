// The edition record of this build: the names and addresses of the product, shared by the main
// process and the page.

export interface FaceRecord {
  readonly id: string;
  readonly name: string;
  readonly version: string;
  readonly productName: string;
  readonly description: string;
  readonly appUserModelId: string;
  readonly packageName: string;
  readonly folderName: string;
  readonly restoredFolderName: string;
  readonly shellVerb: string;
  readonly tempInboxDir: string;
  readonly dlOrigin: string;
  /** The maker's release key (Ed25519, base64 of its 32 raw bytes): the update feed must be signed with it. Public, not a secret. */
  readonly updateKey: string;
  readonly inboxBase: string;
  readonly usageEndpoint: string;
  readonly supportEmail: string;
  readonly urls: { readonly site: string; readonly privacy: string; readonly terms: string; readonly welcome: string };
  readonly installers: { readonly winUpdate: string; readonly winSetup: string; readonly macDmg: string; readonly macZip: string };
  readonly copyright: string;
  readonly author: string;
  readonly mcpAuthor: string;
  readonly signing: { readonly winCertificateSubjectName: string; readonly winPublisherName: string };
  readonly helpMedia: boolean;
}

function deepFreeze<T extends object>(o: T): T {
  for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v as object);
  return Object.freeze(o);
}

export const FACE: FaceRecord = deepFreeze({
  id: 'quorvane',
  name: 'Quorvane',
  version: '1.2.0',
  productName: 'Quorvane',
  description: 'Quorvane: hides personal data in documents before they go to AI',
  appUserModelId: 'app.quorvane.desktop',
  packageName: 'quorvane-desktop',
  folderName: 'Quorvane',
  restoredFolderName: 'Quorvane Restored',
  shellVerb: 'Quorvane.Anonymize',
  tempInboxDir: 'quorvane-inbox',
  dlOrigin: 'https://downloads.quorvane.app',
  updateKey: 'QpFBCAOr7tSOaD8/T0P72VjFWXPw7G/FUMiYRItoETk=',
  inboxBase: 'https://inbox.quorvane.app/v1',
  usageEndpoint: 'https://usage.quorvane.app/track_v2',
  supportEmail: 'support@quorvane.app',
  urls: {
    site: 'https://quorvane.app',
    privacy: 'https://quorvane.app/privacy',
    terms: 'https://quorvane.app/terms',
    welcome: 'https://quorvane.app/welcome',
  },
  installers: {
    winUpdate: 'Quorvane-Update.exe',
    winSetup: 'Quorvane-Setup.exe',
    macDmg: 'Quorvane.dmg',
    macZip: 'Quorvane.zip',
  },
  copyright: '© 2026 Quorvane',
  author: 'Quorvane',
  mcpAuthor: 'Quorvane',
  signing: { winCertificateSubjectName: 'Quorvane', winPublisherName: 'Quorvane' },
  helpMedia: true,
});

/** Height in pixels of the page's title row. */
export const QV_TITLE_ROW_PX = 38;

/** The host of an address: scheme and "://" removed, then everything from the first "/" on. */
export function hostOf(origin: string): string {
  const noScheme = origin.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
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

const FACE_TOKEN_RE = /\{face\.([A-Za-z0-9_]+)\}/g;

/** Fills `{face.<word>}` tokens from a token table; a word the table lacks leaves its token as written. */
export function fillFaceTokens(text: string, table: Readonly<Record<string, string>>): string {
  return text.replace(FACE_TOKEN_RE, (whole, word: string) => (Object.prototype.hasOwnProperty.call(table, word) ? table[word]! : whole));
}

/** Replaces `{face.<token>}` references; an unknown token stays as written, braces included. */
export function withFace(text: string): string {
  return fillFaceTokens(text, tokens);
}

export type ExportKind = 'diagnostics' | 'error-report' | 'audit';

export function exportPrefix(kind: ExportKind | string): string {
  return `${FACE.id}-${kind}`;
}


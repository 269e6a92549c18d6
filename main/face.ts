// The edition record of this build and the run-time face key.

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

/** The first face's window shell and its retired labels. */
export const QV_SHELL = true;
/** Height in pixels of the page's title row. */
export const QV_TITLE_ROW_PX = 38;

/** The host of an address: scheme and "://" removed, then everything from the first "/" on. */
export function hostOf(origin: string): string {
  const noScheme = origin.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
  const slash = noScheme.indexOf('/');
  return slash === -1 ? noScheme : noScheme.slice(0, slash);
}

export const tokens: Readonly<Record<string, string>> = Object.freeze({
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

/** Replaces `{face.<token>}` references; an unknown token stays as written, braces included. */
export function withFace(text: string): string {
  return text.replace(/\{face\.([A-Za-z0-9_]+)\}/g, (whole, word: string) =>
    Object.prototype.hasOwnProperty.call(tokens, word) ? tokens[word]! : whole,
  );
}

export type ExportKind = 'diagnostics' | 'error-report' | 'audit';

export function exportPrefix(kind: ExportKind | string): string {
  return `${FACE.id}-${kind}`;
}

const FACE_KEY_RE = /^[a-z][a-z0-9]*$/;
export const DEFAULT_FACE_KEY = 'pelmora';

export interface FaceKeys {
  faceKey: string;
  /** The set value of PII_FACE_ID, or undefined when it is unset or empty. */
  otherFace: string | undefined;
}

/** Reads the run-time face key from an environment; throws when PII_FACE_ID is set to a value that is not a face id. */
export function readFaceKeys(env: NodeJS.ProcessEnv = process.env): FaceKeys {
  const raw = env.PII_FACE_ID;
  if (raw === undefined || raw === '') return { faceKey: DEFAULT_FACE_KEY, otherFace: undefined };
  if (!FACE_KEY_RE.test(raw)) throw new Error(`PII_FACE_ID "${raw}" is not a face id`);
  return { faceKey: raw, otherFace: raw };
}

// Evaluated while the main module loads, so that a bad key stops the start before anything runs.
const keys = readFaceKeys();
export const faceKey: string = keys.faceKey;
export const otherFace: string | undefined = keys.otherFace;

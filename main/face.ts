// The edition record (shared with the page) and the run-time face key of this process.
export * from '../common/face';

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

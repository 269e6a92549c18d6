// The page's view of the face: the shared edition record, the face's own texts and its mark.
import { FACE as EDITION, type FaceRecord } from '../../../common/face';
import faceStrings from '../../../locales/face/quorvane.json';
import { FACE_PICTURE_PNG_BASE64 } from './face-picture';

/** The page reads these fields of the edition record. */
export type PageFaceRecord = Pick<
  FaceRecord,
  'id' | 'name' | 'folderName' | 'restoredFolderName' | 'dlOrigin' | 'inboxBase' | 'usageEndpoint' | 'supportEmail' | 'urls' | 'copyright' | 'helpMedia'
>;

export const FACE: PageFaceRecord = EDITION;

function deepFreeze<T extends object>(o: T): T {
  for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v as object);
  return Object.freeze(o);
}

export { QV_TITLE_ROW_PX, hostOf, tokens, fillFaceTokens, withFace, type FaceTokenWord } from '../../../common/face';

/** The face's copyright line, shown at the foot of About. */
export const aboutCopyright: string = FACE.copyright;

/** The face's own texts by interface language; each language holds the same keys. */
export const FACE_STRINGS: Readonly<Record<string, Readonly<Record<string, string>>>> = deepFreeze(
  faceStrings as Record<string, Record<string, string>>,
);

/** The face mark: a 256 by 256 pixel PNG with alpha. */
export const PICTURE = `data:image/png;base64,${FACE_PICTURE_PNG_BASE64}`;

// Where the engine keeps its tables: the mappings folder the host hands over in the environment,
// decided the same way the main process decides it.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { isSessionIdShape, REVIEW_RECORD_PREFIX } from '../../../common/session-id';

export type Env = Record<string, string | undefined>;

/** A session id the engine names files by; one that would name a review record is none. */
export function validSessionId(v: unknown): v is string {
  return isSessionIdShape(v);
}

/** The application's data folder, as the host hands it over. */
export function dataDirFrom(env: Env): string {
  const face = env.PII_FACE_ID?.trim();
  const home = env.HOME?.trim() || homedir();
  if (env.PII_TARNEL_DATA_DIR?.trim()) return env.PII_TARNEL_DATA_DIR.trim();
  if (face) return join(home, `.${face}`);
  if (env.CLAUDE_PLUGIN_DATA?.trim()) return env.CLAUDE_PLUGIN_DATA.trim();
  return join(home, '.pelmora');
}

export function mappingsDirFrom(env: Env): string {
  const face = env.PII_FACE_ID?.trim();
  const own = env.PII_TARNEL_MAPPINGS_DIR?.trim();
  if (!face && own) return own;
  return join(dataDirFrom(env), 'mappings');
}

/** Where copies held for a shared operation wait until the host places them. */
export function stagingDirFrom(env: Env): string {
  return join(dataDirFrom(env), 'staging');
}

export function tablePath(dir: string, sessionId: string): string {
  return join(dir, `${sessionId}.json`);
}

export function reviewPath(dir: string, sessionId: string): string {
  return join(dir, `${REVIEW_RECORD_PREFIX}${sessionId}.json`);
}

/** The extracted texts of a session's documents, kept for review; a folder, so it never reads as a table. */
export function textsDir(dir: string, sessionId: string): string {
  return join(dir, 'texts', sessionId);
}

/** Working files of chunked runs, removed when the run ends and swept at start. */
export function workDir(dir: string): string {
  return join(dir, 'work');
}

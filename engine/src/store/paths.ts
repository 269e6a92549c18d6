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

export function mappingsDirFrom(env: Env): string {
  const face = env.PII_FACE_ID?.trim();
  const own = env.PII_TARNEL_MAPPINGS_DIR?.trim();
  if (!face && own) return own;
  const home = env.HOME?.trim() || homedir();
  let data: string;
  if (env.PII_TARNEL_DATA_DIR?.trim()) data = env.PII_TARNEL_DATA_DIR.trim();
  else if (face) data = join(home, `.${face}`);
  else if (env.CLAUDE_PLUGIN_DATA?.trim()) data = env.CLAUDE_PLUGIN_DATA.trim();
  else data = join(home, '.pelmora');
  return join(data, 'mappings');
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

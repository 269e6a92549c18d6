// The live log buffer: the newest lines of the engine's and the model lab's logs, pushed to the
// page as they come. It lives in memory only.
import { sendToRenderer } from './main-window';

export const LOG_CAP = 4000;
const logBuffer: string[] = [];

/** Adds each non-empty line of the text (trailing blanks removed) and pushes it as `logs:line`. */
export function pushLog(text: unknown): void {
  const s = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  for (const part of s.split('\n')) {
    const line = part.trimEnd();
    if (!line) continue;
    logBuffer.push(line);
    if (logBuffer.length > LOG_CAP) logBuffer.splice(0, logBuffer.length - LOG_CAP);
    sendToRenderer('logs:line', line);
  }
}

/** A copy of the buffer, oldest line first. */
export function logLines(): string[] {
  return [...logBuffer];
}

export function clearLogBuffer(): void {
  logBuffer.length = 0;
}

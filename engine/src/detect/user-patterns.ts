// The user's own patterns run under a time bound. A pattern such as `(a+)+$` backtracks for hours
// on a long line; run unbounded it would stop every anonymization. Each one runs inside a V8
// context of its own with a timeout, which ends even a backtracking match.
import { createContext, Script, type Context } from 'node:vm';

/**
 * The time one pattern may take over one text. The engine reads a text in parts of at most about
 * a million characters; an ordinary pattern needs a few milliseconds for such a part (the unit
 * test measures one), so the bound leaves a wide margin and still ends a runaway pattern soon.
 */
export const USER_PATTERN_LIMIT_MS = 2000;

/** Spans a pattern may record in one text, as the literal search bounds them. */
const MAX_SPANS = 1_000_000;

export type PatternRun = { ok: true; spans: [number, number][] } | { ok: false; reason: 'too_slow' | 'invalid' };

// The matching loop, compiled once; it reads its inputs from the context and leaves the starts
// and ends in one flat list.
const LOOP = `(() => {
  let re;
  try { re = new RegExp(source, flags); } catch { return null; }
  const out = [];
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m[0].length === 0) { re.lastIndex++; continue; }
    out.push(m.index, m.index + m[0].length);
    if (out.length > max * 2) break;
  }
  return out;
})()`;

const loop = new Script(LOOP);
let context: Context | undefined;

/** Every match of a user pattern in the text, or why there is none: it does not compile or ran out of time. */
export function runUserPattern(source: string, flags: string, text: string, limitMs: number = USER_PATTERN_LIMIT_MS): PatternRun {
  context ??= createContext(Object.create(null));
  const c = context as Record<string, unknown>;
  c.source = source;
  c.flags = flags;
  c.text = text;
  c.max = MAX_SPANS;
  try {
    const flat = loop.runInContext(context, { timeout: limitMs }) as number[] | null;
    if (flat === null) return { ok: false, reason: 'invalid' };
    const spans: [number, number][] = [];
    for (let i = 0; i + 1 < flat.length; i += 2) spans.push([flat[i]!, flat[i + 1]!]);
    return { ok: true, spans };
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code === 'ERR_SCRIPT_EXECUTION_TIMEOUT') return { ok: false, reason: 'too_slow' };
    return { ok: false, reason: 'invalid' };
  } finally {
    // The context keeps no document text between calls.
    c.text = '';
  }
}

/** A hide-list pattern ran out of time: the document cannot be hidden as the user asked. */
export class UserPatternTooSlow extends Error {
  constructor(readonly pattern: string) {
    super('custom_pattern_too_slow');
    this.name = 'UserPatternTooSlow';
  }
}

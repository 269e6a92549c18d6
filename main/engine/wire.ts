// The host's side of the engine's wire: request lines, the stdout classification, stderr lines
// and the progress they carry, the tool answer inside a protocol result, and the status phase.

export const PROTOCOL_VERSION = '2024-11-05';
export const CLIENT_INFO = Object.freeze({ name: 'pii-tarnel-desktop', version: '0.1.0' });

/** One progress event as the engine reports it; the page reads stage, current, total, done, phase. */
export type EngineProgress = Record<string, unknown> & {
  stage?: string;
  current?: number;
  total?: number;
  done?: boolean;
  phase?: string;
};

/** A request line: members in the order jsonrpc, id, method, params; compact; one line feed. */
export function requestLine(id: number, method: string, params: Record<string, unknown>): string {
  return `${JSON.stringify({ jsonrpc: '2.0', id, method, params })}\n`;
}

export function notificationLine(method: string, params: Record<string, unknown>): string {
  return `${JSON.stringify({ jsonrpc: '2.0', method, params })}\n`;
}

export type StdoutLine =
  | { kind: 'progress'; event: EngineProgress }
  | { kind: 'response'; id: number; error?: string; result?: unknown }
  | { kind: 'other' };

/**
 * Classifies one stdout line. `isPending` says whether an id belongs to a request still waiting;
 * an answer to anything else is dropped like any other unusable line.
 */
export function classifyStdoutLine(line: string, isPending: (id: number) => boolean): StdoutLine {
  const text = line.trim();
  if (!text) return { kind: 'other' };
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return { kind: 'other' };
  }
  if (typeof msg !== 'object' || msg === null) return { kind: 'other' };
  const m = msg as Record<string, unknown>;
  if (!Array.isArray(m) && m.progress) return { kind: 'progress', event: m.progress as EngineProgress };
  if (typeof m.id !== 'number' || !isPending(m.id)) return { kind: 'other' };
  if (m.error) {
    const message = (m.error as { message?: unknown }).message;
    return { kind: 'response', id: m.id, error: typeof message === 'string' && message ? message : 'RPC error' };
  }
  return { kind: 'response', id: m.id, result: m.result };
}

/**
 * Stderr framing: lines end at CR LF, CR or LF; an unfinished last line waits for the next
 * chunk; lines that are blank after trimming are dropped.
 */
export class StderrLines {
  private rest = '';

  push(chunk: string): string[] {
    const text = this.rest + chunk;
    const parts = text.split(/\r\n|\r|\n/);
    this.rest = parts.pop() ?? '';
    // A chunk ending in CR may be the first half of CR LF; the LF then opens an empty line.
    return parts.map((p) => p.trim()).filter((p) => p.length > 0);
  }
}

/** Stages a chunk count may name; any other word before "chunk" gives no stage. */
export const STAGES = ['read', 'ocr', 'detect', 'render', 'redact', 'fetchocr', 'fetchface', 'open', 'write', 'check'] as const;
const STAGE_SET: ReadonlySet<string> = new Set(STAGES);

const CHUNK_RE = /(?:\b([a-z]+) )?\bchunk (\d+)\/(\d+)/g;

/** The last "chunk N/M" of a line, with the stage word before it when it is a known stage. */
export function parseChunkProgress(line: string): EngineProgress | null {
  let last: RegExpExecArray | null = null;
  CHUNK_RE.lastIndex = 0;
  for (let m = CHUNK_RE.exec(line); m; m = CHUNK_RE.exec(line)) last = m;
  if (!last) return null;
  const ev: EngineProgress = { current: Number(last[2]), total: Number(last[3]) };
  if (last[1] && STAGE_SET.has(last[1])) ev.stage = last[1];
  return ev;
}

/** Progress events of one stderr line: the chunk count first, then the completion mark. */
export function lineProgress(line: string): EngineProgress[] {
  const out: EngineProgress[] = [];
  const chunk = parseChunkProgress(line);
  if (chunk) out.push(chunk);
  if (line.includes('[Detect] DONE')) out.push({ current: 1, total: 1, done: true });
  return out;
}

/** The parsed answer of an engine tool. */
export type EngineToolResult = Record<string, unknown>;

/** Takes the tool's JSON answer out of the text of the first content item of a protocol result. */
export function parseToolAnswer(result: unknown): EngineToolResult {
  const r = (typeof result === 'object' && result !== null ? result : {}) as Record<string, unknown>;
  const content = Array.isArray(r.content) ? r.content : undefined;
  const first = content?.[0] as Record<string, unknown> | undefined;
  const text = first && typeof first.text === 'string' ? first.text : '';
  if (!text) {
    const sc = r.structuredContent;
    return typeof sc === 'object' && sc !== null ? (sc as EngineToolResult) : {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    // Callers read members of the answer; a bare number or list would read as nothing at all.
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as EngineToolResult;
    return { raw: text };
  } catch {
    return { raw: text };
  }
}

export type EnginePhase = 'ready' | 'needs_setup' | 'installing_deps' | 'loading_model' | 'error' | 'starting';

/** The phase of a `list_entities` answer; an engine with only its patterns loaded is still loading. */
export function mapPhase(answer: unknown): EnginePhase {
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (a.ner_ready === true) return 'ready';
  if (a.phase === 'needs_setup') return 'needs_setup';
  if (a.phase === 'installing_deps') return 'installing_deps';
  if (a.phase === 'loading_model') return 'loading_model';
  if (a.status === 'error' || a.phase === 'error') return 'error';
  if (a.status === 'ready' || a.status === 'loading') return 'loading_model';
  return 'starting';
}

// The closed vocabulary of the library's answers: the refusal codes a tool may answer with, the
// client kinds of the AI apps, and the argument record a handler sees.

/** In this order; the same strings are the reasons inside answers. */
export const LIBRARY_CODES = [
  'matter_not_available',
  'not_found',
  'needs_update',
  'updating',
  'too_large',
  'rate_limited',
  'invalid_name',
  'busy',
  'internal',
  'text_unavailable',
  'not_ready',
  'folder_not_allowed',
  'other_labels',
  'blackboxes_only',
  'audio',
  'not_reviewed',
  'imported',
] as const;

export type LibraryCode = (typeof LIBRARY_CODES)[number];

const CODE_SET: ReadonlySet<string> = new Set(LIBRARY_CODES);

export function isLibraryCode(v: unknown): v is LibraryCode {
  return typeof v === 'string' && CODE_SET.has(v);
}

export type ClientKind = 'claude' | 'chatgpt' | 'ai';

/** The AI app's own name, as its header gives it, to the kind the library budgets and journals by. */
export function mapLibraryClient(raw: unknown): ClientKind {
  const v = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (v.startsWith('claude') || v.startsWith('local-agent-mode')) return 'claude';
  if (v.startsWith('chatgpt') || v.startsWith('openai') || v.startsWith('codex')) return 'chatgpt';
  return 'ai';
}

export type ArgRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The argument record a handler sees: the arguments when they are a record, else an empty one. */
export function objOf(args: unknown): ArgRecord {
  return isRecord(args) ? args : {};
}

// The audit screen's pure parts: the row window of its table, the short session label, the badge
// look of the document actions and the verdict band's tone and text.

export const ROW_H = 35;
export const OVERSCAN = 6;
export const COL_W: readonly string[] = ['19%', '15%', '26%', '9%', '12%', '19%'];
export const LIST_LIMIT = 2000;

export interface AuditRow {
  readonly ts?: unknown;
  readonly action?: unknown;
  readonly docRef?: unknown;
  readonly entities?: unknown;
  readonly outcome?: unknown;
  readonly sessionId?: unknown;
}

export interface AuditVerdict {
  readonly ok: boolean;
  readonly total: number;
  readonly reason?: string;
  readonly brokenAt?: number;
  readonly verifiedFrom?: number;
  readonly unverifiableCount?: number;
  readonly quarantined?: { readonly count?: number };
  readonly keyLostAt?: number;
}

export type DocAction = 'anonymize' | 'deanonymize' | 'redact';
export type Tone = 'green' | 'red' | 'amber';

export const ACTION_STYLE: Readonly<Record<DocAction, { label: string; tone: Tone }>> = Object.freeze({
  anonymize: { label: 'audit.action.anonymize', tone: 'green' },
  deanonymize: { label: 'audit.action.deanonymize', tone: 'red' },
  redact: { label: 'audit.action.redact', tone: 'amber' },
});

export const TONE_COLORS: Readonly<Record<Tone | 'plain', { bg: string; fg: string; border: string }>> = Object.freeze({
  green: { bg: 'var(--accent-tint)', fg: 'var(--accent-text)', border: 'var(--accent-border, var(--border))' },
  red: { bg: 'var(--danger-tint)', fg: 'var(--danger-text)', border: 'var(--danger-border, var(--border))' },
  amber: { bg: 'var(--warn-tint)', fg: 'var(--warn-text)', border: 'var(--warn-border, var(--border))' },
  plain: { bg: 'var(--surface-2, var(--surface))', fg: 'var(--text-2)', border: 'var(--border)' },
});

export const isDocAction = (a: unknown): a is DocAction => a === 'anonymize' || a === 'deanonymize' || a === 'redact';

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

export interface RowWindow {
  readonly first: number;
  readonly last: number;
  readonly padTop: number;
  readonly padBottom: number;
}

/** The rows to render for a scroll offset, with the spacer heights that stand for the rest. */
export function visibleRange(scrollTop: number, rowH: number, viewH: number, total: number, overscan: number): RowWindow {
  if (!(total > 0)) return { first: 0, last: 0, padTop: 0, padBottom: 0 };
  const maxTop = Math.max(0, total * rowH - viewH);
  const top = clamp(scrollTop, 0, maxTop);
  const first = clamp(Math.floor(top / rowH) - overscan, 0, Math.max(0, total - 1));
  const last = clamp(Math.ceil((top + viewH) / rowH) + overscan, first, total);
  return { first, last, padTop: first * rowH, padBottom: (total - last) * rowH };
}

const SUFFIX = /_([A-Za-z0-9]{3,})$/;

/** The Session column: the id's trailing word after an underscore, else its first 8 characters. */
export function sessionLabel(id: unknown): string {
  if (typeof id !== 'string' || id === '') return '—';
  const m = SUFFIX.exec(id);
  return m ? m[1]! : id.slice(0, 8);
}

/** The Document column: the reference without its first "sha256:", or "—". */
export function docText(ref: unknown): string {
  if (typeof ref !== 'string' || ref === '') return '—';
  return ref.replace('sha256:', '');
}

export function itemsText(n: unknown): string {
  return typeof n === 'number' && Number.isFinite(n) ? String(n) : '—';
}

export interface Band {
  readonly tone: Tone;
  readonly key: string;
  readonly params: Readonly<Record<string, string | number>>;
  /** When set, "A new signing key was created on {date}." follows with this time. */
  readonly keyLostAt?: number;
}

/** The tone and text of the verdict band for one answer of the verification. */
export function verdictBand(v: AuditVerdict): Band {
  const total = Number.isFinite(v.total) ? v.total : 0;
  const lost = typeof v.keyLostAt === 'number' && Number.isFinite(v.keyLostAt) ? { keyLostAt: v.keyLostAt } : {};
  if (!v.ok && v.reason === 'prefix-unverifiable') {
    const n = typeof v.unverifiableCount === 'number' ? v.unverifiableCount : total;
    if (typeof v.verifiedFrom === 'number') {
      return { tone: 'amber', key: 'audit.keyPrefixNote', params: { n, upTo: v.verifiedFrom - 1, from: v.verifiedFrom, m: total - n }, ...lost };
    }
    return { tone: 'amber', key: 'audit.keyAllNote', params: { n }, ...lost };
  }
  const q = v.quarantined?.count;
  if (v.ok && typeof q === 'number' && q > 0) return { tone: 'amber', key: 'audit.quarantineNote', params: { total, n: q } };
  if (v.ok) return { tone: 'green', key: 'audit.intact', params: { n: total } };
  return { tone: 'red', key: 'audit.failed', params: { reason: v.reason ?? '', brokenAt: typeof v.brokenAt === 'number' && v.brokenAt !== 0 ? v.brokenAt : '' } };
}

/** An answer of the verification as a verdict, or null for anything that is none. */
export function verdictOf(answer: unknown): AuditVerdict | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  if (typeof a.ok !== 'boolean') return null;
  return { ...(a as object), ok: a.ok, total: typeof a.total === 'number' ? a.total : 0 } as AuditVerdict;
}

/** The rows under a filter: all for the empty filter, else those of that action, order kept. */
export function passingRows<R extends AuditRow>(rows: readonly R[], filter: DocAction | ''): readonly R[] {
  return filter === '' ? rows : rows.filter((r) => r.action === filter);
}

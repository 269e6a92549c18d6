// The lines of a matter's AI activity journal as the page reads them: one line per act, and the
// day a session started as "today", "yesterday" or a date.
import { isAiClient, type AiClient } from './ai';

export interface ActivityRow {
  readonly at: number;
  readonly act: string;
  readonly name: string | null;
  readonly page?: number;
}

export interface ActivityGroup {
  readonly client: AiClient;
  readonly start: number;
  readonly rows: readonly ActivityRow[];
}

const ACT_KEY: Readonly<Record<string, string>> = Object.freeze({
  read: 'aiActivity.read',
  viewed: 'aiActivity.viewed',
  searched: 'aiActivity.searched',
  overview: 'aiActivity.overview',
  saved: 'aiActivity.saved',
  notes: 'aiActivity.notes',
  asked: 'aiActivity.asked',
});

/** The locale key and values of an act's line; none for an act the page does not know. */
export function activityLine(row: ActivityRow, gone: string): { key: string; vars: Record<string, string> } | null {
  const key = ACT_KEY[row.act];
  if (!key) return null;
  const name = typeof row.name === 'string' && row.name !== '' ? row.name : gone;
  const page = typeof row.page === 'number' && Number.isFinite(row.page) && row.page >= 1 ? String(row.page) : '1';
  return { key, vars: { doc: name, name, page } };
}

/** "today", "yesterday" (the day holding the moment 12 hours before today began), or none. */
export function dayWord(start: number, now: number): 'today' | 'yesterday' | null {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  if (start >= today.getTime()) return 'today';
  const before = new Date(today.getTime() - 12 * 3600_000);
  before.setHours(0, 0, 0, 0);
  return start >= before.getTime() ? 'yesterday' : null;
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The journal's groups as the page can draw them; malformed groups and rows are left out. */
export function activityGroups(answer: unknown): ActivityGroup[] | null {
  if (!isRec(answer) || answer.ok !== true || !Array.isArray(answer.groups)) return null;
  const out: ActivityGroup[] = [];
  for (const g of answer.groups) {
    if (!isRec(g) || !isAiClient(g.client) || typeof g.start !== 'number' || !Array.isArray(g.rows)) continue;
    const rows = g.rows.filter((r): r is ActivityRow => isRec(r) && typeof r.at === 'number' && typeof r.act === 'string' && (r.name === null || typeof r.name === 'string' || r.name === undefined));
    if (rows.length > 0) out.push({ client: g.client, start: g.start, rows });
  }
  return out;
}

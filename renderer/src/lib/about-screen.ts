// The About screen's pure parts: the update card's status line, the badges of the network list
// and its rows for this face.

export interface UpdateState {
  readonly status: string;
  readonly version?: string;
  readonly percent?: number;
  readonly error?: string;
  readonly ready?: { readonly version?: string } | null;
}

export const FIRST_UPDATE_STATE: UpdateState = Object.freeze({ status: 'idle', ready: null });

export type EgressStatus = 'never' | 'off' | 'on' | 'basic' | 'manual' | 'auto' | 'asNeeded' | 'local' | 'info';
export type BadgeTone = 'green' | 'grey' | 'amber';

export const EGRESS_BADGE: Readonly<Record<EgressStatus, { label: string; tone: BadgeTone }>> = Object.freeze({
  never: { label: 'about.badge.never', tone: 'green' },
  off: { label: 'about.badge.off', tone: 'grey' },
  on: { label: 'about.badge.on', tone: 'amber' },
  basic: { label: 'about.badge.basic', tone: 'grey' },
  manual: { label: 'about.badge.manual', tone: 'green' },
  auto: { label: 'about.badge.auto', tone: 'grey' },
  asNeeded: { label: 'about.badge.asNeeded', tone: 'grey' },
  local: { label: 'about.badge.local', tone: 'grey' },
  info: { label: 'about.badge.info', tone: 'grey' },
});

/** A status the table lacks shows the "On first use" badge. */
export function badgeOf(status: unknown): { label: string; tone: BadgeTone } {
  return typeof status === 'string' && Object.hasOwn(EGRESS_BADGE, status) ? EGRESS_BADGE[status as EgressStatus] : EGRESS_BADGE.info;
}

/** A text key and its values; `null` for no line. */
export type Line = { key: string; vars?: Readonly<Record<string, string | number>> } | null;

/** The status line while no update is ready. */
export function updText(s: UpdateState): Line {
  switch (s.status) {
    case 'checking':
      return { key: 'about.update.checking' };
    case 'none':
      return { key: 'about.update.upToDate' };
    case 'available':
      return { key: 'about.update.available', vars: { v: s.version ?? '' } };
    case 'downloading':
      return { key: 'about.update.downloading', vars: { pct: typeof s.percent === 'number' ? s.percent : 0 } };
    case 'downloaded':
      return { key: 'about.update.ready', vars: { v: s.ready?.version || s.version || '' } };
    case 'error':
      return s.error === 'no_space' ? { key: 'engine.cause.no_space.line' } : { key: 'about.update.error' };
    default:
      return null;
  }
}

/** The card's line: the ready latch wins over every later status. */
export function updateLine(s: UpdateState): Line {
  if (s.ready) return s.ready.version ? { key: 'about.update.ready', vars: { v: s.ready.version } } : { key: 'upd.banner.generic' };
  return updText(s);
}

/** An update answer or push as a state, or null for anything that is none. */
export function updateStateOf(v: unknown): UpdateState | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.status !== 'string') return null;
  return r as unknown as UpdateState;
}

export interface EgressRow {
  readonly id: string;
  readonly label: string;
  readonly detail: string;
  readonly vars?: Readonly<Record<string, string>>;
  readonly status: EgressStatus | string;
}

/** The network list for a face: with or without its usage row and its inbox. */
export function egressRows(o: { hasUsage: boolean; usageLevel: string | null; usageHost: string; hasInbox: boolean; sendCrashReports: boolean }): EgressRow[] {
  const e = (id: string) => `about.egress.${id}`;
  const rows: EgressRow[] = [
    { id: 'docs', label: e('docs.label'), detail: e('docs.detail'), status: 'never' },
    { id: 'components', label: e('components.label'), detail: e('components.detail'), status: 'auto' },
    { id: 'videos', label: e('videos.label'), detail: e('videos.detail'), status: 'asNeeded' },
    { id: 'models', label: e('models.label'), detail: e('models.detail'), status: 'auto' },
    { id: 'updates', label: e('updates.label'), detail: e('updates.detail'), status: 'auto' },
  ];
  if (o.hasUsage && o.usageLevel !== null) rows.push({ id: 'usage', label: e('usage.label'), detail: e('usage.detail'), vars: { host: o.usageHost }, status: o.usageLevel });
  rows.push({ id: 'local', label: e('local.label'), detail: e('local.detail'), status: 'local' });
  if (o.hasInbox) {
    rows.push(o.sendCrashReports ? { id: 'crash', label: e('crash.label'), detail: e('crashOn'), status: 'on' } : { id: 'crash', label: e('crash.label'), detail: e('crashAsk'), status: 'manual' });
    rows.push({ id: 'feedback', label: e('feedback.label'), detail: e('feedback.detail'), status: 'manual' });
  } else {
    rows.push({ id: 'crash', label: e('crash.label'), detail: e('crashNoInbox'), status: 'never' });
    rows.push({ id: 'feedback', label: e('feedback.label'), detail: e('feedbackNoInbox'), status: 'never' });
  }
  return rows;
}

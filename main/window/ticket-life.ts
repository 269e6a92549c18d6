// A test's clock for the window's start ticket: PII_TICKET_LIFETIME_MS shortens how long a printed
// window address stays good, so that a test of a late address need not wait the usual seconds.
import { setTicketLifetime } from '../../platform/web-shell';

export const TICKET_LIFETIME_VAR = 'PII_TICKET_LIFETIME_MS';

/** The life the variable asks for, in whole milliseconds; undefined when unset, and "invalid" for anything else. */
export function ticketLifetimeOverride(env: Readonly<Record<string, string | undefined>>): number | 'invalid' | undefined {
  const raw = env[TICKET_LIFETIME_VAR]?.trim();
  if (!raw) return undefined;
  return /^[1-9]\d{0,8}$/.test(raw) ? Number(raw) : 'invalid';
}

/** Applies the variable before the page server is made; a value it cannot take is said once and left out. */
export function applyTicketLifetimeOverride(env: Readonly<Record<string, string | undefined>> = process.env): void {
  const ms = ticketLifetimeOverride(env);
  if (ms === undefined) return;
  if (ms === 'invalid' || !setTicketLifetime(ms)) console.error(`[main] ${TICKET_LIFETIME_VAR} left out: it may only shorten a start ticket's life, in whole milliseconds`);
}

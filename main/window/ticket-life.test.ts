/*
 * Checks how the environment variable for a start ticket's life is read and when it takes effect.
 * Parsing is tested on plain objects, while applying it goes through the web shell's own state,
 * which carries over between steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TICKET_LIFETIME_MS, pageServer, setTicketLifetime } from '../../platform/web-shell';
import { applyTicketLifetimeOverride, ticketLifetimeOverride } from './ticket-life';

afterEach(() => vi.restoreAllMocks());

describe("a test's start-ticket life", () => {
  // Blank text counts as unset, while '2e3' is invalid although Number would read it as 2000: the
  // pattern takes digits alone, without a leading zero.
  it.each<[string | undefined, number | 'invalid' | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['3000', 3000],
    [' 1500 ', 1500],
    ['0', 'invalid'],
    ['-5', 'invalid'],
    ['1.5', 'invalid'],
    ['2e3', 'invalid'],
    ['soon', 'invalid'],
  ])('reads %j as %j', (raw, want) => {
    expect(ticketLifetimeOverride({ PII_TICKET_LIFETIME_MS: raw })).toBe(want);
  });

  // The order of these steps matters: once pageServer() has run, setTicketLifetime refuses even a
  // shorter life. The first value is well-formed and is turned down by setTicketLifetime, whereas
  // 'soon' already fails in parsing; both end in one console line.
  it('never lengthens the life, and takes a shorter one only before the page server exists', () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    applyTicketLifetimeOverride({ PII_TICKET_LIFETIME_MS: String(TICKET_LIFETIME_MS + 1) });
    applyTicketLifetimeOverride({ PII_TICKET_LIFETIME_MS: 'soon' });
    expect(said).toHaveBeenCalledTimes(2);
    expect(setTicketLifetime(2000)).toBe(true);
    pageServer();
    expect(setTicketLifetime(1000)).toBe(false);
    // 1000 parses and is shorter, so this third message comes from the page server already
    // existing.
    applyTicketLifetimeOverride({ PII_TICKET_LIFETIME_MS: '1000' });
    expect(said).toHaveBeenCalledTimes(3);
  });
});

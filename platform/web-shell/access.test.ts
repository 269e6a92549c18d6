/*
 * Checks the rules that decide who gets an answer from the loopback server: exact host and origin
 * strings, cookie lookup and attributes, token comparison, and one-time tokens. The pure functions
 * are tried with tables of good and near-miss input. The one-time tokens run on a clock held in a
 * local variable, so expiry is tested by moving a number instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { cookieValue, hostAllowed, OneTimeTokens, originAllowed, randomToken, sameToken, sessionCookie } from './access';

describe('who may reach the page server', () => {
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1:4100', true],
    ['127.0.0.1:4101', false],
    ['localhost:4100', false],
    ['127.0.0.1', false],
    ['attacker.example:4100', false],
    ['[::1]:4100', false],
    [undefined, false],
  ])('host %s: %s', (host, ok) => {
    expect(hostAllowed(host, 4100)).toBe(ok);
  });

  it.each<[string | undefined, boolean]>([
    ['http://127.0.0.1:4100', true],
    ['https://127.0.0.1:4100', false],
    ['http://localhost:4100', false],
    ['http://127.0.0.1:4100.attacker.example', false],
    ['null', false],
    [undefined, false],
  ])('origin %s: %s', (origin, ok) => {
    expect(originAllowed(origin, 4100)).toBe(ok);
  });

  it('reads one cookie among others, by its exact name', () => {
    const header = 'qv_41=aaa; qv_4100=secret; other=1';
    expect(cookieValue(header, 'qv_4100')).toBe('secret');
    // `qv_410` is a prefix of `qv_4100`, so a lookup that matched by prefix would hand over
    // another port's secret here.
    expect(cookieValue(header, 'qv_410')).toBeUndefined();
    expect(cookieValue(undefined, 'qv_4100')).toBeUndefined();
  });

  it('keeps the secret out of scripts and other sites, under a name of its own port', () => {
    const c = sessionCookie(4100, 'S');
    expect(c).toMatch(/^qv_4100=S;/);
    expect(c).toMatch(/; HttpOnly/);
    expect(c).toMatch(/; SameSite=Strict/);
  });

  it('makes 256-bit tokens and compares them whole', () => {
    const t = randomToken();
    expect(Buffer.from(t, 'base64url')).toHaveLength(32);
    expect(randomToken()).not.toBe(t);
    expect(sameToken(t, t)).toBe(true);
    // One character short: 42 against 43. The length check answers first, since `timingSafeEqual`
    // throws on buffers of unequal length.
    expect(sameToken(t.slice(0, -1), t)).toBe(false);
    expect(sameToken(undefined, t)).toBe(false);
  });
});

describe('one-time tokens', () => {
  it('are good once, within their lifetime, until revoked', () => {
    let now = 1000;
    const tokens = new OneTimeTokens<number>(100, () => now);
    const a = tokens.issue(1);
    expect(tokens.take(a)).toBe(1);
    expect(tokens.take(a)).toBeUndefined();
    const b = tokens.issue(2);
    now += 100;
    // Issued at 1000 with a lifetime of 100, the token expires at 1100, and at exactly 1100 it is
    // already void.
    expect(tokens.take(b)).toBeUndefined();
    const c = tokens.issue(3);
    const d = tokens.issue(4);
    tokens.revoke((v) => v === 3);
    expect(tokens.take(c)).toBeUndefined();
    expect(tokens.take(d)).toBe(4);
    expect(tokens.take(null)).toBeUndefined();
    expect(tokens.take('guess')).toBeUndefined();
  });
});

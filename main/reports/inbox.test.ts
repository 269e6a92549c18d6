/*
 * Checks sending and text building against a real HTTP server on loopback and against fixed
 * inputs. The posting cases go over the network: the server starts before the tests, takes its
 * answer from the request path and records what arrived, so a case can compare both the outcome
 * and the request. The remaining cases call the builders directly and pass in platform, locale,
 * address and packaged state, which keeps those results independent of the machine running them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildFeedbackPayload,
  buildMailDraft,
  buildReportBody,
  cleanEmail,
  clientEnv,
  endpoint,
  feedbackSignature,
  osLabel,
  post,
  type ClientEnv,
} from './inbox';

// An inbox on loopback that answers each path with the status the path names, or never.
let server: Server;
/**
 * Set once the server listens, so the case tables, which are evaluated earlier, hold only statuses
 * and the URL is put together inside the test.
 */
let base = '';
const received: { path: string; type: string | undefined; body: unknown }[] = [];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const text = await readBody(req);
    // Recorded before the answer goes out, so the entry is there by the time post resolves.
    received.push({ path: req.url ?? '', type: req.headers['content-type'], body: JSON.parse(text) });
    // Leaving the response open lets the client's own timer end the request.
    if (req.url === '/hang') return;
    res.statusCode = Number(req.url!.slice(1));
    res.end();
  });
  // Port 0 asks the system for a free port, which is read back from the server afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections, so any that are left are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const ENV: ClientEnv = { appVersion: '1.2.0', os: 'win', arch: 'x64', lang: 'en' };

describe('posting', () => {
  // Only 204 counts as delivered, so even a 200 is a failure. 502 and 503 map to "server", while a
  // 500 keeps its number.
  it.each([
    ['204', { ok: true }],
    ['200', { ok: false, reason: 'http-200' }],
    ['413', { ok: false, reason: 'invalid' }],
    ['429', { ok: false, reason: 'rate' }],
    ['503', { ok: false, reason: 'server' }],
    ['500', { ok: false, reason: 'http-500' }],
  ])('an answer %s is %j', async (status, outcome) => {
    expect(await post(`${base}/${status}`, { text: 'x' })).toEqual(outcome);
    expect(received.at(-1)).toEqual({ path: `/${status}`, type: 'application/json', body: { text: 'x' } });
  });

  it('gives up after its time limit, and answers a closed port as a network failure', async () => {
    // The 300 ms limit replaces the 10-second default, which would outlast Vitest's usual test
    // timeout.
    expect(await post(`${base}/hang`, {}, 300)).toEqual({ ok: false, reason: 'timeout' });
    expect(await post('http://127.0.0.1:9/v1/report', {})).toEqual({ ok: false, reason: 'network' });
    expect(await post('', {})).toEqual({ ok: false, reason: 'no-endpoint' });
  });
});

describe('the inbox address', () => {
  const fixed = 'https://inbox.example/v1/feedback';
  // The override is trimmed, loses its trailing slash and takes over the path of the fixed
  // address. One that fails both patterns gives no address at all, even in a packaged build,
  // instead of falling back to the fixed one.
  it.each([
    ['a development build without override', {}, false, ''],
    ['a packaged build without override', {}, true, fixed],
    ['the loopback override with a port and a trailing slash', { PII_INBOX_ENDPOINT: ' http://127.0.0.1:4567/ ' }, false, 'http://127.0.0.1:4567/v1/feedback'],
    ['an https override', { PII_INBOX_ENDPOINT: 'https://staging.example' }, true, 'https://staging.example/v1/feedback'],
    ['localhost by name', { PII_INBOX_ENDPOINT: 'http://localhost:4567' }, true, ''],
    ['the loopback address with a path', { PII_INBOX_ENDPOINT: 'http://127.0.0.1:4567/x' }, true, ''],
  ])('%s', (_what, env, packaged, want) => {
    expect(endpoint(fixed, { env, packaged })).toBe(want);
  });

  it('is none for a face without an inbox, whatever the override says', () => {
    expect(endpoint('', { env: { PII_INBOX_ENDPOINT: 'http://127.0.0.1:4567' }, packaged: true })).toBe('');
  });
});

describe('bodies', () => {
  // Two limits apply: 5000 characters for the text and 8192 bytes for the whole JSON. The
  // three-byte characters pass the first but need 15,000 bytes.
  it.each([
    ['5000 characters', 'a'.repeat(5000), '', true],
    ['5001 characters', 'a'.repeat(5001), '', false],
    ['5000 three-byte characters', '\u0939'.repeat(5000), '', false],
    ['only white space', ' \n ', '', false],
    ['a 201-character address', 'hello', `${'a'.repeat(190)}@example.com`, false],
  ])('feedback of %s is sent: %s', (_what, text, email, ok) => {
    expect(buildFeedbackPayload(text, email, ENV) !== null).toBe(ok);
  });

  it('keeps the feedback text as typed and the address trimmed', () => {
    // Trimming the text only decides whether it is empty; what goes out keeps its spaces and line
    // break.
    expect(buildFeedbackPayload('  It broke.\n', '  anna@firm.example ', { ...ENV, lang: 'it' })).toEqual({ text: '  It broke.\n', email: 'anna@firm.example', lang: 'it' });
    expect(cleanEmail('anna@localhost')).toEqual({ ok: false });
  });

  it('of a report cut the note, refuse an oversized body and name no other build in the tail', () => {
    const report = { kind: 'renderer_error', logTail: ['[engine] PELMORA started', '{"area":"app","event":"launch","t":1}', 'pii_Tarnel ok'] };
    // The note is trimmed before it is cut, so the leading space does not use up one of the 5000
    // characters.
    const body = buildReportBody(report, ` ${'n'.repeat(6000)} `, '', ENV)!;
    expect(body.note).toHaveLength(5000);
    expect(body.report.logTail).toEqual(['[engine] app started', '{"area":"app","event":"launch","t":1}', 'app ok']);
    // An empty address leaves out the email key altogether.
    expect(Object.keys(body)).toEqual(['report', 'note', 'env']);
    expect(buildReportBody({ kind: 'renderer_error', logTail: ['x'.repeat(70_000)] }, 'note', '', ENV)).toBeNull();
    // The address is optional, but a malformed one rejects the whole body.
    expect(buildReportBody(report, '', 'bad address', ENV)).toBeNull();
    expect(buildReportBody(report, '', '', { ...ENV, lang: 'pt' })).toBeNull();
  });

  it('carry the client\'s coarse facts', () => {
    // An empty choice falls back to the locale, cut to its first two letters; any platform but
    // darwin is reported as win.
    expect(clientEnv('', { platform: 'linux', arch: 'x64', locale: 'nl-BE' })).toMatchObject({ os: 'win', arch: 'x64', lang: 'nl' });
    expect(clientEnv('fr', { platform: 'darwin', arch: 'arm64', locale: 'nl-BE' })).toMatchObject({ os: 'mac', arch: 'arm64', lang: 'fr' });
    expect(clientEnv('pt-BR', { platform: 'win32', arch: 'ia32' })).toMatchObject({ lang: 'en' });
  });
});

describe('signature and mail draft', () => {
  // The size is added only after a known model name, so the 3 MB of an unknown model disappears
  // with it.
  it.each([
    [{ model: 'gliner', mb: 450 }, 'Windows 11', '\u2014 Quorvane 1.2.0, Windows 11, GLiNER 450 MB'],
    [{ model: 'protegrity' }, 'macOS 14.5', '\u2014 Quorvane 1.2.0, macOS 14.5, Protegrity'],
    [{ model: 'other', mb: 3 }, 'linux', '\u2014 Quorvane 1.2.0, linux'],
    [null, 'Windows 10', '\u2014 Quorvane 1.2.0, Windows 10'],
  ])('of %j on %s reads %j', (summary, os, want) => {
    expect(feedbackSignature(summary, os)).toBe(want);
  });

  // The third part of the release decides: 22631 reaches 22000, 19045 does not, and a missing part
  // counts as Windows 10.
  it.each([
    ['win32', '10.0.22631', 'Windows 11'],
    ['win32', '10.0.19045', 'Windows 10'],
    ['win32', '10.0', 'Windows 10'],
    ['linux', '6.1.0', 'linux'],
  ] as const)('%s %s is %s', (platform, rel, want) => {
    expect(osLabel(platform, rel)).toBe(want);
  });

  it('of a 1801-character text holds its first 1800 characters and the continuation note', () => {
    // The Z sits just past the limit, so it shows up in the draft if the cut is one character too
    // long.
    const text = `${'a'.repeat(1800)}Z`;
    const draft = buildMailDraft(text, 'anna@firm.example', '(continued)', 'help@example.com');
    expect(draft.truncated).toBe(true);
    const url = new URL(draft.url);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('help@example.com');
    // Splitting here is reliable because encoding turns an ampersand inside the subject or body
    // into %26.
    expect(decodeURIComponent(url.search.split('&body=')[1]!)).toBe(`${'a'.repeat(1800)}\n\n(continued)\n\nanna@firm.example`);
    expect(decodeURIComponent(url.search.split('&body=')[0]!)).toBe('?subject=Quorvane feedback');
    // Unlike sending, the draft drops an invalid address and still goes ahead.
    expect(buildMailDraft('short', 'not an address', 'x', 'help@example.com')).toEqual({ url: 'mailto:help@example.com?subject=Quorvane%20feedback&body=short', truncated: false });
    expect(buildMailDraft('x', '', '', '')).toEqual({ url: '', truncated: false });
  });
});

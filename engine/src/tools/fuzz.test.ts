// Inputs a user's disk can hold never crash the engine: each answers a closed refusal or a copy.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededDraw } from '../detect/random-texts';
import { createTextTools } from './text-tools';

/**
 * A refusal passes only with one of these codes. Any other code, "internal_error" included, fails
 * the test.
 */
const CLOSED = new Set(['file_damaged', 'unsupported_kind', 'source_missing', 'text_too_large', 'invalid_input']);
const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-fuzz-'));
  // One set of tools serves every test, so sessions pile up under the shared root and each input
  // needs a file name of its own.
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

// A small deterministic generator, so a failing input can be made again.
function bytes(seed: number, n: number): Buffer {
  const out = Buffer.alloc(n);
  const draw = seededDraw(seed);
  for (let i = 0; i < n; i++) out[i] = draw(256);
  return out;
}

async function run(name: string, content: Buffer | string) {
  const path = join(root, name);
  writeFileSync(path, content);
  const a = await tools.anonymize_file({ file_path: path }, ctx);
  if (a.status === 'chunked') {
    // At most one step a part: a run that never completes fails instead of polling for ever.
    const parts = Number(a.total_chunks);
    // An answer that is an error never becomes "complete", so the step limit ends the loop and the
    // message prints that answer. With 3 parts, steps 0, 1 and 2 may run and a fourth fails. A
    // missing count gives NaN, which fails at step 0.
    for (let n = a, step = 0; n.status !== 'complete'; step++) {
      expect(step, `part ${step + 1} of ${parts}: ${JSON.stringify(n)}`).toBeLessThan(parts);
      n = await tools.anonymize_next_chunk({ session_id: a.session_id }, ctx);
    }
    return tools.get_full_anonymized_text({ session_id: a.session_id }, ctx);
  }
  return a;
}

/**
 * A status that is neither "error" nor "success" lands in the second branch and fails there. The
 * tools are called directly, so a thrown error rejects the test before this check is reached.
 */
function closedOrCopy(a: Record<string, unknown>) {
  if (a.status === 'error') expect(CLOSED.has(String(a.error_code))).toBe(true);
  else expect(a).toMatchObject({ status: 'success', output_path: expect.any(String) });
}

const EMAIL = 'From: Anna Weber <anna@example.org>\r\nTo: b@example.org\r\nSubject: =?UTF-8?B?VGVzdCBNw7xsbGVy?=\r\nMIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="b1"\r\n\r\n--b1\r\nContent-Type: text/plain; charset=iso-8859-1\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\nGr=FC=DFe von J=FCrgen, Tel. 030 12345678\r\n--b1\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n\r\nSGFsbG8gVGhvbWFzIE3DvGxsZXI=\r\n--b1--\r\n';

describe('fuzzed inputs', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i))('random bytes %i as text and as e-mail', async (seed) => {
    closedOrCopy(await run(`r${seed}.txt`, bytes(seed + 1, 200 + seed * 500)));
    closedOrCopy(await run(`r${seed}.eml`, bytes(seed + 100, 300 + seed * 300)));
  });

  // The last length leaves only "--b" of the closing boundary line, so the e-mail ends inside its
  // own end mark.
  it.each([7, 40, 120, 200, 260, 330, 400, EMAIL.length - 5])('an e-mail cut after %i characters', async (n) => {
    closedOrCopy(await run(`cut${n}.eml`, EMAIL.slice(0, n)));
  });

  it('a whole multipart e-mail with a legacy charset part', async () => {
    // This input is well formed, so a closed refusal is not enough here.
    const a = await run('whole.eml', EMAIL);
    expect(a.status).toBe('success');
  });

  it.each([
    ['lone continuation bytes', Buffer.from([0x41, 0x80, 0x81, 0x42, 0x0a])],
    ['truncated sequence at the end', Buffer.concat([Buffer.from('Thomas Müller '), Buffer.from([0xe2, 0x82])])],
    ['overlong encoding', Buffer.from([0x54, 0xc0, 0xaf, 0x0a, 0x54])],
  ])('invalid UTF-8: %s', async (_n, content) => {
    closedOrCopy(await run(`bad-${_n.replace(/\W/g, '')}.txt`, content));
  });

  it('a 10 MB single line', async () => {
    // The line has just over 10,000,000 characters and no line break, so splitting by lines finds
    // no place to cut. The name and the number stand in the middle, far from both ends.
    const line = 'x'.repeat(5_000_000) + ' Thomas Müller, +49 30 12345678 ' + 'y'.repeat(5_000_000);
    closedOrCopy(await run('long.log', line));
  });
});

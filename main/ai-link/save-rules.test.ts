/*
 * Feeds the draft checks and the per-matter limits with values on both sides of their borders. A
 * refused value comes back as undefined, false or a code, so a case can compare the answer
 * directly. The rate limit gets its times from the test, so nothing waits for a real clock.
 */
import { describe, expect, it } from 'vitest';
import { contentArg, genArg, InFlight, SaveRate, saveNameOf, RATE_WINDOW_MS } from './save-rules';

describe('the name a draft is saved under', () => {
  // An unknown ending counts as a foreign extension only if it has a letter: Report.x1 is refused,
  // while .2024 stays in the stem and .docx is added. The length limit covers the whole name: 115
  // characters plus .docx make 120, and 120 would make 125.
  it.each<[string, string | undefined]>([
    ['Report', 'Report.docx'],
    ['Report.MD', 'Report.md'],
    ['Memo.TXT', 'Memo.txt'],
    ['Report.2024', 'Report.2024.docx'],
    ['Notes 1.2', 'Notes 1.2.docx'],
    ['Console.md', 'Console.md'],
    ['Cafe\u0301 note.md', 'Café note.md'],
    ['x'.repeat(115), `${'x'.repeat(115)}.docx`],
    ['Report.pdf', undefined],
    ['Report.x1', undefined],
    ['x'.repeat(120), undefined],
    ['CON.md', undefined],
    ['nul.txt', undefined],
    ['Com1.report', undefined],
    ['LPT²', undefined],
    [' Memo.md', undefined],
    ['.md', undefined],
    ['Memo .md', undefined],
    ['Memo..md', undefined],
    ['Memo.', undefined],
    ['Letter\u202Efdp.md', undefined],
    ['a:b.md', undefined],
    ['folder/a.md', undefined],
    ['', undefined],
    ['\ud800.md', undefined],
  ])('%j is saved as %j', (raw, name) => {
    expect(saveNameOf(raw)?.name).toBe(name);
  });

  it('keeps the format of the extension, and a stem that becomes neutral later stays whole here', () => {
    expect(saveNameOf('Letter to PERSON_3')).toEqual({ name: 'Letter to PERSON_3.docx', stem: 'Letter to PERSON_3', ext: '.docx', format: 'docx' });
    expect(saveNameOf('a.txt')?.format).toBe('txt');
    expect(saveNameOf(42)).toBeUndefined();
  });
});

describe('the draft’s content and table generation', () => {
  // The limit holds for UTF-8 bytes as well: 524,289 two-byte characters pass by length but take
  // 1,048,578 bytes.
  it.each<[string, unknown, string]>([
    ['1 MiB of ASCII', 'a'.repeat(1_048_576), 'ok'],
    ['one character over 1 MiB', 'a'.repeat(1_048_577), 'too_large'],
    ['524 289 two-byte characters', 'é'.repeat(524_289), 'too_large'],
    ['an empty text', '', 'not_found'],
    ['no text', 5, 'not_found'],
    ['a lone surrogate', 'abc\udc00', 'not_found'],
  ])('%s answers %s', (_what, content, want) => {
    const r = contentArg(content);
    expect(r.ok ? 'ok' : r.code).toBe(want);
  });

  it.each<[unknown, boolean]>([
    ['g-1', true],
    ['x'.repeat(256), true],
    ['x'.repeat(257), false],
    ['', false],
    ['g\n1', false],
    ['g\u2028', false],
    [7, false],
  ])('generation %j is usable: %s', (gen, ok) => {
    expect(genArg(gen)).toBe(ok);
  });
});

describe('how often and how many at once', () => {
  it('lets 20 saves an hour through per key, the 21st not, and counts again once the hour has passed', () => {
    const rate = new SaveRate();
    // These saves fill the times 1000 to 1019. One hour after 1000 the first is no longer younger
    // than the window and drops out, leaving 19, so the last call fits.
    for (let i = 0; i < 20; i++) expect(rate.take('m-1', 1000 + i)).toBe(true);
    expect(rate.take('m-1', 2000)).toBe(false);
    expect(rate.take('m-2', 2000)).toBe(true);
    expect(rate.take('m-1', 1000 + RATE_WINDOW_MS)).toBe(true);
  });

  it('takes two saves of a matter at once, counted without regard to letter case, and gives the place back', () => {
    const flight = new InFlight();
    const a = flight.enter('Case-1');
    const b = flight.enter('case-1');
    expect(a && b).toBeTruthy();
    expect(flight.enter('CASE-1')).toBeUndefined();
    a!();
    // A release works once. If this second call counted too, the count would fall to 0 and the
    // last enter below would find room.
    a!();
    const c = flight.enter('case-1');
    expect(c).toBeTruthy();
    expect(flight.enter('case-1')).toBeUndefined();
  });
});

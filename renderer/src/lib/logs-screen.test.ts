/*
 * Checks the logs screen's pure helpers on small literal inputs: the colour of a line, the
 * trimming of the live list, the filter and the choice of file. No state passes between the tests.
 * The colours are compared through `LINE_COLORS`, so a new shade breaks nothing, while a changed
 * order of the rules does.
 */
import { describe, expect, it } from 'vitest';
import { LINE_COLORS as C, appendLive, fileToOpen, lineColor, logFilesOf, passingLines } from './logs-screen';

describe('lineColor', () => {
  // The chunk line also contains '[engine' but is light green because progress is tested first.
  // 'rechunk 1/2' and 'chunk 1/2x' fail on the word boundaries.
  it.each([
    ['[engine] spawn error: ENOENT', C.red],
    ['[engine] Traceback (most recent call last)', C.red],
    ['[lab] load FAILED', C.red],
    ['✗ gone', C.red],
    ['[engine] warning: slow disk', C.amber],
    ['[engine:stderr] chunk 3/10 done', C.lightGreen],
    ['[Detect] 12 spans', C.lightGreen],
    ['[detect] 12 spans', C.lightGrey],
    ['rechunk 1/2', C.lightGrey],
    ['chunk 1/2x', C.lightGrey],
    ['[lab] launching python3 server.py', C.green],
    ['[gliner2:sidecar] ready', C.green],
    ['[lab:stderr] Loading model', C.lightGrey],
    ['[engine] handshake complete', C.grey],
    ['plain text', C.lightGrey],
  ])('%s', (line, want) => expect(lineColor(line)).toBe(want));
});

describe('appendLive', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => `l${i}`);
  // Trimming comes before adding and only above 6000: 6001 lines fall to the last 5000, from
  // l1001, and the new one makes 5001.
  it.each([
    [6001, 5001, 'l1001'],
    [6000, 6001, 'l0'],
    [0, 1, 'new'],
  ])('a list of %i becomes %i, starting at %s', (n, len, head) => {
    const out = appendLive(many(n), 'new');
    expect(out).toHaveLength(len);
    expect(out[0]).toBe(head);
    expect(out.at(-1)).toBe('new');
  });

  it('leaves the given list untouched', () => {
    const given = ['a'];
    appendLive(given, 'b');
    expect(given).toEqual(['a']);
  });
});

describe('passingLines', () => {
  it('ignores letter case on both sides', () => {
    const lines = ['[engine] handshake complete', 'other', '[ENGINE] Handshake again'];
    expect(passingLines(lines, 'HANDSHAKE')).toEqual(['[engine] handshake complete', '[ENGINE] Handshake again']);
    expect(passingLines(lines, 'nothing')).toEqual([]);
    // The empty filter hands back the very same array, not a copy.
    expect(passingLines(lines, '')).toBe(lines);
  });
});

describe('files', () => {
  const list = [
    { name: 'b.log', path: '/x/b.log', size: 3, mtime: 2 },
    { name: 'a.log', path: '/x/a.log', size: 1, mtime: 1 },
  ];
  // The fallback is simply the first entry; `mtime` is not compared, so the list must arrive
  // newest first.
  it.each([
    ['a.log', 'a.log'],
    ['gone.log', 'b.log'],
    ['', 'b.log'],
  ])('active %s opens %s', (active, want) => expect(fileToOpen(list, active)).toBe(want));

  it('an empty list opens nothing; a bad answer is no list', () => {
    expect(fileToOpen([], 'a.log')).toBe('');
    expect(logFilesOf('x')).toBeNull();
    expect(logFilesOf([{ name: '' }, null, { name: 'k.log' }])).toEqual([{ name: 'k.log', path: '', size: 0, mtime: 0 }]);
  });
});

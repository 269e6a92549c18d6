/*
 * Checks that recognisers run on worker threads give the same spans as on the calling thread, and
 * that packing, sharing out, idling and failing keep to their rules. A worker script is bundled
 * once into a temporary folder, which must exist before a pool is built on it and is removed at
 * the end. The packing and share tests call plain functions and start no thread. The thread tests
 * each build their own pool, so a short idle limit or a broken pool stays within one test. The
 * last group uses no pool: it hands detection prepared lists and looks for one made-up span in the
 * result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForNode } from '../../../test/support/bundle';
import { loadCorpus } from '../../test/corpus/load';
import { RECOGNIZERS } from './registry';
import { mendDamage } from './damaged';
import { detectionBackend } from './backend';
import { packSpans, recognizersOver, unpackSpans } from './recognizer-spans';
import { RecognizerPool, sharesOf, withHomeShare } from './recognizer-pool';
import type { DetectOptions, RecognizerContext, Span } from './types';

const CTX: RecognizerContext = { language: undefined, dateScope: { birth: true, general: true } };
/**
 * Places in the registry, since recognisers are asked for by index and the lists come back in the
 * order of the indexes given.
 */
const ALL = RECOGNIZERS.map((_, i) => i);

let dir: string;
let worker: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-recognizers-'));
  worker = join(dir, 'recognizer-worker.bundle.mjs');
  await bundleForNode(join(__dirname, 'recognizer-worker.ts'), worker);
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('packed spans', () => {
  it.each<[string, Span[][]]>([
    ['no lists', []],
    ['empty lists around one span', [[], [{ type: 'PERSON', start: 0, end: 4, score: 0.85, source: 'person-names' }], []]],
    [
      'types and sources shared between lists, scores kept to the last bit',
      [
        [
          { type: 'EMAIL_ADDRESS', start: 10, end: 30, score: 1, source: 'email' },
          { type: 'PERSON', start: 40, end: 52, score: 0.1 + 0.2, source: 'email' },
        ],
        [{ type: 'PERSON', start: 9_999_990, end: 10_000_000, score: 1 / 3, source: 'person-names' }],
      ],
    ],
  ])('come back as they went: %s', (_name, lists) => {
    // In the last case three spans need only four names: the second span packs as 40, 52, 2, 1,
    // its source reusing the first span's entry. Scores such as 0.1 + 0.2 survive because they
    // travel as 64-bit floats.
    expect(unpackSpans(packSpans(lists))).toEqual(lists);
  });
});

describe('shares of the recognisers', () => {
  it('puts the two costliest apart and every item in a share', () => {
    const shares = sharesOf([400, 5, 450, 5, 5, 200, 5], 2);
    expect(shares[0]).not.toBe(shares[2]);
    expect(shares.every((s) => s === 0 || s === 1)).toBe(true);
    const load = [0, 0];
    [400, 5, 450, 5, 5, 200, 5].forEach((c, i) => (load[shares[i]] += c));
    // 450 goes to share 0, then 400 and 200 to share 1, and the four fives to share 0: 470 against
    // 600, a difference of 130.
    expect(Math.abs(load[0] - load[1])).toBeLessThanOrEqual(200);
  });

  it('takes a share for the calling thread out of the others, leaving each at least as much', () => {
    const costs = [456, 410, 191, 112, 69, 40, 32, 31, 8, 8, 8, 8];
    const two = sharesOf(costs, 2);
    const three = withHomeShare(costs, two, 2);
    const load = [0, 0, 0];
    three.forEach((t, i) => (load[t] += costs[i]));
    // Only items moved to the new share changed share.
    three.forEach((t, i) => expect(t === 2 || t === two[i]).toBe(true));
    expect(load[2]).toBeGreaterThan(0);
    expect(load[2]).toBeLessThanOrEqual(Math.max(load[0], load[1]));
    // The two shares hold 685 and 688 of 1373. Moving 191, 112, 69, 40, 32 and one 8 leaves 464,
    // 457 and 452, so the largest stays under the limit of 549.2.
    expect(Math.max(...load)).toBeLessThan(0.8 * costs.reduce((a, b) => a + b, 0) / 2);
  });

  it('gives everything to one share when there is one', () => {
    expect(sharesOf([3, 1, 2], 1)).toEqual([0, 0, 0]);
  });
});

describe('the recognising threads', () => {
  it('answer the very spans the recognisers give on this thread, in their order', async () => {
    // On the mended copy of damaged text, as detection reads it.
    const pool = new RecognizerPool(worker, 2);
    try {
      const docs = loadCorpus().filter((d) => !d.heldBack).slice(0, 40);
      // Damaged text too: a name broken at a line end, a number written with blanks.
      const damaged = 'Die Mieterin Frau Yuki Nakamu-\n  ra wohnt in 10115 Berlin, Tel. 0 1 5 1 2 3 4 5 6 7 8 9.';
      // Were this null, the text would be read as it stands and the mending step would go
      // untested.
      expect(mendDamage(damaged)).not.toBeNull();
      const texts = [docs.map((d) => d.text).join('\n\n'), ...docs.slice(0, 5).map((d) => d.text), damaged];
      for (const text of texts) {
        const there = await pool.recognize(text, CTX, ALL);
        expect(there).toEqual(recognizersOver(text, CTX, ALL));
      }
      // Some recognisers only (others switched off), and a language given.
      const some = ALL.filter((i) => i % 3 !== 1);
      const ctx: RecognizerContext = { language: 'de', dateScope: { birth: true, general: false } };
      // Leaving out every third recogniser makes a list's position differ from its registry index,
      // so an answer ordered by registry would fail here.
      expect(await pool.recognize(texts[1], ctx, some)).toEqual(recognizersOver(texts[1], ctx, some));
      // A share read on this thread while the threads read theirs, after the next texts were handed over.
      let handed = 0;
      const next = pool.recognize(texts[3], CTX, ALL);
      const shared = pool.recognize(texts[2], CTX, ALL, { meanwhile: () => handed++ });
      // Holds before anything is awaited: the callback runs inside the call itself, after the
      // threads are asked and before this thread reads its own share.
      expect(handed).toBe(1);
      expect(await shared).toEqual(recognizersOver(texts[2], CTX, ALL));
      // Both texts were outstanding on the same threads at once; the request ids keep their
      // answers apart.
      expect(await next).toEqual(recognizersOver(texts[3], CTX, ALL));
    } finally {
      pool.close();
    }
  }, 60_000);

  it('end when idle and start again for the next text', async () => {
    const pool = new RecognizerPool(worker, 1, undefined, 100);
    try {
      const text = 'Herr Max Müller wohnt in der Bahnhofstraße 5, 10115 Berlin.';
      const want = RECOGNIZERS.map((r) => r.detect(text, CTX));
      expect(await pool.recognize(text, CTX, ALL)).toEqual(want);
      expect(pool.running).toBe(true);
      // The timer starts with the request and, if it fires while an answer is due, runs another
      // 100 ms, so 400 ms leaves room for the close.
      await new Promise((r) => setTimeout(r, 400));
      expect(pool.running).toBe(false);
      // An idle close drops the threads without marking the pool broken. The late exit of a
      // dropped thread is ignored, as it is no longer in the pool's list.
      expect(pool.usable).toBe(true);
      expect(await pool.recognize(text, CTX, ALL)).toEqual(want);
    } finally {
      pool.close();
    }
  }, 60_000);

  it('fail every text they hold when one of them ends, and are not used again', async () => {
    const dying = join(dir, 'dying.mjs');
    // Exits at the first message without answering, so only the exit event can settle the waiting
    // promises.
    writeFileSync(dying, "import { parentPort } from 'node:worker_threads';\nparentPort.on('message', () => process.exit(3));\n");
    const lines: string[] = [];
    const pool = new RecognizerPool(dying, 2, (l) => lines.push(l));
    await expect(pool.recognize('Jane Smith, 12 High Street, Leeds', CTX, ALL)).rejects.toThrow();
    expect(pool.usable).toBe(false);
    // Refused at once by the broken mark; no thread is started for it.
    await expect(pool.recognize('Jane Smith', CTX, ALL)).rejects.toThrow();
    expect(lines.some((l) => l.includes('failed'))).toBe(true);
  });
});

describe('spans read elsewhere', () => {
  // A span no recogniser would find, handed over as the email recogniser's: it shows whether detection took the lists.
  const text = 'Ein Brief ohne Werte, nur Wörter und noch mehr Wörter.';
  const options: DetectOptions = { language: 'de', dateScope: { birth: true, general: false } };
  const handed = () => {
    const ask = detectionBackend().recognition(text, options)!;
    // One list for each recogniser asked, in the same order, all empty but the email one; the span
    // covers the word "Brief".
    const lists = ask.run.map((i) => (RECOGNIZERS[i].name === 'email' ? [{ type: 'EMAIL_ADDRESS', start: 4, end: 9, score: 1, source: 'email' }] : []));
    return { ...ask, lists };
  };
  const tookThem = (given: ReturnType<typeof handed>, opts: DetectOptions = options) =>
    detectionBackend().detect(text, opts, given).some((s) => s.type === 'EMAIL_ADDRESS' && s.start === 4);

  it('are taken for the very text, context and recognisers they were read with, and read again otherwise', () => {
    expect(tookThem(handed())).toBe(true);
    // A single added blank is enough for the lists to be turned down.
    expect(tookThem({ ...handed(), text: `${text} ` })).toBe(false);
    expect(tookThem(handed(), { ...options, language: 'fr' })).toBe(false);
    expect(tookThem(handed(), { ...options, dateScope: { birth: true, general: true } })).toBe(false);
    expect(tookThem(handed(), { ...options, disabledTypes: new Set(['PHONE_NUMBER']) })).toBe(false);
  });
});

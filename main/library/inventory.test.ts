import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { item, matter } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { buildPlan, matterOverview, PLAN_MAX, type InventoryRow } from './inventory';
import { clampMaxChars, docBoundary } from './reading';

vi.mock('../settings/store', async (original) => ({
  ...(await original<typeof import('../settings/store')>()),
  libraryConsent: () => ({ connected: true, enabled: true }),
}));

let dir: TestDataDir;
beforeEach(() => {
  dir = useTestDataDir();
});
afterEach(() => dir.cleanup());

/** A matter of n documents that no copy of has been published yet. */
async function matterOf(n: number): Promise<void> {
  mkdirSync(join(dir.data, 'mappings'), { recursive: true });
  writeFileSync(join(dir.data, 'mappings', 's1.json'), JSON.stringify({ mapping: {}, metadata: { revision: { generation: 'g1', counter: 4 } } }));
  const items = Array.from({ length: n }, (_, i) => item({ id: `s1:d${i}`, docId: `d${i}`, sourceName: `doc ${i}.txt`, docN: i + 1 }));
  await seedRegistry([matter({ id: 'm-1', name: 'Case', aiAvailable: true })], items);
}

describe('the matter overview', () => {
  it('pages 250 documents as 100, 100 and 50, and with heads as 13 pages of 20', async () => {
    await matterOf(250);
    const pages = async (withHeads: boolean): Promise<number[]> => {
      const sizes: number[] = [];
      let cursor: string | undefined;
      do {
        const page = (await matterOverview('m-1', cursor, withHeads)) as Record<string, any>;
        expect(page.ok).toBe(true);
        sizes.push(page.documents.length);
        cursor = page.next_cursor;
      } while (cursor);
      return sizes;
    };
    expect(await pages(false)).toEqual([100, 100, 50]);
    const heads = await pages(true);
    expect(heads).toHaveLength(13);
    expect(heads.slice(0, 12).every((s) => s === 20)).toBe(true);
    expect(heads[12]).toBe(10);
  });

  it('lists a document not yet reviewed with its reason, and refuses a foreign or stale cursor', async () => {
    await matterOf(2);
    const first = (await matterOverview('m-1', undefined, false)) as Record<string, any>;
    expect(first.documents[0]).toMatchObject({ doc_n: 1, document_id: 's1:d0', available: false, readable: false, reason: 'not_reviewed', chars: 0, parts_total: 0, table_generation: 'g1' });
    // A document whose session holds no values is shown by number only.
    expect(first.documents[0].file_name).toBe('Document 1.txt');
    // No engine answers whether the name holds a value, so the plan opens with the masked name.
    expect(first.plan.startsWith('Matter m-1: 2 docs (0 readable, 2 gaps: not_reviewed). 1 map here')).toBe(true);
    expect(await matterOverview('m-1', 'bm90IGEgY3Vyc29y', false)).toEqual({ ok: false, code: 'not_found' });
    const stale = Buffer.from(JSON.stringify({ v: 1, tool: 'ov', off: 1, h: 'other' })).toString('base64url');
    expect(await matterOverview('m-1', stale, false)).toEqual({ ok: false, code: 'needs_update' });
    expect(await matterOverview('m-2', undefined, false)).toEqual({ ok: false, code: 'matter_not_available' });
  });
});

describe('the reading plan', () => {
  const row = (available: boolean, reason?: string): InventoryRow => ({ available, ...(reason ? { reason } : {}) }) as unknown as InventoryRow;

  it('counts the readable documents and names the reasons of the gaps in row order', () => {
    const rows = [...Array.from({ length: 10 }, () => row(true)), row(false, 'audio'), row(false, 'updating')];
    expect(buildPlan('Keller v. Braun', rows, false)).toMatch(/^Keller v\. Braun: 12 docs \(10 readable, 2 gaps: audio,updating\)\. 1 map here, /);
    expect(buildPlan('M', [row(true)], true)).toBe(
      'M: 1 docs (1 readable). Sizes not measured on a shared or cloud folder; read_document gives the parts. 1 map here, 2 list passes + resume or start, 3 read key docs in 30k parts, 4 read_matter + note every 3-5 docs, 5 search synonyms, 6 status before answering; cite Doc N · file · part.',
    );
  });

  it('is cut at 600 code units', () => {
    const plan = buildPlan('x'.repeat(590), [row(true)], false);
    expect(plan).toHaveLength(PLAN_MAX);
    expect(plan.startsWith('x'.repeat(590))).toBe(true);
  });
});

describe('reading budgets and boundaries', () => {
  it.each<[unknown, number]>([
    [undefined, 20_000],
    ['3000', 20_000],
    [Number.NaN, 20_000],
    [3000, 4000],
    [99_999.7, 60_000],
    [4500.9, 4500],
  ])('max_chars %j gives %i bytes', (given, want) => {
    expect(clampMaxChars(given)).toBe(want);
  });

  it('marks a document part with middle dots', () => {
    expect(docBoundary(3, 'Document 3.pdf', 2, 4)).toBe('=== Doc 3 \u00b7 Document 3.pdf \u00b7 part 2/4 ===');
  });
});

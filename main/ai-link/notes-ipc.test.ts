/*
 * Checks what the matter page gets for AI notes and document cards, with real files in a temporary
 * data folder and a fake text restore. The tests steer the run through module variables: the
 * engine's red cause, a hook that runs in the middle of a restore, and a text that makes a restore
 * fail. The fake records the texts it is given, so a test can also prove that the engine was not
 * called. beforeEach resets these variables and gives the matter m-1 its two documents.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAiNotesIpcEnv } from '../env/ai-link';
import { matterWithTexts } from '../library/test-matter';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { markAiLibraryConnected } from '../settings/store';
import { cardFileName } from './card-files';
import { aiCardsList, aiNotesView, type AiNotesIpcDeps } from './notes-ipc';
import { notesTool } from './notes-tool';

let dir: TestDataDir;
let red: string | null;
let restores: string[];
/**
 * Runs while a restore is under way, which is how a test changes a note or card between the first
 * reading and the check after it.
 */
let duringRestore: (() => void | Promise<void>) | undefined;
let failOn: string | undefined;

const TEXTS = ['The lease of <PERSON_1>.', 'A letter to <PERSON_1>.'];
const deps: AiNotesIpcDeps = {
  swept: async () => undefined,
  restore: async (_session, text) => {
    // Recorded before the hook and the failure check, so restores that fail are listed too.
    restores.push(text);
    await duringRestore?.();
    if (failOn && text.includes(failOn)) return { ok: false, error: 'engine_not_working:offline' };
    return { ok: true, text: text.replace(/<PERSON_1>/g, 'Anna Berg') };
  },
};

beforeEach(async () => {
  dir = useTestDataDir();
  await matterWithTexts(dir, TEXTS);
  markAiLibraryConnected('claude');
  red = null;
  restores = [];
  duringRestore = undefined;
  failOn = undefined;
  // The closure reads red at each call, so a test can turn the engine red after this setup.
  setAiNotesIpcEnv({ engineRedCause: () => red });
});
afterEach(() => {
  setAiNotesIpcEnv(null);
  dir.cleanup();
});

/**
 * Goes through the tool the AI itself uses, under table generation g1, so the note starts out
 * matching the matter's table.
 */
const write = async (text: string): Promise<string> =>
  ((await notesTool('m-1', 'write', { matter_id: 'm-1', action: 'write', table_generation: 'g1', title: 'Lease', text }, { client: 'claude', instanceId: 'i' })) as unknown as { note_id: string }).note_id;
const view = (noteId: string, opts: unknown) => aiNotesView('m-1', noteId, opts, deps);
/**
 * The fingerprint of a document is the SHA-256 of its text in hex; a card stored with the same
 * value counts as current.
 */
const fp = (i: number) => createHash('sha256').update(TEXTS[i]).digest('hex');
/**
 * Writes the card file directly, which lets a test choose a fingerprint that no longer fits the
 * document.
 */
function storeCard(documentId: string, card: string, fingerprint: string): void {
  const folder = join(dir.data, 'ai-cards', 'm-1');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, cardFileName(documentId)), JSON.stringify({ document_id: documentId, fingerprint, card, at: 1 }));
}

describe('an AI note for the page', () => {
  it.each<[string, unknown]>([
    ['no options', undefined],
    ['restore missing', { trash: false }],
    ['restore as a string', { trash: false, restore: 'yes' }],
  ])('refuses %s', async (_what, opts) => {
    const id = await write('Tenant <PERSON_1>.');
    // The note exists, so the refusal can only come from the options.
    expect(await view(id, opts)).toEqual({ ok: false });
  });

  it('shows the labelled text, or the real values restored in memory', async () => {
    const id = await write('Tenant <PERSON_1>.');
    expect(await view(id, { trash: false, restore: false })).toEqual({ ok: true, title: 'Lease', text: 'Tenant <PERSON_1>.', stale: false });
    expect(restores).toEqual([]);
    expect(await view(id, { trash: false, restore: true })).toEqual({ ok: true, title: 'Lease', text: 'Tenant <PERSON_1>.', stale: false, restored: 'Tenant Anna Berg.' });
  });

  it('marks a note of an older table stale and never restores it, even while the engine is red', async () => {
    const id = await write('Tenant <PERSON_1>.');
    const table = join(dir.data, 'mappings', 's1.json');
    const t = JSON.parse(readFileSync(table, 'utf8'));
    // Only the generation changes, to g2, while the note keeps g1. That difference alone makes it
    // stale.
    writeFileSync(table, JSON.stringify({ ...t, metadata: { revision: { generation: 'g2', counter: 1 } } }));
    red = 'crashed';
    // The exact match also shows that no red cause is given: staleness is decided before the
    // engine is asked about.
    expect(await view(id, { trash: false, restore: true })).toEqual({ ok: true, title: 'Lease', text: 'Tenant <PERSON_1>.', stale: true });
    expect(restores).toEqual([]);
  });

  it('names the cause instead of restoring while the engine is red', async () => {
    const id = await write('Tenant <PERSON_1>.');
    red = 'crashed';
    expect(await view(id, { trash: false, restore: true })).toMatchObject({ red: 'crashed', text: 'Tenant <PERSON_1>.' });
    expect(restores).toEqual([]);
  });

  it('withholds the restored text of a note the AI changed meanwhile', async () => {
    const id = await write('Tenant <PERSON_1>.');
    duringRestore = async () => {
      // The append lands after the note was read and before the check that it is still current.
      await notesTool('m-1', 'append', { matter_id: 'm-1', action: 'append', note_id: id, table_generation: 'g1', text: 'more' }, { client: 'claude', instanceId: 'i' });
    };
    const r = await view(id, { trash: false, restore: true });
    // The answer keeps the text read at the start, without "more" and without a restored field.
    expect(r).toEqual({ ok: true, title: 'Lease', text: 'Tenant <PERSON_1>.', stale: true });
  });
});

describe('the document cards for the page', () => {
  it('lists cards as the AI sees them without calling the engine, in Doc N order', async () => {
    // The second document's card is stored first, so the expected order must come from sorting by
    // document number.
    storeCard('s1:d2', 'Letter to <PERSON_1>.', fp(1));
    storeCard('s1:d1', 'Lease of <PERSON_1>.', fp(0));
    const r = await aiCardsList('m-1', { asAiSees: true }, deps);
    expect(r).toEqual({
      ok: true,
      cards: [
        { document_id: 's1:d1', doc_n: 1, file_name: expect.any(String), ai_file_name: expect.any(String), text: 'Lease of <PERSON_1>.', labelled: 'Lease of <PERSON_1>.', current: true, restored: false },
        expect.objectContaining({ document_id: 's1:d2', doc_n: 2, current: true, restored: false }),
      ],
    });
    expect(restores).toEqual([]);
  });

  it('restores the current cards only, with their real file names', async () => {
    storeCard('s1:d1', 'Lease of <PERSON_1>.', fp(0));
    // This fingerprint cannot equal a hash of the text, so the card is out of date: it is listed,
    // but with its labels.
    storeCard('s1:d2', 'Old letter of <PERSON_1>.', 'an-older-copy');
    const r = (await aiCardsList('m-1', { asAiSees: false }, deps)) as { cards: Record<string, unknown>[] };
    expect(r.cards).toEqual([
      expect.objectContaining({ document_id: 's1:d1', text: 'Lease of Anna Berg.', file_name: 'doc1.txt', restored: true, current: true }),
      expect.objectContaining({ document_id: 's1:d2', text: 'Old letter of <PERSON_1>.', restored: false, current: false }),
    ]);
    // The outdated card is not even sent to the engine.
    expect(restores).toEqual(['Lease of <PERSON_1>.']);
  });

  it('shows every card labelled with the first error when one restore fails', async () => {
    storeCard('s1:d1', 'Lease of <PERSON_1>.', fp(0));
    storeCard('s1:d2', 'Letter FAIL <PERSON_1>.', fp(1));
    // The fake fails on the card's text. The first card is restored before that, and its result is
    // still thrown away.
    failOn = 'FAIL';
    const r = (await aiCardsList('m-1', { asAiSees: false }, deps)) as { cards: { restored: boolean }[]; restoreError?: string };
    expect(r.restoreError).toBe('engine_not_working:offline');
    expect(r.cards.map((c) => c.restored)).toEqual([false, false]);
  });

  it('answers the fresh, unrestored list when the AI saved a card meanwhile', async () => {
    storeCard('s1:d1', 'Lease of <PERSON_1>.', fp(0));
    // Only the first card exists when the list is read, so the hook runs once, during its restore.
    // The second reading then finds two cards and no longer matches the first.
    duringRestore = () => storeCard('s1:d2', 'New letter card.', fp(1));
    const r = (await aiCardsList('m-1', { asAiSees: false }, deps)) as { cards: { restored: boolean; text: string }[]; restoreError?: string };
    expect(r.cards.map((c) => [c.text, c.restored])).toEqual([
      ['Lease of <PERSON_1>.', false],
      ['New letter card.', false],
    ]);
  });

  it('lists nothing for a matter whose AI is off', async () => {
    storeCard('s1:d1', 'Lease of <PERSON_1>.', fp(0));
    const reg = loadedRegistry();
    // Writes the same matters and items back with the AI switched off.
    await seedRegistry(reg.matters.map((m) => ({ ...m, aiAvailable: false })), reg.items);
    expect(await aiCardsList('m-1', { asAiSees: false }, deps)).toEqual({ ok: true, cards: [] });
    // Switching the AI off hides the card but does not delete its file.
    expect(readFileSync(join(dir.data, 'ai-cards', 'm-1', cardFileName('s1:d1')), 'utf8')).toContain('Lease');
  });
});

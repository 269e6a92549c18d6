/*
 * Runs the card functions against a temporary data folder, made before each test and cleaned up
 * after it. Tests that need a registry seed one, and card files are written straight to disk with
 * `storeCard`, so reading, listing and deleting are exercised without a successful save. The save
 * tests cover refusals alone: bad arguments first, then a matter that is not admitted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { item, matter } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { cardFileName } from './card-files';
import { cardsFor, deleteCard, listCards, saveDocumentCard } from './cards';

let dir: TestDataDir;
beforeEach(() => {
  dir = useTestDataDir();
});
afterEach(() => dir.cleanup());

const cardsDir = () => join(dir.data, 'ai-cards', 'm-1');
/**
 * The file name comes from `fileFor` while the content is `rec`, so a test can store a card under
 * another document's name.
 */
function storeCard(fileFor: string, rec: Record<string, unknown>): void {
  mkdirSync(cardsDir(), { recursive: true });
  writeFileSync(join(cardsDir(), cardFileName(fileFor)), JSON.stringify(rec));
}
const card = (documentId: string, at = 1, fingerprint = 'fp') => ({ document_id: documentId, fingerprint, card: `Card of ${documentId}`, at });

describe('saving a card', () => {
  // The 513 and 801 rows each sit one unit above their limit.
  it.each<[string, unknown, unknown, unknown, unknown, string]>([
    ['a matter id that is no id', '../m', 's1:d1', 'tok', 'A lease.', 'matter_not_available'],
    ['no document id', 'm-1', '', 'tok', 'A lease.', 'not_found'],
    ['a document id over 512 units', 'm-1', 'd'.repeat(513), 'tok', 'A lease.', 'not_found'],
    ['no revision token', 'm-1', 's1:d1', '', 'A lease.', 'not_found'],
    ['a card of spaces', 'm-1', 's1:d1', 'tok', '   \n ', 'not_found'],
    ['a lone surrogate', 'm-1', 's1:d1', 'tok', 'A \ud800 lease.', 'not_found'],
    ['801 units', 'm-1', 's1:d1', 'tok', 'x'.repeat(801), 'too_large'],
  ])('refuses %s before reading anything', async (_what, matterId, documentId, token, text, code) => {
    expect(await saveDocumentCard(matterId, documentId, token, text)).toEqual({ ok: false, code });
    // Saving makes the folder just before it writes, so its absence shows that the refusal came
    // earlier.
    expect(existsSync(join(dir.data, 'ai-cards'))).toBe(false);
  });

  it('answers matter_not_available for a matter the library does not serve', async () => {
    await seedRegistry([matter({ id: 'm-1' })]);
    // Exactly 800 units pass the length check, so this answer comes from the lookup under the
    // lock.
    expect(await saveDocumentCard('m-1', 's1:d1', 'tok', 'x'.repeat(800))).toEqual({ ok: false, code: 'matter_not_available' });
  });
});

describe('reading cards', () => {
  it('gives a card only while its fingerprint is the document\'s', () => {
    storeCard('s1:d1', card('s1:d1'));
    storeCard('s1:d2', card('s1:d2', 1, 'old'));
    // The first document matches, the second has a card with an older fingerprint, and the third
    // has no file.
    const got = cardsFor('m-1', [
      { documentId: 's1:d1', fingerprint: 'fp' },
      { documentId: 's1:d2', fingerprint: 'fp' },
      { documentId: 's1:d3', fingerprint: 'fp' },
    ]);
    expect([...got]).toEqual([['s1:d1', 'Card of s1:d1']]);
    expect(cardsFor('../m-1', [{ documentId: 's1:d1', fingerprint: 'fp' }]).size).toBe(0);
  });

  it('treats a card file over 64 KiB as absent', () => {
    // The padding alone is 65,536 bytes, so the other fields push the file over the limit. The
    // record is otherwise valid, which leaves its size as the reason for the refusal.
    storeCard('s1:d1', { ...card('s1:d1'), pad: 'x'.repeat(65_536) });
    expect(cardsFor('m-1', [{ documentId: 's1:d1', fingerprint: 'fp' }]).size).toBe(0);
  });

  it('lists the cards of member documents oldest first, without misnamed or foreign ones', async () => {
    await seedRegistry(
      [matter({ id: 'm-0', aiAvailable: true }), matter({ id: 'm-1', continuedFrom: 'm-0' })],
      [item({ id: 's1:d1', docId: 'd1', matterId: 'm-1' }), item({ id: 's1:d2', docId: 'd2', matterId: 'm-1' }), item({ id: 's0:d9', sessionId: 's0', docId: 'd9', matterId: 'm-0' })],
    );
    storeCard('s1:d1', card('s1:d1', 5));
    storeCard('s0:d9', card('s0:d9', 2));
    // Stored under the name of `s1:d2` but naming `s1:d1`: listing drops it, and deleting `s1:d2`
    // answers false because the record names another document.
    storeCard('s1:d2', card('s1:d1', 1));
    storeCard('s7:d7', card('s7:d7', 1));
    // `s0:d9` belongs to `m-0`, which `m-1` continues, so it counts as a member; its time 2 puts
    // it before 5.
    expect(listCards('m-1').map((c) => c.document_id)).toEqual(['s0:d9', 's1:d1']);
    expect(await deleteCard('m-1', 's1:d2')).toBe(false);
    expect(await deleteCard('m-1', 's1:d1')).toBe(true);
    expect(listCards('m-1').map((c) => c.document_id)).toEqual(['s0:d9']);
  });

  it('shows nothing and deletes nothing while AI is off for the matter', async () => {
    await seedRegistry([matter({ id: 'm-1', aiAvailable: false })], [item({ id: 's1:d1', docId: 'd1', matterId: 'm-1' })]);
    storeCard('s1:d1', card('s1:d1'));
    expect(listCards('m-1')).toEqual([]);
    // The stored card is valid and correctly named, so the false comes from the matter's AI
    // switch.
    expect(await deleteCard('m-1', 's1:d1')).toBe(false);
  });
});

/*
 * Checks how an approval record is read, built, compared and refused, using small literal inputs
 * in place of a review window. The first group follows a record from its parts (fingerprint, file
 * class, table revision) to the verdict when a draft is restored. The second covers documents
 * approved unopened, where the stored window decisions are weighed against the current ones and a
 * grant rests on the engine's answer. Both groups share one output selection and one valid
 * revision.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY, IDENTITY_REFUSALS } from '../../../../common/review-test-support';
import {
  decisionFingerprintOf,
  grantIdentity,
  identitiesFromDraft,
  identityClassOf,
  restoreVerdict,
  revisionForGrant,
  sha256Hex,
  unopenedApproval,
  unopenedDecisionsHold,
  type ApprovalIdentity,
  type UnopenedDecisions,
} from './approval';

const sel = { kinds: ['labels_text'], pdfView: null, text: false };
const rev = { generation: 'g1', counter: 3 };

describe('approval identity on the page', () => {
  // Each case spoils an otherwise accepted record with one override. The bad record is dropped and
  // the result is an empty object, not an error.
  it.each(IDENTITY_REFUSALS)('reads no record from a draft with %s', (_n, over) => {
    expect(identitiesFromDraft({ d1: { ...IDENTITY, ...over } })).toEqual({});
  });

  it('fingerprints a snapshot as SHA-256 of its canonical JSON', async () => {
    const a = await decisionFingerprintOf({ b: [1, 2], a: 'x' });
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    // Key order and undefined fields leave the hash alone, so a snapshot area without a textState
    // hashes the same whether the field is undefined or absent.
    expect(await decisionFingerprintOf({ a: 'x', b: [1, 2], c: undefined })).toBe(a);
    expect(await sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // The canonical text of a string keeps its quotes and leaves 'é' unescaped.
    expect(await decisionFingerprintOf('é')).toBe(await sha256Hex('"é"'));
  });

  // The name is trimmed and its extension lower-cased first. An extension that is not image, PDF
  // or office, such as mp3, falls through to text.
  it.each([
    ['notes', 'none'],
    ['scan.JPG', 'image'],
    ['mail.eml', 'text'],
    ['talk.mp3', 'text'],
    ['a.pdf ', 'pdf'],
    ['sheet.xlsx', 'office'],
  ])('%j is of the class %s', (name, cls) => {
    expect(identityClassOf(name)).toBe(cls);
  });

  it('picks the revision of a grant by class and whether the document was opened', () => {
    // An opened office file reads only its office revision, with no fallback to the payload. A PDF
    // prefers the page revision, so counter 1 wins over the payload's 3 below.
    expect(revisionForGrant('office', true, { payload: rev })).toBeNull();
    expect(revisionForGrant('office', true, { office: rev })).toEqual(rev);
    expect(revisionForGrant('pdf', true, { page: { generation: 'p', counter: 1 }, payload: rev })).toEqual({ generation: 'p', counter: 1 });
    expect(revisionForGrant('text', false, { payload: rev })).toBeNull();
    expect(revisionForGrant('text', false, { identity: rev })).toEqual(rev);
  });

  it('restores an approval only while the records match, and withdraws without a current one', () => {
    const a = grantIdentity('d1', 'h', 'text', true, rev, 'a'.repeat(64), sel)!;
    expect(restoreVerdict(undefined, a)).toEqual({ restoreApproval: false, restoreDecisions: true, withdraw: false });
    expect(restoreVerdict(a, null)).toEqual({ restoreApproval: false, restoreDecisions: true, withdraw: true });
    expect(restoreVerdict(a, { ...a, sourceHash: 'other' })).toMatchObject({ withdraw: true });
    // A different class alone does not break the match, unlike the source hash above.
    expect(restoreVerdict(a, { ...a, class: 'pdf' } as ApprovalIdentity)).toEqual({ restoreApproval: true, restoreDecisions: true, withdraw: false });
  });
});

describe('unopened approvals', () => {
  const empty: UnopenedDecisions = { manualTerms: [], neverHide: [], batchKeep: [] };
  const doc = { spanKeys: [], entityKeys: ['PERSON|ann'], localKeepKeys: [], originalText: 'Ann met Bob at ACMEcorp.' };
  const withTerm = (text: string): UnopenedDecisions => ({ ...empty, manualTerms: [{ text, type: 'ORG', key: `ORG|${text.toLowerCase()}` }] });

  // The stored side is empty, so a current decision that applies to the document breaks the
  // approval. 'bob' matches Bob between spaces; 'acme' is followed by the 'c' of ACMEcorp, so it
  // is no whole word.
  it.each([
    ['a term that stands nowhere', withTerm('Zeta'), true],
    ['a term that stands as a whole word, in another case', withTerm('bob'), false],
    ['a term that stands only inside a longer word', withTerm('acme'), true],
    ['a never-hide key the document does not hold', { ...empty, neverHide: ['PERSON|zed'] }, true],
    ['a never-hide key the document holds', { ...empty, neverHide: ['PERSON|ann'] }, false],
  ])('%s keeps the approval: %s', (_n, current, holds) => {
    expect(unopenedDecisionsHold(empty, current, doc)).toBe(holds);
  });

  it('grants from the engine answer, never as a large office file, and refuses other answers', () => {
    const ok = unopenedApproval('d1', 'a.docx', { ok: true, source_hash: 'h', table_revision: rev }, 'c'.repeat(64), sel, withTerm('X'));
    expect(ok.approved).toBe(true);
    expect(ok.identity).toMatchObject({ class: 'office', opened: false, tableRevision: rev, decisions: { manualTerms: [{ text: 'X' }] } });
    // The first three answers fail on ok or source_hash; the last gets as far as grantIdentity,
    // which returns null for its revision.
    for (const answer of [{ ok: false, code: 'no_source_hash' }, { ok: true }, null, { ok: true, source_hash: 'h', table_revision: { generation: '' } }]) {
      expect(unopenedApproval('d1', 'a.txt', answer, 'c'.repeat(64), sel)).toEqual({ approved: false, identity: null });
    }
  });
});

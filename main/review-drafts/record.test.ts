/*
 * Pins down how an untyped draft from the page becomes the stored record, and when such a record
 * counts as empty. Each case hands buildDraftRecord a loose object and compares what survives:
 * unknown fields and malformed entries vanish without an error, and a field left with nothing is
 * mostly dropped whole. The tables of identities and emptiness cases come from the shared test
 * support.
 */
import { describe, expect, it } from 'vitest';
import { AREA, DECISIONS_IN, DECISIONS_OUT, DRAFT_EMPTINESS, IDENTITY, IDENTITY_REFUSALS } from '../../common/review-test-support';
import { parseGeom } from '../../common/page-geom';
import { buildDraftRecord, isDraftEmpty, isRedactDraftEmpty, movesFrom } from './record';

/**
 * A fixed time passed in as the clock, so updatedAt can be compared exactly.
 */
const NOW = 1_700_000_000_000;
const build = (d: unknown) => buildDraftRecord(d, NOW);
const rect = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });
const area = (over: Record<string, unknown> = {}) => ({ ...AREA, ...over });

describe('buildDraftRecord', () => {
  it('always writes the five base fields, dropping what it does not know', () => {
    // The 3 in kept and the added entry whose text is a number are dropped one by one; their valid
    // neighbours stay.
    expect(build({ kept: ['PERSON|Ann', 3], added: [{ text: 'x', type: 'ORG', extra: 1 }, { text: 1 }], junk: 'x' })).toEqual({
      v: 1,
      kept: ['PERSON|Ann'],
      added: [{ text: 'x', type: 'ORG' }],
      approved: [],
      explicitApproved: [],
      updatedAt: NOW,
    });
  });

  // An area must end within the page: 0.5 + 0.5 is exactly 1 and passes, 0.5 + 0.51 is 1.01 and
  // fails.
  it.each([
    ['x 0.5 and w 0.5', rect(0.5, 0, 0.5, 0.5), true],
    ['x 0.5 and w 0.51', rect(0.5, 0, 0.51, 0.5), false],
    ['a zero height', rect(0, 0, 0.5, 0), false],
    ['a negative x', rect(-0.1, 0, 0.5, 0.5), false],
  ])('keeps an area with %s: %s', (_n, r, kept) => {
    expect(build({ areas: { d1: [area({ rect: r })] } }).areas).toEqual(kept ? { d1: [area({ rect: r })] } : undefined);
  });

  it.each([
    ['page 0', { page: 0 }],
    ['a text state "ocr"', { textState: 'ocr' }],
    ['a malformed geometry', { geom: 'o45a+1.25' }],
    ['a geometry with one decimal', { geom: 'o90a+1.2' }],
  ])('drops an area with %s', (_n, over) => {
    expect(build({ areas: { d1: [area(over)] } }).areas).toBeUndefined();
  });

  it.each([[''], ['o90a+1.25'], ['o270a-0.00']])('keeps the geometry %j', (geom) => {
    // The comparison is with false itself, so a parse result that is merely falsy would still
    // count as accepted.
    expect(parseGeom(geom)).not.toBe(false);
    expect(build({ areas: { d1: [area({ geom })] } }).areas).toEqual({ d1: [area({ geom })] });
  });

  // The limit is shared and not per document: 15,000 areas in each of two documents make 30,000,
  // of which 20,000 stay.
  it('bounds the areas over all documents', () => {
    const many = Array.from({ length: 15_000 }, (_, i) => area({ id: `a${i}` }));
    const rec = build({ areas: { d1: many, d2: many } }) as { areas: Record<string, unknown[]> };
    expect(rec.areas.d1!.length + rec.areas.d2!.length).toBe(20_000);
  });

  // d2 falls out because it is not approved. d3 is not approved either, and its identity names
  // another document.
  it('keeps approval identities only for approved documents, with unopened decisions normalised', () => {
    const identity = (docId: string) => ({ ...IDENTITY, docId, opened: false, decisions: DECISIONS_IN });
    const rec = build({ approved: ['d1'], approvalIdentity: { d1: identity('d1'), d2: identity('d2'), d3: identity('other') } });
    expect(Object.keys(rec.approvalIdentity as object)).toEqual(['d1']);
    expect((rec.approvalIdentity as Record<string, { decisions: unknown }>).d1!.decisions).toEqual(DECISIONS_OUT);
  });

  it.each(IDENTITY_REFUSALS)('drops an approval identity with %s', (_n, over) => {
    expect(build({ approved: ['d1'], approvalIdentity: { d1: { ...IDENTITY, ...over } } }).approvalIdentity).toBeUndefined();
  });

  // A move whose value is only dots and spaces is dropped, while "Ann." stays as written. An empty
  // docs object is enough to keep the redact field; without it the field goes too.
  it('rebuilds the moves of a redaction draft and drops the field once nothing is left', () => {
    expect(build({ redact: { moves: [{ type: 'T', value: ' ... ', target: null }] } }).redact).toBeUndefined();
    expect(build({ redact: { docs: {}, moves: [{ type: 'T', value: ' ... ', target: null }] } }).redact).toEqual({ docs: {} });
    expect(build({ redact: { moves: [{ type: 'T', value: 'Ann.', target: { value: 'B', x: 1 } }] } }).redact).toEqual({
      moves: [{ type: 'T', value: 'Ann.', target: { value: 'B' } }],
    });
  });

  // The same punctuation-only move survives at the top level but not in movesFrom, so the two
  // checks must not be merged.
  it('checks top-level moves more weakly than redaction moves', () => {
    const move = { type: 'T', value: ' ; ', target: null };
    expect(build({ moves: [move], movesBasis: { a: 'x', b: 2 } })).toMatchObject({ moves: [move], movesBasis: { a: 'x' } });
    expect(movesFrom([move])).toEqual([]);
  });

  // "keep_batch" is valid for a batch value but not for a finding value of one document. An
  // unknown decision on an added finding turns into "hide" instead of removing the finding. In
  // hiddenHere the repeat, the empty key and the key of 601 characters go.
  it('keeps only known decisions and drops empty documents', () => {
    const rec = build({
      findingDecisions: { d1: { f1: 'hide', f2: 'ignore' }, d2: { f3: 'maybe' } },
      findingValues: { d1: { 'P|a': 'keep_batch', 'P|b': 'keep_here' } },
      batchValues: { b1: { 'P|a': 'keep_batch', '': 'hide' } },
      addedFindings: { d1: [{ text: 'x', type: 'T', decision: 'odd' }, { text: '', type: 'T' }] },
      hiddenHere: { d1: ['k', 'k', '', 'x'.repeat(601), 'j'] },
      docGens: { d1: 'gen-1', d2: 'bad gen' },
    });
    expect(rec).toMatchObject({
      findingDecisions: { d1: { f1: 'hide' } },
      findingValues: { d1: { 'P|b': 'keep_here' } },
      batchValues: { b1: { 'P|a': 'keep_batch' } },
      addedFindings: { d1: [{ text: 'x', type: 'T', decision: 'hide' }] },
      hiddenHere: { d1: ['k', 'j'] },
      docGens: { d1: 'gen-1' },
    });
  });

  // b2 shows that an empty scope still carries meaning and is kept, unlike an empty document in
  // the decision maps. The empty key and the scope that is not an object are dropped.
  it('gives a kept scope its kept list as baseline when it sent none, and keeps an empty scope', () => {
    expect(build({ keepBatches: { b1: { kept: ['P|a'] }, b2: { kept: [], keptAllBaseline: [] }, '': { kept: [] }, b3: 'x' } }).keepBatches).toEqual({
      b1: { kept: ['P|a'], keptAllBaseline: ['P|a'] },
      b2: { kept: [], keptAllBaseline: [] },
    });
  });

  it.each([
    ['a valid attempt scope', { attemptScope: 'scope-12345' }, 'scope-12345'],
    ['a short attempt scope', { attemptScope: 'short' }, undefined],
  ])('%s', (_n, d, want) => {
    expect(build(d).attemptScope).toBe(want);
  });
});

describe('isDraftEmpty', () => {
  it.each(DRAFT_EMPTINESS)('of the stored record of a draft with %s: %s', (_n, d, empty) => {
    // Emptiness is judged on the built record, so junk that the builder drops cannot keep a draft
    // alive.
    expect(isDraftEmpty(build(d))).toBe(empty);
  });

  // Empty kept and added lists count as nothing. The last row shows that a move counts by being
  // there; its content is not checked at this point.
  it.each([
    [undefined, true],
    [{ docs: { d1: { kept: [], added: [] } } }, true],
    [{ docs: { d1: { manual: [{ text: 'x' }] } } }, false],
    [{ docs: {}, moves: [{}] }, false],
  ])('redaction record %j empty: %s', (redact, empty) => {
    expect(isRedactDraftEmpty(redact)).toBe(empty);
  });
});

import { describe, expect, it } from 'vitest';
import { draftSessionOf, isCompositeDraftKey, isSafeId } from './keys';
import { buildDraftRecord, foldKey, isDraftEmpty, isRedactDraftEmpty, movesFrom, normalizeValue, parseGeom } from './record';

const FP28 = 'a'.repeat(28);
const composite = (sid: string, fp = FP28, len = sid.length) => `~1${String(len).padStart(3, '0')}${sid}${fp}`;

describe('draft keys', () => {
  it.each([
    ['a session id', 'sess_1-A', true],
    ['a composite key', composite('sess1'), true],
    ['length digits that do not match', composite('sess1', FP28, 6), false],
    ['an embedded id with a dot', composite('se.s1'), false],
    ['a fingerprint with an upper-case letter', composite('sess1', 'A' + 'a'.repeat(27)), false],
    ['a fingerprint one short', composite('sess1', 'a'.repeat(27)), false],
    ['a path', '../x', false],
    ['an id of 129 characters', 'x'.repeat(129), false],
  ])('%s: %s', (_n, key, ok) => {
    expect(isSafeId(key)).toBe(ok);
  });

  it('reads the session of either form', () => {
    expect(isCompositeDraftKey(composite('abc'))).toBe(true);
    expect(draftSessionOf(composite('abc'))).toBe('abc');
    expect(draftSessionOf('abc')).toBe('abc');
  });
});

const NOW = 1_700_000_000_000;
const build = (d: unknown) => buildDraftRecord(d, NOW);
const rect = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });
const area = (over: Record<string, unknown> = {}) => ({ id: 'a1', page: 1, rect: rect(0, 0, 0.5, 0.5), textState: 'text', ...over });

describe('buildDraftRecord', () => {
  it('always writes the five base fields, dropping what it does not know', () => {
    expect(build({ kept: ['PERSON|Ann', 3], added: [{ text: 'x', type: 'ORG', extra: 1 }, { text: 1 }], junk: 'x' })).toEqual({
      v: 1,
      kept: ['PERSON|Ann'],
      added: [{ text: 'x', type: 'ORG' }],
      approved: [],
      explicitApproved: [],
      updatedAt: NOW,
    });
  });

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
    expect(parseGeom(geom)).not.toBeNull();
    expect(build({ areas: { d1: [area({ geom })] } }).areas).toEqual({ d1: [area({ geom })] });
  });

  it('bounds the areas over all documents', () => {
    const many = Array.from({ length: 15_000 }, (_, i) => area({ id: `a${i}` }));
    const rec = build({ areas: { d1: many, d2: many } }) as { areas: Record<string, unknown[]> };
    expect(rec.areas.d1!.length + rec.areas.d2!.length).toBe(20_000);
  });

  it('keeps approval identities only for approved documents', () => {
    const identity = (docId: string) => ({
      docId,
      sourceHash: 'h',
      tableRevision: { generation: 'g', counter: 0 },
      decisionFingerprint: 'b'.repeat(64),
      outputSelection: { kinds: ['labels'], pdfView: null, text: false },
      class: 'text',
      opened: false,
      decisions: { manualTerms: [{ text: 'B', type: 'T', key: 'k2' }, { text: 'A', type: 'T', key: 'k1' }, { text: 'A2', type: 'T', key: 'k1' }], neverHide: ['z', 'a', 'z'], batchKeep: [] },
    });
    const rec = build({ approved: ['d1'], approvalIdentity: { d1: identity('d1'), d2: identity('d2'), d3: identity('other') } });
    expect(Object.keys(rec.approvalIdentity as object)).toEqual(['d1']);
    expect((rec.approvalIdentity as Record<string, { decisions: unknown }>).d1!.decisions).toEqual({
      manualTerms: [
        { text: 'A', type: 'T', key: 'k1' },
        { text: 'B', type: 'T', key: 'k2' },
      ],
      neverHide: ['a', 'z'],
      batchKeep: [],
    });
  });

  it.each([
    ['a counter below 0', { tableRevision: { generation: 'g', counter: -1 } }],
    ['a short decision fingerprint', { decisionFingerprint: 'b'.repeat(63) }],
    ['an unknown class', { class: 'video' }],
    ['a non-boolean text choice', { outputSelection: { kinds: [], pdfView: 'labels', text: 1 } }],
  ])('drops an approval identity with %s', (_n, over) => {
    const identity = {
      docId: 'd1',
      sourceHash: 'h',
      tableRevision: { generation: 'g', counter: 0 },
      decisionFingerprint: 'b'.repeat(64),
      outputSelection: { kinds: [], pdfView: 'labels', text: true },
      class: 'pdf',
      opened: true,
      ...over,
    };
    expect(build({ approved: ['d1'], approvalIdentity: { d1: identity } }).approvalIdentity).toBeUndefined();
  });

  it('rebuilds the moves of a redaction draft and drops the field once nothing is left', () => {
    expect(build({ redact: { moves: [{ type: 'T', value: ' ... ', target: null }] } }).redact).toBeUndefined();
    expect(build({ redact: { docs: {}, moves: [{ type: 'T', value: ' ... ', target: null }] } }).redact).toEqual({ docs: {} });
    expect(build({ redact: { moves: [{ type: 'T', value: 'Ann.', target: { value: 'B', x: 1 } }] } }).redact).toEqual({
      moves: [{ type: 'T', value: 'Ann.', target: { value: 'B' } }],
    });
  });

  it('checks top-level moves more weakly than redaction moves', () => {
    const move = { type: 'T', value: ' ; ', target: null };
    expect(build({ moves: [move], movesBasis: { a: 'x', b: 2 } })).toMatchObject({ moves: [move], movesBasis: { a: 'x' } });
    expect(movesFrom([move])).toEqual([]);
  });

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
  it.each([
    ['nothing', {}, true],
    ['only documents', { docs: ['d1'] }, true],
    ['only finished views', { finishedViews: { d1: { keep: {}, located: {}, terms: [], moves: [] } } }, true],
    ['only generations', { docGens: { d1: 'g' } }, true],
    ['kept values equal to the baseline after folding', { kept: ['PERSON|  Ann\u00a0Lee '], keptAllBaseline: ['PERSON|ann lee'] }, true],
    ['kept values that differ from the baseline', { kept: ['PERSON|Ann'], keptAllBaseline: [] }, false],
    ['an approval', { approved: ['d1'] }, false],
    ['an added term', { added: [{ text: 'x', type: 'T' }] }, false],
    ['a kept scope that changed', { keepBatches: { b: { kept: ['P|a'], keptAllBaseline: [] } } }, false],
    ['a kept scope that did not change', { keepBatches: { b: { kept: ['P|a'] } } }, true],
    ['a finding decision', { findingDecisions: { d1: { f: 'hide' } } }, false],
    ['a drawn area', { areas: { d1: [area()] } }, false],
  ])('%s: %s', (_n, d, empty) => {
    expect(isDraftEmpty(build(d))).toBe(empty);
  });

  it.each([
    [undefined, true],
    [{ docs: { d1: { kept: [], added: [] } } }, true],
    [{ docs: { d1: { manual: [{ text: 'x' }] } } }, false],
    [{ docs: {}, moves: [{}] }, false],
  ])('redaction record %j empty: %s', (redact, empty) => {
    expect(isRedactDraftEmpty(redact)).toBe(empty);
  });

  it('folds keys and normalises values', () => {
    expect(foldKey('PERSON|  Ann \t Lee ')).toBe('PERSON|ann lee');
    expect(foldKey('no bar here')).toBe('no bar here');
    expect(normalizeValue('  Ann\u2003 Lee.;')).toBe('ann lee');
  });
});

/*
 * Hands made-up store readings to the two pure resolvers and compares the answers, so no row reads
 * a disk or the process's own pin. The first table covers the choice without a pin, the second the
 * pin's hold over that choice. The two fixtures differ in folder and byte count, 1000 against 300,
 * so every expected row shows which store a field was taken from.
 */
import { describe, expect, it } from 'vitest';
import { resolveSpawn, spawnResolution, type StoreReading } from './backend-choice';
import type { StoreVerdict } from './model-stamp';

const g = (verdict: StoreVerdict): StoreReading => ({ verdict, dir: '/hub/snap', pendingBytes: 1000 });
const t = (verdict: StoreVerdict): StoreReading => ({ verdict, dir: '/models/tokencls', pendingBytes: 300 });

describe('spawnResolution', () => {
  it.each([
    ['the preferred store is ok', 'protegrity', 'missing', 'ok', null, { model: 'protegrity', verdict: 'ok', dir: '/models/tokencls', artifactId: 'ner_tokencls', pendingBytes: 300, pendingProtegrity: false }],
    ['protegrity missing, GLiNER2 ok: the other model, protegrity still pending', 'protegrity', 'ok', 'missing', null, { model: 'gliner', verdict: 'ok', dir: '/hub/snap', artifactId: 'ner_model', pendingBytes: 300, pendingProtegrity: true }],
    ['gliner preferred and unchecked, token-classification ok', 'gliner', 'unchecked', 'ok', null, { model: 'protegrity', verdict: 'ok', dir: '/models/tokencls', artifactId: 'ner_tokencls', pendingBytes: 300, pendingProtegrity: false }],
    ['both unchecked: no model, missing', 'protegrity', 'unchecked', 'unchecked', null, { model: null, verdict: 'missing', dir: '/models/tokencls', artifactId: 'ner_tokencls', pendingBytes: 300, pendingProtegrity: true }],
    ['one bad, the other unchecked: no model, bad', 'gliner', 'bad', 'unchecked', 'gliner', { model: null, verdict: 'bad', dir: '/hub/snap', artifactId: 'ner_model', pendingBytes: 1000, pendingProtegrity: false }],
  ] as const)('%s', (_name, preferred, gv, tv, last, expected) => {
    // The columns run preference, GLiNER2 verdict, token-classification verdict, last working
    // model. In the second row `dir` is /hub/snap while `pendingBytes` is 300: the engine loads
    // one store while the figure tells what the preferred one still lacks.
    expect(spawnResolution(preferred, g(gv), t(tv), last)).toEqual(expected);
  });
});

describe('readBootSpawn after the run is pinned', () => {
  it.each([
    ['pinned to gliner, preference now protegrity and its store ok: still gliner', 'protegrity', { pinned: true, model: 'gliner' }, 'ok', 'ok', { model: 'gliner', verdict: 'ok', artifactId: 'ner_model', pendingBytes: 300, pendingProtegrity: true }],
    ['pinned to a model whose store went bad: that model with its verdict', 'gliner', { pinned: true, model: 'gliner' }, 'bad', 'ok', { model: 'gliner', verdict: 'bad', artifactId: 'ner_model', pendingBytes: 1000, pendingProtegrity: false }],
    ['pinned to none: none, with the preferred store\'s reading', 'protegrity', { pinned: true, model: null }, 'ok', 'missing', { model: null, verdict: 'missing', artifactId: 'ner_tokencls', pendingBytes: 300, pendingProtegrity: true }],
    ['not pinned: the first-spawn choice', 'gliner', { pinned: false, model: null }, 'ok', 'missing', { model: 'gliner', verdict: 'ok', artifactId: 'ner_model', pendingBytes: 1000, pendingProtegrity: false }],
  ] as const)('%s', (_name, preferred, pin, gv, tv, expected) => {
    // The pin comes in as an argument, which lets one process try pinned and unpinned runs.
    // `toMatchObject` leaves `dir` uncompared here, as the rows do not list it.
    expect(resolveSpawn(preferred, { gliner: g(gv), tokencls: t(tv) }, null, pin)).toMatchObject(expected);
  });
});

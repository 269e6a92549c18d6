/*
 * Checks which download origin a run ends up with, which URLs count as belonging to it, and what
 * path a manifest row gets on it. The override cases go through `originBaseFor` with a plain
 * environment object, so the real environment is not touched. The path cases mostly take real
 * manifest rows, so a changed version or file name there changes the expected text here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requiredArtifact } from './artifacts';
import { artifactUrl, isOriginUrl, originBaseFor, originPath, resetOriginNoteForTests } from './origin';

const FACE_ORIGIN = 'https://downloads.example';

describe('originBaseFor', () => {
  // The note is printed once per module state, so without this reset the case that counts warnings
  // would depend on which cases ran earlier.
  afterEach(() => {
    resetOriginNoteForTests();
    vi.restoreAllMocks();
  });

  it.each<[string | undefined, boolean, string]>([
    [undefined, true, FACE_ORIGIN],
    ['  ', true, FACE_ORIGIN],
    ['https://anything.example/x?y', false, 'https://anything.example/x?y'],
    ['http://127.0.0.1:9000/', true, 'http://127.0.0.1:9000'],
    ['http://127.0.0.1:9000', true, 'http://127.0.0.1:9000'],
    ['https://127.0.0.1:9000', true, FACE_ORIGIN],
    ['http://localhost:9000', true, FACE_ORIGIN],
    ['http://127.0.0.2:9000', true, FACE_ORIGIN],
    ['http://127.0.0.1', true, FACE_ORIGIN],
    ['http://127.0.0.1:80', true, FACE_ORIGIN],
    ['http://u:p@127.0.0.1:9000', true, FACE_ORIGIN],
    ['http://127.0.0.1:9000/x', true, FACE_ORIGIN],
    ['http://127.0.0.1:9000/?q=1', true, FACE_ORIGIN],
    ['http://127.0.0.1:9000/?', true, FACE_ORIGIN],
    ['http://127.0.0.1:9000/#f', true, FACE_ORIGIN],
    ['not a url', true, FACE_ORIGIN],
  ])('override %j (packaged %s) -> %s', (override, packaged, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(originBaseFor(FACE_ORIGIN, { PII_DL_ORIGIN: override }, packaged)).toBe(expected);
  });

  it('prints the note once per run, and a face without an origin has none at all', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    originBaseFor(FACE_ORIGIN, { PII_DL_ORIGIN: 'https://evil.example' }, true);
    originBaseFor(FACE_ORIGIN, { PII_DL_ORIGIN: 'http://localhost:1' }, true);
    // Two refused overrides give exactly one warning. The empty face origin below returns before
    // the override is read, even in an unpackaged run.
    expect(warn.mock.calls).toEqual([[`[origin] ignoring non-loopback PII_DL_ORIGIN in a packaged run; staying on ${FACE_ORIGIN}`]]);
    expect(originBaseFor('', { PII_DL_ORIGIN: 'http://127.0.0.1:9000' }, false)).toBe('');
  });
});

describe('isOriginUrl', () => {
  // An explicit 443 equals the https default, while another scheme or port does not match. A
  // relative URL and an empty base both fail to parse, which counts as no match.
  it.each([
    ['https://DOWNLOADS.example/a', FACE_ORIGIN, true],
    ['https://downloads.example:443/a', FACE_ORIGIN, true],
    ['http://downloads.example/a', FACE_ORIGIN, false],
    ['https://downloads.example:8443/a', FACE_ORIGIN, false],
    ['http://127.0.0.1:9000/x', 'http://127.0.0.1:9000', true],
    ['http://127.0.0.1:9001/x', 'http://127.0.0.1:9000', false],
    ['/relative', FACE_ORIGIN, false],
    ['https://downloads.example/a', '', false],
  ])('%s under %s: %s', (url, base, yes) => expect(isOriginUrl(url, base)).toBe(yes));
});

describe('origin paths of the manifest rows', () => {
  it('a sidecar archive with a reason and the test flag', () => {
    const row = requiredArtifact('ner_sidecar', 'sidecar-ner-win-x64.zip');
    // Both trailing slashes of the base are dropped, and the `sidecar-ner-` prefix is cut from the
    // file name, leaving `win-x64.zip`.
    expect(artifactUrl('http://127.0.0.1:9000//', row, { reason: 'repair', test: true })).toBe('http://127.0.0.1:9000/sidecar/ner/2026-12-11/win-x64.zip?r=repair&test=1');
  });

  it('a model file keeps its folder, takes no reason, and the test flag alone', () => {
    const row = requiredArtifact('ner_model', 'encoder_config/config.json');
    // An empty base yields the bare path. The reason is dropped because only sidecar rows carry
    // one in their query.
    expect(artifactUrl('', row, { reason: 'repair' })).toBe('/model/gliner2-privacy-filter-PII-multi/1cb4166094dc58fa8d836429f060d6c95f62b495/encoder_config/config.json');
    expect(artifactUrl('', requiredArtifact('face_weights', 'RetinaFace_mobilenet025.pth'), { test: true })).toBe('/asset/retinaface/2979b33f/RetinaFace_mobilenet025.pth?test=1');
  });

  it('a sidecar row of the wrong form fails with its message', () => {
    // `ner.zip` has the right ending but lacks the `sidecar-ner-` prefix, and both are required.
    expect(() => originPath({ kind: 'sidecar', name: 'ner', version: 'v', file: 'ner.zip' })).toThrow('sidecar file ner.zip is not sidecar-ner-<platform>.zip');
  });
});

/*
 * Feeds hand-written engine answers to scanOutcome and events to faceFetchOf, comparing whole
 * results. No engine or screen is started, because both functions depend only on their arguments.
 */
import { describe, expect, it } from 'vitest';
import { faceFetchOf, scanOutcome } from './scan';

/**
 * Wraps the key in angle brackets, so an expected text shows which message key was chosen and
 * cannot be confused with the engine's own error text.
 */
const t = (key: string) => `<${key}>`;

describe('scanOutcome', () => {
  // The last row has no detector key at all, which counts as a scan that found nothing; only an
  // explicit null means there was no detector.
  it.each([
    ['a tool failure with its text', { status: 'error', error: 'file_damaged: the picture is damaged', error_code: 'file_damaged' }, { ok: false, text: 'file_damaged: the picture is damaged', code: 'file_damaged' }],
    ['a failure without text', { status: 'error' }, { ok: false, text: '<photos.err.detect>' }],
    ['no detector, offline download', { detector: null, reason: 'weights_download', fetch_reason: 'offline' }, { ok: false, text: '<engine.cause.offline.line>', cause: 'offline' }],
    ['no detector, disk full', { detector: null, reason: 'weights_download', fetch_reason: 'disk' }, { ok: false, text: '<engine.cause.no_space.line>', cause: 'disk' }],
    ['no detector, other download failure', { detector: null, reason: 'weights_download', fetch_reason: 'http' }, { ok: false, text: '<photos.err.faceModelDownload>' }],
    ['no detector on a damaged install', { detector: null, reason: 'load_failed' }, { ok: false, text: '<photos.err.noDetector>' }],
    ['no faces at all', { status: 'success' }, { ok: true, boxes: [] }],
  ])('%s', (_n, answer, want) => expect(scanOutcome(answer, t)).toEqual(want));

  it('turns faces into masked auto boxes numbered by their place in the answer, skipping malformed entries', () => {
    // The two-number box and the null entry are dropped but still use up indexes 1 and 2, so the
    // last face is a:3.
    const got = scanOutcome({ status: 'success', detector: 'ssd', faces: [{ box: [1, 2, 30, 40], score: 0.9 }, { box: [1, 2] }, null, { box: [5, 6, 7, 8] }] }, t);
    expect(got).toEqual({
      ok: true,
      boxes: [
        { id: 'a:0', x0: 1, y0: 2, x1: 30, y1: 40, origin: 'auto', masked: true, score: 0.9 },
        { id: 'a:3', x0: 5, y0: 6, x1: 7, y1: 8, origin: 'auto', masked: true },
      ],
    });
  });
});

describe('faceFetchOf', () => {
  // A zero total, another stage and a count sent as a string each give null.
  it.each([
    [{ stage: 'fetchface', current: 3, total: 12 }, { current: 3, total: 12 }],
    [{ stage: 'fetchface', current: 3, total: 0 }, null],
    [{ stage: 'loading', current: 3, total: 12 }, null],
    [{ stage: 'fetchface', current: '3', total: 12 }, null],
  ])('%j', (ev, want) => expect(faceFetchOf(ev)).toEqual(want));
});

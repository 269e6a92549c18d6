import { beforeEach, describe, expect, it, vi } from 'vitest';

// The conversion the long texts are decoded by, replaced case by case: missing as on a Node built
// without ICU, or failing.
const conversion = vi.hoisted(() => ({ replacement: undefined as undefined | (() => Buffer) }));
vi.mock('node:buffer', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:buffer')>();
  return {
    ...real,
    get transcode() {
      return conversion.replacement;
    },
  };
});

const { decodeBytes } = await import('./decode');

describe('decodeBytes without the conversion to UTF-16', () => {
  beforeEach(() => {
    conversion.replacement = undefined;
  });

  // Long enough for the conversion to be chosen, with Cyrillic letters, dashes and quotes.
  const text = `Akte 12 – Москва „Weiß“ 🙂 ${'Иванов Пётр Сергеевич, ул. Ленина 5 — '.repeat(800)}Ende`;
  it.each<[string, (() => Buffer) | undefined]>([
    ['a Node built without ICU, where it does not exist', undefined],
    ['a conversion that fails', () => {
      throw new Error('Unable to transcode Buffer [U_ILLEGAL_ARGUMENT_ERROR]');
    }],
  ])('reads a long UTF-8 text whole by the decoder\'s own reading: %s', (_name, replacement) => {
    conversion.replacement = replacement;
    const body = Buffer.from(text, 'utf8');
    expect(body.length).toBeGreaterThan(16 * 1024);
    expect(decodeBytes(body)).toEqual({ ok: true, value: { text, encoding: 'utf-8', bom: false } });
    expect(decodeBytes(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), body]))).toEqual({ ok: true, value: { text, encoding: 'utf-8', bom: true } });
  });
});

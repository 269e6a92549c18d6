import { describe, expect, it } from 'vitest';
import { modelOfBackend } from './recovery-parts';
import { backendOf } from './repair';

describe('what a ready status confirms', () => {
  it.each([
    ['tokencls', 'tokencls', 'protegrity'],
    ['gliner', 'gliner', 'gliner'],
    // The engine's own rules, or a name this build does not know, confirm no model.
    [undefined, null, null],
    ['rules', null, null],
    ['GLINER', null, null],
  ] as const)('backend %s → %s, model %s', (raw, backend, model) => {
    expect(backendOf(raw)).toBe(backend);
    expect(modelOfBackend(raw)).toBe(model);
  });
});

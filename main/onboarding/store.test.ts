/*
 * Runs the onboarding store against memory instead of settings and the registry. Each test picks a
 * stored record and the registry facts, calls the store, then looks at the answer, at what was
 * stored and sometimes at the number of writes. That count matters because reading can write too:
 * `get` stores a first derived record and notes a matter it sees.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOnboarding, type OnboardingFacts, type OnboardingRecord } from './record';
import { createOnboardingStore } from './store';

/**
 * `io` is returned beside the store so a test can swap the facts between calls. Writes are
 * normalised before they are kept, so the stored record has the form that a read from settings
 * would give.
 */
function memoryIo(opts: { stored?: unknown; facts: OnboardingFacts | null }) {
  const io = {
    stored: normalizeOnboarding(opts.stored ?? null) as OnboardingRecord | null,
    writes: 0,
    facts: opts.facts,
  };
  const store = createOnboardingStore({
    read: () => io.stored,
    write: (r) => {
      io.writes += 1;
      io.stored = normalizeOnboarding(r);
    },
    facts: () => io.facts,
  });
  return { io, store };
}

const FRESH: OnboardingFacts = { historySavedCount: 0, matterCount: 0, registryHadMatter: false };

describe('onboarding store', () => {
  // Two past results become a count of 1 with folding at 4. Two more runs reach 3, still below 4,
  // so the state stays 2; the third reaches 4 and folds the guide.
  it('treats a user with saved history as existing and folds one run later', () => {
    const { io, store } = memoryIo({ facts: { historySavedCount: 2, matterCount: 0, registryHadMatter: false } });
    expect(store.get()).toMatchObject({ savedCount: 1, foldAt: 4, state: 2, hasMatter: false });
    expect(io.stored).toMatchObject({ savedCount: 1, foldAt: 4 });
    store.noteSaved();
    store.noteSaved();
    expect(store.get().state).toBe(2);
    store.noteSaved();
    expect(store.get()).toMatchObject({ savedCount: 4, state: 4 });
  });

  it('folds a fresh installation after the third saved result', () => {
    const { store } = memoryIo({ facts: FRESH });
    expect(store.get()).toMatchObject({ savedCount: 0, foldAt: 3, state: 1 });
    store.noteSaved();
    expect(store.get().state).toBe(2);
    store.noteSaved();
    store.noteSaved();
    expect(store.get()).toMatchObject({ savedCount: 3, state: 4 });
  });

  it('never counts beyond 99', () => {
    const { io, store } = memoryIo({ stored: { savedCount: 99 }, facts: FRESH });
    // The store asks for 100 here, and normalising brings it back to 99 before the write.
    store.noteSaved();
    expect(io.stored?.savedCount).toBe(99);
  });

  // Null facts stand for a corrupt registry. Keeping a record derived then would fix an existing
  // user as new, so `get` leaves storage empty and a later call can derive again once facts are
  // there.
  it('uses but does not write a record derived without facts', () => {
    const { io, store } = memoryIo({ facts: null });
    expect(store.get()).toMatchObject({ savedCount: 0, foldAt: 3, state: 1, hasMatter: false });
    expect(io.writes).toBe(0);
    expect(io.stored).toBeNull();
    // A change is written, even without facts.
    store.noteSaved();
    expect(io.stored?.savedCount).toBe(1);
  });

  it('notes a matter the registry holds now, and keeps the note after the matter is gone', () => {
    const { io, store } = memoryIo({ stored: { savedCount: 0 }, facts: { ...FRESH, matterCount: 1, registryHadMatter: true } });
    expect(store.get()).toMatchObject({ everHadMatter: true, state: 4, hasMatter: true });
    expect(io.stored?.everHadMatter).toBe(true);
    // The registry is now empty, so `hasMatter` turns false, but the flag written by the first
    // `get` still holds the state at 4.
    io.facts = FRESH;
    expect(store.get()).toMatchObject({ everHadMatter: true, state: 4, hasMatter: false });
  });

  it('applies a valid patch and refuses an invalid one without writing', () => {
    const { io, store } = memoryIo({ stored: { savedCount: 1 }, facts: FRESH });
    expect(store.set({ skipped: true })).toBe(true);
    expect(store.get().state).toBe(4);
    // Taken after the valid patch, so any later rise could come only from a refused one.
    const writes = io.writes;
    for (const bad of [{ foldAt: 4 }, { savedCount: 100 }, { skipped: 'yes' }, null]) expect(store.set(bad)).toBe(false);
    expect(io.writes).toBe(writes);
    expect(io.stored).toMatchObject({ savedCount: 1, skipped: true, foldAt: 3 });
  });

  it('records a created matter once and never unsets it', () => {
    const { io, store } = memoryIo({ stored: { savedCount: 0 }, facts: FRESH });
    // The facts still show no matter, so the flag comes from this call alone and not from the
    // registry.
    store.matterCreated();
    expect(io.stored?.everHadMatter).toBe(true);
    expect(store.set({ everHadMatter: false })).toBe(true);
    // The page may clear flags it owns; the created matter is noted again at the next creation.
    store.matterCreated();
    expect(io.stored?.everHadMatter).toBe(true);
  });
});

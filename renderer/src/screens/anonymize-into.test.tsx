// @vitest-environment happy-dom
// Files going into a matter on the Anonymize screen: the matter's check before anything runs, the
// photos that cannot go into a matter, and the Into menu's list of matters.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { Anonymize } from './anonymize';
import { IntoMenu } from './into-menu';

/**
 * Settings for the I18nProvider alone. The screen's own settings come from the pii bridge set up
 * below.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * Names of the engine tools in the order they were called. An empty list proves that nothing ran.
 */
let calls: string[];
let checks: unknown[][];
/**
 * Looked up at each check, so a test can change the matter's answer between a first try and a
 * retry.
 */
let verdicts: (paths: string[]) => unknown;
/**
 * 'fails' makes the list call throw, which is a different case from an empty list.
 */
let matters: { id: string; name: string; sourceRoot?: string | null }[] | 'fails';

// Builds a fresh bridge and fresh logs for each test. It has to happen before render, because the
// components reach the bridge through the global.
beforeEach(() => {
  calls = [];
  checks = [];
  // By default each path comes back with no duplicate and no older version, so the check has
  // nothing against it.
  verdicts = (paths) => paths.map((path) => ({ path }));
  matters = [{ id: 'm-1', name: 'Keller' }];
  (globalThis as Record<string, unknown>).pii = {
    settings: { get: async () => ({ skipReview: true }), set: async () => ({ ok: true }) },
    dict: { list: async () => [] },
    matters: {
      list: async () => {
        if (matters === 'fails') throw new Error('unreadable');
        return matters;
      },
      // Gives null for an unknown id, and also when the list is set to fail.
      get: async (id: string) => (Array.isArray(matters) ? (matters.find((m) => m.id === id) ?? null) : null),
      intakeCheck: async (id: string, paths: string[]) => {
        // Logged before the answer is worked out, so a check that fails still counts.
        checks.push([id, paths]);
        return verdicts(paths);
      },
    },
    engine: {
      call: async (tool: string) => {
        // Whatever the tool, the reply below is the same success; tests tell the calls apart by
        // name.
        calls.push(tool);
        return { status: 'success', session_id: 'S1', doc_id: 'd1', entity_count: 1, output_path: '/d/a_anonymized.txt' };
      },
      // Subscribing returns an unsubscribe function that does nothing, so an unmount has something
      // to call.
      onProgress: () => () => undefined,
    },
  };
});
// Unmounts before the bridge is removed, so effects that clean up can still reach it.
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

/**
 * Waits 20 ms of real time inside act, so pending promises settle and their state updates are
 * applied. Tests call it several times where one step's render starts the next.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 20)));

/**
 * The given props come last and can override the defaults, as the OCR test does with ready.
 */
function screen(props: Record<string, unknown>) {
  return (
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <Anonymize initialMode="anon" active ready {...props} />
    </I18nProvider>
  );
}

/**
 * Stages files with the matter already chosen; m-1 is the id of the default matter above.
 */
const intoMatter = (names: string[]) => ({ files: names.map((n) => ({ path: `/d/${n}`, name: n, size: 10 })), destination: { matterId: 'm-1' }, seq: 1 });
/**
 * Gives null for a missing element, so a text expectation fails on it instead of passing on an
 * empty string.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;

describe('a run into a matter', () => {
  it('runs nothing when the matter cannot say what it holds, and "Try again" asks again', async () => {
    // Null is not an array, so prepare reports a failed check and hands back no rows.
    verdicts = () => null;
    render(screen({ extFiles: intoMatter(['a.txt']) }));
    await flush();
    await flush();
    expect(text('[data-anon-check-failed]')).toContain("Couldn't check what this matter already holds — nothing was added");
    expect(calls).toEqual([]);
    // Has to change before the click, because the retry asks the matter again.
    verdicts = (paths) => paths.map((path) => ({ path }));
    fireEvent.click(document.querySelector('[data-anon-check-retry]')!);
    await flush();
    await flush();
    // One failed check and one retry. A run that skipped the second check would leave this at 1.
    expect(checks).toHaveLength(2);
    expect(calls[0]).toBe('anonymize_file');
  });

  it('holds photos back, and "Not in a matter" sends photos staged alone to an intake of their own', async () => {
    const queued: unknown[] = [];
    // The default verdict says nothing about photos, so holding this file back follows from the
    // file itself and not from the matter's answer.
    render(screen({ extFiles: intoMatter(['face.jpg']), onQueueIntake: (i: unknown) => queued.push(i) }));
    await flush();
    await flush();
    expect(text('[data-held-photos]')).toContain("1 photo can't go into a matter");
    expect(calls).toEqual([]);
    fireEvent.click(document.querySelector('[data-held-photo-choice="add"]')!);
    await flush();
    // The photo leaves with matterId null, as a separate intake, and the next line checks that it
    // is no longer staged here.
    expect(queued).toEqual([{ files: [{ path: '/d/face.jpg', name: 'face.jpg', size: 10 }], destination: { matterId: null } }]);
    expect(document.querySelectorAll('[data-anon-file]')).toHaveLength(0);
  });

  it('runs the other files while a duplicate waits for its answer', async () => {
    // Only old.txt is reported as held by the matter, so of the two staged files exactly one may
    // reach the engine.
    verdicts = (paths) => paths.map((path) => (path.endsWith('old.txt') ? { path, duplicateOf: { itemId: 'S0:d0', name: 'old.txt' } } : { path }));
    render(screen({ extFiles: intoMatter(['old.txt', 'new.txt']) }));
    await flush();
    await flush();
    await flush();
    // Filtered by name, so calls to other tools don't disturb the count.
    expect(calls.filter((t) => t === 'anonymize_file')).toHaveLength(1);
    expect(text('[data-held-duplicate="old.txt"]')).toContain('Already in this matter');
  });
});

describe('the Into menu', () => {
  // Renders the menu by itself, without the screen, and returns the render result so that a test
  // can unmount it.
  const menu = () =>
    render(
      <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
        <IntoMenu matterId={null} files={[{ path: '/d/a.txt', name: 'a.txt', size: 1 }]} onChange={() => undefined} label />
      </I18nProvider>,
    );

  it('lists three matters and "All {n} matters…" for the rest, folder matters included', async () => {
    // Four matters, one more than the menu lists directly: A, B and C get a button and D is
    // reached through the entry for all 4. B has a sourceRoot, to show that such a matter is
    // listed too.
    matters = [{ id: 'a', name: 'A' }, { id: 'b', name: 'B', sourceRoot: '/w/b' }, { id: 'c', name: 'C' }, { id: 'd', name: 'D' }];
    menu();
    await flush();
    fireEvent.click(document.querySelector('[data-into-button]')!);
    await flush();
    expect([...document.querySelectorAll('[data-into-pick]')].map((e) => e.textContent)).toEqual(['Not in a matter', 'A', 'B', 'C']);
    expect(text('[data-into-all]')).toBe('All 4 matters…');
  });

  it('shows nothing without any matter, and only "Not in a matter" and "New matter…" when the list cannot be read', async () => {
    matters = [];
    const first = menu();
    await flush();
    expect(document.querySelector('[data-into-line]')).toBeNull();
    // The first menu must go before the second is drawn, or the document-wide selectors could
    // match the old one.
    first.unmount();
    matters = 'fails';
    menu();
    await flush();
    fireEvent.click(document.querySelector('[data-into-button]')!);
    await flush();
    expect([...document.querySelectorAll('[data-into-menu] button')].map((e) => e.textContent)).toEqual(['Not in a matter', 'New matter…']);
  });
});

describe('the intake view\'s hints', () => {
  it('names OCR for a staged image, and says what redaction works on when only other files are staged', async () => {
    render(screen({ ready: false, extFiles: { files: [{ path: '/d/scan.png', name: 'scan.png', size: 10 }], destination: { matterId: null }, seq: 1 } }));
    await flush();
    expect(text('[data-anon-ocr-hint]')).toContain('Images and scanned PDFs are read with OCR');
    // Removes the first screen within the test, since both screens use the same selectors.
    cleanup();
    render(
      <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
        <Anonymize initialMode="redact" active ready />
      </I18nProvider>,
    );
    await flush();
    // With nothing staged the hint is absent, so its text below comes from the dropped file.
    expect(document.querySelector('[data-anon-pdf-only]')).toBeNull();
    // A File made in the test carries no path, so the bridge supplies one, /d/memo.docx here. It
    // must be in place before the drop.
    ((globalThis as Record<string, unknown>).pii as Record<string, unknown>).getPathForFile = (f: { name: string }) => `/d/${f.name}`;
    const memo = new File(['x'], 'memo.docx');
    fireEvent.drop(document.querySelector('[data-anon-drop]')!, { dataTransfer: { files: [memo], items: [] } });
    await flush();
    expect(text('[data-anon-pdf-only]')).toBe('Nothing to redact here — Redact works on PDFs and images (text is recognized with OCR).');
  });
});

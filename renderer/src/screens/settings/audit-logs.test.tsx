// @vitest-environment happy-dom
// What the real window cannot easily make happen: a journal that cannot be read, a verification
// that fails, an export that answers nothing, a file answer that comes after another file was
// chosen, and a live list past its trim mark; driven over a stand-in bridge.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { Audit } from './audit';
import { Logs } from './logs';

// The view is unmounted before the bridge is removed, so effect cleanups still run against the
// bridge they were started with, and the next test begins without one.
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

const flush = () => act(async () => new Promise((r) => setTimeout(r, 20)));
const wrap = (node: React.ReactNode) => render(<I18nProvider>{node}</I18nProvider>);

describe('Audit', () => {
  it('a journal that cannot be read says so and reads again on "Try again"; an empty one shows the empty lines', async () => {
    // One answer per read, in order: the first read rejects, the one after "Try again" gives an
    // empty list. An extra read would find the queue empty and fail.
    let answers: (() => unknown)[] = [async () => Promise.reject(new Error('gone')), async () => []];
    let asked = 0;
    // The comma expression counts the call, checks the limit and hands back the next answer. If
    // the limit were wrong, expect would throw inside the component's own try; the second read
    // would then show as failed, and the check for the empty lines would catch it.
    (globalThis as Record<string, unknown>).pii = { audit: { list: (limit: number) => (asked++, expect(limit).toBe(2000), answers.shift()!()) } };
    const view = wrap(<Audit />);
    await flush();
    expect(view.container.querySelector('[data-audit-failed]')?.textContent).toContain("The audit journal couldn't be read.");
    // Absence matters as much as the failure text: an unreadable journal must not pass for an
    // empty one.
    expect(view.container.querySelector('[data-audit-empty]')).toBeNull();
    fireEvent.click(view.container.querySelector('[data-audit-retry]')!);
    await flush();
    expect(asked).toBe(2);
    expect(view.container.querySelector('[data-audit-empty]')?.textContent).toContain('No audit events yet.');
    answers = [];
  });

  it('a failed verification keeps the earlier verdict and says it could not verify; a cancelled export says nothing, a failed one says so', async () => {
    const fail = async () => {
      throw new Error('x');
    };
    // The first check succeeds and sets the verdict; the next two cover both ways to fail, a
    // thrown error and an answer that is no verdict. The loop below expects the same outcome from
    // each.
    const verdicts: (() => unknown)[] = [async () => ({ ok: true, total: 1 }), fail, async () => null];
    // In order: a cancelled dialog (''), a thrown error, a written path, and the word 'failed'.
    // The silent one comes first, then the three toasts of the list below.
    const exports: (() => unknown)[] = [async () => '', fail, async () => '/home/u/a.csv', async () => 'failed'];
    (globalThis as Record<string, unknown>).pii = {
      audit: { list: async () => [{ ts: 1, action: 'redact', outcome: 'ok', entities: 0 }], verify: () => verdicts.shift()!(), exportCsv: () => exports.shift()!() },
    };
    const view = wrap(<Audit />);
    await flush();
    const q = (s: string) => view.container.querySelector(s);
    expect(q('[data-audit-row="0"]')?.textContent).toContain('Redact');
    fireEvent.click(q('[data-audit-verify]')!);
    await flush();
    const intact = '✓ Chain intact — 1 events verified, none altered or removed.';
    expect(q('[data-audit-verdict]')?.textContent).toBe(intact);
    for (let i = 0; i < 2; i++) {
      fireEvent.click(q('[data-audit-verify]')!);
      await flush();
      expect(q('[data-audit-verdict]')?.textContent).toBe(intact);
      expect(q('[data-toast]')?.textContent).toBe('Could not verify the audit log.');
    }
    // The toast of the verification has to go first, or a silent export could not be told apart.
    await act(async () => new Promise((r) => setTimeout(r, 2700)));
    fireEvent.click(q('[data-audit-export]')!);
    await flush();
    expect(q('[data-toast]')).toBeNull();
    // Each answer changes the toast, so each is seen.
    for (const want of ["The audit journal couldn't be exported.", 'Audit exported', "The audit journal couldn't be exported."]) {
      fireEvent.click(q('[data-audit-export]')!);
      await flush();
      expect(q('[data-toast]')?.textContent).toBe(want);
    }
  });
});

describe('Logs', () => {
  it('drops a file answer that comes after another file was chosen', async () => {
    // Keeps the resolver of each read under its file name, so the test decides which file answers
    // first.
    const pending: Record<string, (t: string) => void> = {};
    (globalThis as Record<string, unknown>).pii = {
      logs: {
        buffer: async () => [],
        onLine: () => () => undefined,
        files: async () => [
          { name: 'new.log', path: '/l/new.log', size: 10, mtime: 2 },
          { name: 'old.log', path: '/l/old.log', size: 10, mtime: 1 },
        ],
        read: (name: string) => new Promise<string>((r) => (pending[name] = r)),
      },
    };
    const view = wrap(<Logs />);
    await flush();
    // Opening the tab has to request new.log without a click on it, since its resolver is called
    // below. That request is the one that gets overtaken.
    fireEvent.click(view.container.querySelector('[data-logs-tab="files"]')!);
    await flush();
    fireEvent.click(view.container.querySelector('[data-logs-file="old.log"]')!);
    await act(async () => pending['old.log']!('the old file'));
    // The earlier request answers last. Without the guard this text would replace the file the
    // user chose.
    await act(async () => pending['new.log']!('the new file, late'));
    await flush();
    expect(view.container.querySelector('[data-logs-reader]')?.textContent).toBe('the old file');
  });

  it('the live list falls back to its last 5000 lines past 6000, with the notice over the newest 1500', async () => {
    // Filled by onLine when the component subscribes; calling it then plays the part of a new log
    // line arriving.
    let push: (l: unknown) => void = () => undefined;
    (globalThis as Record<string, unknown>).pii = {
      logs: { buffer: async () => Array.from({ length: 6001 }, (_, i) => `line ${i}`), onLine: (cb: (l: unknown) => void) => ((push = cb), () => undefined) },
    };
    const view = wrap(<Logs />);
    await flush();
    const notice = () => view.container.querySelector('[data-logs-notice]')?.textContent;
    // The 6001 lines of the first read are kept whole; trimming happens when a line arrives.
    expect(notice()).toBe('Showing the last 1500 of 6001 lines — the full log is in the Files tab.');
    act(() => push('the new one'));
    // The list drops to its last 5000 lines, 1001 to 6000, and the new one makes 5001.
    expect(notice()).toBe('Showing the last 1500 of 5001 lines — the full log is in the Files tab.');
    const lines = view.container.querySelectorAll('[data-logs-line]');
    expect(lines).toHaveLength(1500);
    expect(lines[lines.length - 1]!.textContent).toBe('the new one');
    // Of the 1500 lines shown the last is the new one, which leaves 1499 older ones: 6000 - 1499 +
    // 1 = 4502.
    expect(lines[0]!.textContent).toBe('line 4502');
  });
});

/*
 * Drives the PDF view channels the way the page does, through an in-memory IPC object, against a
 * registry in a test data directory. Before each test the channels are registered afresh and two
 * matters are seeded, so no test depends on what another stored. The cases cover a write that must
 * stay on one matter, refusals that must leave the record as it was, and a registry file that
 * cannot be parsed.
 */
import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { matter } from '../registry/test-fixtures';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { resetRegistryCache } from '../registry/store';
import { registerMattersIpc } from './ipc';

let dir: TestDataDir;
let ipc: IpcMain;
const ev = { sender: { id: 1, send: () => undefined } };
const call = (channel: string, ...args: unknown[]) => ipc.invoke(ev, channel, args);

beforeEach(async () => {
  dir = useTestDataDir();
  ipc = new IpcMain();
  registerMattersIpc(ipc);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The two matters differ in pdfAsText, so a write meant for m-1 that also reached m-2 would show
  // up there.
  await seedRegistry([matter({ id: 'm-1', name: 'Keller', pdfDefault: 'labels', pdfAsText: false }), matter({ id: 'm-2', name: 'Other', pdfDefault: 'labels', pdfAsText: true })]);
});
afterEach(() => {
  vi.restoreAllMocks();
  dir.cleanup();
});

describe("a matter's PDF view", () => {
  it('stores both fields on that matter only, and reads them back', async () => {
    expect(await call('matters:getPdfView', 'm-1')).toEqual({ pdfDefault: 'labels', pdfAsText: false });
    expect(await call('matters:setPdfView', 'm-1', { pdfDefault: 'blackboxes', pdfAsText: false })).toEqual({ ok: true });
    // Without the reset the next read could be answered from the cache and would not show that the
    // view was stored.
    resetRegistryCache();
    expect(await call('matters:getPdfView', 'm-1')).toEqual({ pdfDefault: 'blackboxes', pdfAsText: false });
    const other = loadedRegistry().matters.find((m) => m.id === 'm-2');
    expect(other).toMatchObject({ pdfDefault: 'labels', pdfAsText: true });
  });

  it.each([
    ['an empty id', '', { pdfDefault: 'labels', pdfAsText: false }, 'unknown_matter'],
    ['an unknown matter', 'm-9', { pdfDefault: 'labels', pdfAsText: false }, 'unknown_matter'],
    ['no view', 'm-1', undefined, 'invalid_value'],
    ['an unknown default', 'm-1', { pdfDefault: 'text', pdfAsText: false }, 'invalid_value'],
    ['a text flag that is not a boolean', 'm-1', { pdfDefault: 'labels', pdfAsText: 'yes' }, 'invalid_value'],
  ])('refuses %s and changes nothing', async (_what, id, view, error) => {
    expect(await call('matters:setPdfView', id, view)).toEqual({ ok: false, error });
    // Checked against m-1 in each row, including those that name another id, because a refused
    // write must not land on a neighbour either.
    expect(loadedRegistry().matters.find((m) => m.id === 'm-1')).toMatchObject({ pdfDefault: 'labels', pdfAsText: false });
  });

  // The number 42 stands for an argument of the wrong type, which must read as null and not throw.
  it.each([[''], ['m-9'], [42]])('reads null for the id %j', async (id) => {
    expect(await call('matters:getPdfView', id)).toBeNull();
  });

  it('reads null and refuses to store while the registry is corrupt', async () => {
    writeFileSync(dir.file('registry.json'), '{ not json');
    resetRegistryCache();
    expect(await call('matters:getPdfView', 'm-1')).toBeNull();
    // The view is a valid one, so the refusal comes from the unreadable registry and not from the
    // check of the value.
    expect(await call('matters:setPdfView', 'm-1', { pdfDefault: 'blackboxes', pdfAsText: false })).toEqual({ ok: false, error: 'unknown_matter' });
  });
});

/*
 * Drives the two channels through an IpcMain object, against real table files in a temporary
 * folder that each test gets anew. setup joins both handlers to one register, so what a listing
 * records decides what a later open request may do. The opening side is faked: it collects the
 * paths it is asked to open and launches nothing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { registerSessionsHandlers } from './ipc';
import { createProducedOutputs } from './produced-outputs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-sessions-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const event = { sender: { id: 1, send: () => undefined } };

function setup(folder = dir) {
  const ipc = new IpcMain();
  const outputs = createProducedOutputs();
  const opened: string[] = [];
  registerSessionsHandlers(ipc, {
    folder: () => folder,
    outputs,
    sweep: async () => undefined,
    openIo: { exists: () => true, realpath: (p) => p, open: (p) => (opened.push(p), ''), reveal: () => undefined, isDir: () => true },
  });
  return { ipc, outputs, opened };
}

function table(id: string, timestamp?: number) {
  // The timestamp counts seconds. When it is left out, the row takes the file's modification time,
  // so tests of the order must pass one.
  writeFileSync(join(dir, `${id}.json`), JSON.stringify({ mapping: {}, ...(timestamp ? { timestamp } : {}) }));
}

describe('sessions:list', () => {
  it('answers the rows newest first and skips names that are not sessions', async () => {
    table('older1', 100);
    table('newer1', 300);
    table('middle', 200);
    table('abc'); // too short
    // This id has a permitted length and alphabet, so only the test for twelve hexadecimal
    // characters keeps it out.
    table('0123456789ab'); // scratch table
    writeFileSync(join(dir, 'review_newer1.json'), JSON.stringify({ documents: [] }));
    const { ipc } = setup();
    const rows = (await ipc.invoke(event, 'sessions:list', [])) as { id: string }[];
    expect(rows.map((r) => r.id)).toEqual(['newer1', 'middle', 'older1']);
  });

  it('answers an empty list for a missing folder', async () => {
    const { ipc } = setup(join(dir, 'missing'));
    expect(await ipc.invoke(event, 'sessions:list', [])).toEqual([]);
  });

  it('rejects with sessions_store_unreadable when every table failed, not when one did', async () => {
    writeFileSync(join(dir, 'broken1.json'), '{');
    const { ipc } = setup();
    await expect(ipc.invoke(event, 'sessions:list', [])).rejects.toThrow('sessions_store_unreadable');
    // One readable table is enough for an answer: the broken one is then left out silently, since
    // the error needs zero rows.
    table('good11', 5);
    expect(((await ipc.invoke(event, 'sessions:list', [])) as { id: string }[]).map((r) => r.id)).toEqual(['good11']);
  });

  it('registers the listed copies so that result:openOutput opens them', async () => {
    const copy = join(dir, 'out', 'a_anonymized.docx');
    mkdirSync(join(dir, 'out'));
    writeFileSync(copy, 'x');
    table('sess01', 1);
    writeFileSync(
      join(dir, 'review_sess01.json'),
      JSON.stringify({ documents: [{ doc_id: 'd1', outputs: [{ id: 'o', kind: 'labels', path: copy, fingerprint: 'f', published_at: 1 }] }] }),
    );
    const { ipc, opened } = setup();
    // Asked before any listing, the register is still empty and the existing file is refused. The
    // review document has no layout, so the listing registers the copy through its output record
    // alone.
    expect(await ipc.invoke(event, 'result:openOutput', [copy])).toEqual({ ok: false });
    await ipc.invoke(event, 'sessions:list', []);
    expect(await ipc.invoke(event, 'result:openOutput', [copy])).toEqual({ ok: true });
    expect(opened).toEqual([copy]);
  });
});

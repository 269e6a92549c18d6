import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { registerModelChannels } from './model-channels';

let ipc: IpcMain;
let tmp: string;
let pushed: unknown[][];
const saved = process.env.PII_LAB_DIR;

const event = () => ({ sender: { id: 1, send: (...a: unknown[]) => void pushed.push(a) } });
const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(event(), channel, args);

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'qv-lab-'));
  process.env.PII_LAB_DIR = join(tmp, 'lab');
  pushed = [];
  ipc = new IpcMain();
  registerModelChannels(ipc);
});
afterEach(() => {
  if (saved === undefined) delete process.env.PII_LAB_DIR;
  else process.env.PII_LAB_DIR = saved;
  rmSync(tmp, { recursive: true, force: true });
});

describe('model channels before provisioning exists', () => {
  it.each(['models:download', 'models:repairDetection', 'models:chooseDetection', 'models:downloadWhisper', 'models:downloadDiarization', 'models:repair', 'audio:ensureModel'])(
    '%s answers that nothing can be downloaded',
    async (channel) => {
      expect(await invoke(channel, 'target')).toEqual({ ok: false, error: 'not_published' });
    },
  );

  it('reports no model and no component present', async () => {
    expect(await invoke('models:status')).toMatchObject({ detection: { present: false }, audio: { present: false }, backend: null });
    expect(await invoke('sidecar:status')).toEqual({ ner: false, audio: false });
  });

  it('refuses an unknown component and answers the install\'s closed failure for a known one', async () => {
    expect(await invoke('sidecar:ensure', '../ner')).toEqual({ ok: false, error: 'invalid_input' });
    expect(await invoke('sidecar:ensure', 'audio')).toEqual({ ok: false, error: 'sidecar_not_published' });
    expect(pushed).toEqual([]);
  });
});

describe('the model lab in a build without its host', () => {
  it('fails every call with the closed not-found code when no lab script exists, naming no folder', async () => {
    for (const channel of ['lab:models', 'lab:detect', 'lab:compare', 'lab:extractDocx']) {
      await expect(invoke(channel, 'm', 'text')).rejects.toThrow(/^lab_not_found$/);
    }
  });

  it('says the lab is not started when its script exists', async () => {
    mkdirSync(join(tmp, 'lab'));
    writeFileSync(join(tmp, 'lab', 'server.py'), '');
    await expect(invoke('lab:models')).rejects.toThrow(/^lab_not_started$/);
  });
});

// The page's channels for detection models, speech models, the frozen detection components and
// the development model lab, until model provisioning and the lab host exist. The engine of this
// build detects without a downloaded model, so nothing here is present and nothing can be
// downloaded: every download answers the closed "not_published", the status says so, and the
// lab answers as a build without the lab folder does.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { app } from '../../platform/app';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { openPath } from '../../platform/shell';
import { ensureSidecar } from '../provisioning/sidecar-store';
import { isReady, modelsDir, type Component } from '../provisioning';

export const NOT_PUBLISHED = Object.freeze({ ok: false, error: 'not_published' });

export function modelsStatusNow(): Record<string, unknown> {
  return {
    backend: null,
    fallback: null,
    detection: { present: false, sizeMB: 0, model: null, preference: null, needsRestart: false, sessionUnset: true },
    audio: { present: false, sizeMB: 0 },
    diarization: { present: false },
    parakeet: { present: false },
    diarPack: { present: false },
    markerWriteFailed: false,
  };
}

/** The lab folder's candidates in order; the first with `server.py`, else the first. */
export function resolveLabDir(env: NodeJS.ProcessEnv = process.env, appPath: string = app.getAppPath(), cwd: string = process.cwd()): string {
  const candidates = [env.PII_LAB_DIR, join(appPath, 'lab', 'model-lab'), join(cwd, 'lab', 'model-lab')].filter((c): c is string => typeof c === 'string' && c !== '');
  return candidates.find((c) => existsSync(join(c, 'server.py'))) ?? candidates[0];
}

/** Why the lab cannot answer; the page sees only this code, never the install folder. */
export type LabFailure = 'lab_not_started' | 'lab_not_found';

function labUnavailable(): never {
  const script = join(resolveLabDir(), 'server.py');
  // The lab host that would run a found script is a development tool this build does not carry.
  const reason: LabFailure = existsSync(script) ? 'lab_not_started' : 'lab_not_found';
  throw new Error(reason);
}

const COMPONENTS: ReadonlySet<string> = new Set<Component>(['ner', 'audio']);

export function registerModelChannels(ipc: IpcMain = defaultIpc): void {
  ipc.handle('lab:models', () => labUnavailable());
  ipc.handle('lab:detect', () => labUnavailable());
  ipc.handle('lab:compare', () => labUnavailable());
  ipc.handle('lab:extractDocx', () => labUnavailable());

  ipc.handle('models:status', () => modelsStatusNow());
  ipc.handle('models:openFolder', async () => {
    try {
      await openPath(modelsDir(app.getPath('userData')));
      return { ok: true };
    } catch {
      return { ok: false };
    }
  });
  for (const channel of [
    'models:repair',
    'models:download',
    'models:makeDetectionAvailable',
    'models:repairDetection',
    'models:chooseDetection',
    'models:downloadWhisper',
    'models:switchSpeech',
    'models:downloadDiarization',
    'audio:ensureModel',
  ]) {
    ipc.handle(channel, () => ({ ...NOT_PUBLISHED }));
  }

  ipc.handle('sidecar:status', () => ({ ner: isReady('ner'), audio: isReady('audio') }));
  ipc.handle('sidecar:ensure', async (event, component) => {
    if (typeof component !== 'string' || !COMPONENTS.has(component)) return { ok: false, error: 'invalid_input' };
    return ensureSidecar(component as Component, (pct) => {
      try {
        event.sender.send('sidecar:progress', { component, pct });
      } catch {
        // A page that went away loses the progress only.
      }
    });
  });
}

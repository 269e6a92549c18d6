// This process's detection model downloads: the stores under the hub and models folders, the
// verified downloader on the run's origin, and the engine host's repair slot once start-up hands
// it over (until then a slot of this module's own keeps the flights apart).
import { join } from 'node:path';
import { app } from '../../platform/app';
import { reportCaught } from '../reports';
import { setRepairHold } from '../updates';
import type { ArtifactEntry } from './artifacts';
import { DETECTION_REPO_DIR } from './detection-store';
import { downloadVerified, traceDownloadEnd } from './download';
import { ModelDownloads } from './model-downloads';
import { artifactUrl, originBase } from './origin';
import { hubDir, modelsDir } from './model-paths';
import { readdirSync, rmSync } from 'node:fs';

interface Slot {
  tryAcquire(): boolean;
  release(): void;
}

let held = false;
const ownSlot: Slot = {
  tryAcquire: () => (held ? false : (held = true)),
  release: () => {
    held = false;
  },
};
let slot: Slot = ownSlot;

/** Start-up hands over the engine host's one repair slot, taken here as the owner "model". */
export function setModelRepairSlot(next: { tryAcquireRepairSlot(o: 'model'): boolean; releaseRepairSlot(o: 'model'): void }): void {
  slot = { tryAcquire: () => next.tryAcquireRepairSlot('model'), release: () => next.releaseRepairSlot('model') };
}

const userData = () => app.getPath('userData');

export const modelDownloads = new ModelDownloads({
  hub: () => hubDir(userData()),
  models: () => modelsDir(userData()),
  download: (url, dest, pin, onProgress) => downloadVerified(url, dest, pin, onProgress),
  urlOf: (row: ArtifactEntry) => artifactUrl(originBase(process.env, app.isPackaged), row),
  slot: { tryAcquire: () => slot.tryAcquire(), release: () => slot.release() },
  setRepairHold,
  report: (area, code, error, facts) => reportCaught(area, code, error, facts),
  trace: (code, facts) => traceDownloadEnd(code, facts),
  // Partial blobs of the hub's own client are ours to remove only in the application's own hub.
  cleanIncomplete: () => {
    if (process.env.HF_HOME) return;
    const blobs = join(hubDir(userData()), DETECTION_REPO_DIR, 'blobs');
    let names: string[] = [];
    try {
      names = readdirSync(blobs);
    } catch {
      return;
    }
    for (const n of names) if (n.endsWith('.incomplete')) rmSync(join(blobs, n), { force: true });
  },
  // A cache named by HF_HOME is shared with other tools: nothing there is written over.
  store: { get shared() { return Boolean(process.env.HF_HOME); } },
});

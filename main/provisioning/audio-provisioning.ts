// This process's speech model downloads: the models and hub folders of the user-data folder, the
// verified downloader on the run's origin, and the persistent marker-failure flag.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { app } from '../../platform/app';
import { reportCaught, traceDownloadEnd } from '../reports';
import { BUNDLED_AUDIO } from './artifacts';
import { AudioDownloads } from './audio-downloads';
import { downloadVerified } from './download';
import { hubDir, modelsDir } from './model-paths';
import { setMarkerFailed } from './models-status';
import { artifactUrl, originBase } from './origin';
import { freeBytesAt, installVerifiedZip } from './sidecar-store';

const userData = () => app.getPath('userData');
/** The copy of a speech file inside the installed npm package that ships it, among the application's own dependencies. */
function bundledSource(file: string): string | null {
  const at = BUNDLED_AUDIO[file];
  if (!at) return null;
  const path = join(app.getAppPath(), 'node_modules', ...at.pkg.split('/'), ...at.path.split('/'));
  return existsSync(path) ? path : null;
}

export const audioDownloads = new AudioDownloads({
  models: () => modelsDir(userData()),
  hub: () => hubDir(userData()),
  download: (url, dest, pin, onProgress) => downloadVerified(url, dest, pin, onProgress),
  urlOf: (row) => artifactUrl(originBase(process.env, app.isPackaged), row),
  freeBytesAt: (folder) => freeBytesAt(folder),
  setMarkerFailed: (failed) => setMarkerFailed(userData(), failed),
  installVerifiedZip: (opts) => installVerifiedZip(opts),
  report: (area, code, error, facts) => reportCaught(area, code, error, facts),
  trace: (code, facts) => traceDownloadEnd(code, facts),
  bundledSource,
});

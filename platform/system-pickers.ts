// The desktop's own file dialogs on Linux: zenity (GNOME and most others) or kdialog (KDE), found
// on the search path and started with an argument list, never through a shell. They run only where
// a display is. What they print on success is the choice; their exit code 1 is a cancel.
// The desktop portal's file chooser is not asked: it needs a D-Bus client, and no well-kept
// library for one is among our dependencies.
import { findOnPath } from './web-shell/browser';
import { spawnPiped } from './process';

export type SystemPickerTool = 'zenity' | 'kdialog';

export interface SystemPickerRequest {
  kind: 'open' | 'save';
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
  properties?: string[];
}

/** Whether a display is there for a dialog to show on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean((env.DISPLAY ?? '').trim() || (env.WAYLAND_DISPLAY ?? '').trim());
}

/** The dialog program this desktop offers, if any: kdialog first on KDE, zenity first elsewhere. */
export function findSystemPicker(env: NodeJS.ProcessEnv = process.env, only?: SystemPickerTool): { tool: SystemPickerTool; path: string } | undefined {
  const kde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '');
  const order: SystemPickerTool[] = only ? [only] : kde ? ['kdialog', 'zenity'] : ['zenity', 'kdialog'];
  for (const tool of order) {
    const path = findOnPath([tool], env.PATH);
    if (path) return { tool, path };
  }
  return undefined;
}

// A filter's patterns are written into the dialog's own filter syntax: only plain extensions pass.
function patternsOf(filter: { extensions: string[] }): string[] {
  return filter.extensions.filter((x) => x === '*' || /^[A-Za-z0-9_+-]{1,16}$/.test(x.replace(/^\./, ''))).map((x) => (x === '*' ? '*' : `*.${x.replace(/^\./, '')}`));
}

function filterName(name: string): string {
  return name.replace(/[|\n\r]/g, ' ').trim() || 'Files';
}

/** The dialog's argument list for a request. */
export function systemPickerArgs(tool: SystemPickerTool, r: SystemPickerRequest): string[] {
  const props = new Set(r.properties ?? []);
  const folder = r.kind === 'open' && props.has('openDirectory') && !props.has('openFile');
  const multi = r.kind === 'open' && !folder && props.has('multiSelections');
  const filters = (r.filters ?? []).map((f) => ({ name: filterName(f.name), patterns: patternsOf(f) })).filter((f) => f.patterns.length > 0);
  const start = typeof r.defaultPath === 'string' && r.defaultPath.startsWith('/') ? r.defaultPath : '';
  if (tool === 'zenity') {
    const args = ['--file-selection'];
    if (r.title) args.push(`--title=${r.title}`);
    if (folder) args.push('--directory');
    if (r.kind === 'save') args.push('--save');
    if (multi) args.push('--multiple', '--separator=\n');
    if (start) args.push(`--filename=${start}`);
    for (const f of filters) args.push(`--file-filter=${f.name} | ${f.patterns.join(' ')}`);
    return args;
  }
  const filterArg = filters.map((f) => `${f.patterns.join(' ')}|${f.name}`).join('\n');
  const args = folder ? ['--getexistingdirectory'] : r.kind === 'save' ? ['--getsavefilename'] : ['--getopenfilename'];
  args.push(start || '.');
  if (!folder && filterArg) args.push(filterArg);
  if (multi) args.push('--multiple', '--separate-output');
  if (r.title) args.push('--title', r.title);
  return args;
}

/** What the dialog printed, as the paths it names; a path per line, the last line's break dropped. */
export function systemPickerPaths(stdout: string): string[] {
  return stdout
    .replace(/\r?\n$/, '')
    .split('\n')
    .filter((p) => p !== '');
}

/** Runs the dialog and answers its choice, or null for a cancel or a dialog that failed. */
export function runSystemPicker(path: string, tool: SystemPickerTool, r: SystemPickerRequest, env: NodeJS.ProcessEnv = process.env): Promise<string[] | null> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawnPiped(path, systemPickerArgs(tool, r), { cwd: env.HOME || '/', env, detached: false });
    } catch {
      return resolve(null);
    }
    const out: Buffer[] = [];
    child.stdin.end();
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.resume();
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code === 0 ? systemPickerPaths(Buffer.concat(out).toString('utf8')) : null));
  });
}

// The picker window: the open and save pickers drawn in a window of their own, on the picker's own
// origin, secret and socket (web-shell/picker-server.ts), never in the page's realm. The main
// process lists folders for that window's channel alone, and takes a choice only from it, and only
// of what it listed: a file or folder shown in a listed folder, or a new name in one.
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { createPickerDriver, externalPickerDriver, pickerServer, type PickerChannel, type PickerMessage, type WindowDriver } from './web-shell';

export interface PickerEntry {
  name: string;
  path: string;
  dir: boolean;
}

export interface PickerListing {
  path: string;
  parent: string | null;
  entries: PickerEntry[];
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** One folder as a picker shows it: folders first, then files, each by name; a missing path lists the home folder. */
export function listFolder(path: unknown, home: string = process.env.HOME || homedir()): PickerListing | null {
  const raw = typeof path === 'string' && path.trim() ? path.trim() : home;
  const expanded = raw === '~' ? home : raw.startsWith('~/') ? join(home, raw.slice(2)) : raw;
  if (!isAbsolute(expanded)) return null;
  const dir = resolve(expanded);
  let names;
  try {
    names = readdirSync(dir, { withFileTypes: true });
  } catch {
    return null;
  }
  const entries: PickerEntry[] = [];
  for (const d of names) {
    const full = join(dir, d.name);
    let isFolder = d.isDirectory();
    if (d.isSymbolicLink()) isFolder = isDir(full);
    else if (!isFolder && !d.isFile()) continue;
    entries.push({ name: d.name, path: full, dir: isFolder });
  }
  entries.sort((x, y) => (x.dir === y.dir ? x.name.localeCompare(y.name, undefined, { sensitivity: 'base', numeric: true }) : x.dir ? -1 : 1));
  const parent = dirname(dir);
  return { path: dir, parent: parent === dir ? null : parent, entries };
}

/** A name the person typed for one file or folder inside a shown one: it may not climb or nest. */
export function plainName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const n = name.trim();
  if (!n || n === '.' || n === '..' || /[/\\\0]/.test(n)) return null;
  return n;
}

/** Makes one new folder inside `parent`. */
export function makeFolder(parent: unknown, name: unknown): { path: string } | null {
  const n = plainName(name);
  if (typeof parent !== 'string' || !isAbsolute(parent) || n === null) return null;
  const full = join(resolve(parent), n);
  try {
    mkdirSync(full);
    return { path: full };
  } catch {
    return null;
  }
}

export type PickerKind = 'open' | 'save';

export interface PickerRequest {
  kind: PickerKind;
  /** The dialog's options as the runtime's callers give them (title, defaultPath, filters, properties). */
  opts: Record<string, unknown>;
  /** The window's texts in the interface language, by key without the "picker." namespace. */
  texts: Record<string, string>;
  lang: string;
  /** Hears its parent window go, which ends the picker unanswered; answers how to stop hearing. */
  onParentGone?: (cancel: () => void) => () => void;
}

/** What the picker window chose, in the shape the dialogs check: `{ paths }`, `{ path }` or a cancel. */
export type PickerAnswer = { paths: string[] } | { path: string } | { canceled: true };

/**
 * What one picker may answer: only what it listed. A folder choice is a listed folder or a folder
 * shown in one; a file choice a file shown in a listed folder; a save name a plain name in a listed
 * folder.
 */
export class PickerSession {
  private readonly listed = new Map<string, PickerListing>();
  private readonly wantsDirs: boolean;
  private readonly wantsFiles: boolean;
  private readonly multi: boolean;
  private readonly mayMakeFolders: boolean;

  constructor(
    readonly kind: PickerKind,
    opts: Record<string, unknown>,
    private readonly home: string = process.env.HOME || homedir(),
  ) {
    const props = new Set(Array.isArray(opts.properties) ? opts.properties : []);
    this.wantsDirs = kind === 'open' && props.has('openDirectory');
    this.wantsFiles = kind === 'save' || !this.wantsDirs || props.has('openFile');
    this.multi = kind === 'open' && props.has('multiSelections');
    this.mayMakeFolders = kind === 'save' || props.has('createDirectory');
  }

  list(path: unknown): PickerListing | null {
    const listing = listFolder(path, this.home);
    if (listing) this.listed.set(listing.path, listing);
    return listing;
  }

  mkdir(parent: unknown, name: unknown): { path: string } | null {
    if (!this.mayMakeFolders || typeof parent !== 'string' || !this.listed.has(parent)) return null;
    const made = makeFolder(parent, name);
    // The new folder is shown next; until then it is refreshed in its parent's listing.
    if (made) this.list(parent);
    return made;
  }

  /** The window's answer, kept only when it chose what this picker showed; anything else is a cancel. */
  answer(raw: unknown): PickerAnswer {
    const cancel = { canceled: true } as const;
    if (!raw || typeof raw !== 'object') return cancel;
    const r = raw as Record<string, unknown>;
    if (this.kind === 'save') {
      if (typeof r.path !== 'string') return cancel;
      const folder = dirname(r.path);
      const name = plainName(basename(r.path));
      if (!this.listed.has(folder) || name === null || name !== basename(r.path)) return cancel;
      return { path: join(folder, name) };
    }
    if (!Array.isArray(r.paths) || r.paths.length === 0) return cancel;
    if (!this.multi && r.paths.length > 1) return cancel;
    const out: string[] = [];
    for (const p of r.paths) {
      if (typeof p !== 'string' || !this.shown(p)) return cancel;
      out.push(p);
    }
    return { paths: out };
  }

  private shown(p: string): boolean {
    if (this.wantsDirs && this.listed.has(p)) return true;
    const entry = this.listed.get(dirname(p))?.entries.find((e) => e.path === p);
    if (!entry) return false;
    return entry.dir ? this.wantsDirs : this.wantsFiles;
  }
}

const PICKER_SIZE = { width: 780, height: 580, minWidth: 520, minHeight: 380 };
// A closing picker's browser lets go of its profile within moments; the next one waits that long.
const CLOSE_WAIT_MS = 4000;

let queue: Promise<unknown> = Promise.resolve();
let shown: WindowDriver | undefined;

/** The driver of the picker window open now, for a test entry that steers it from the main process. */
export function currentPickerDriver(): WindowDriver | undefined {
  return shown;
}

/** Shows one picker window; pickers come one at a time, as a desktop's modal dialogs do. */
export function showPickerWindow(request: PickerRequest): Promise<PickerAnswer> {
  // One asked while another is open waits for it; the open one comes to the front meanwhile.
  shown?.focus();
  const run = queue.then(() => runPicker(request));
  queue = run.catch(() => undefined);
  return run;
}

async function runPicker(request: PickerRequest): Promise<PickerAnswer> {
  const server = pickerServer();
  await server.start();
  const session = new PickerSession(request.kind, request.opts);
  const title = typeof request.opts.title === 'string' && request.opts.title ? request.opts.title : titleOf(request);
  let driver: WindowDriver | undefined;
  let channel: PickerChannel | undefined;
  let settle: (a: PickerAnswer) => void = () => undefined;
  const answered = new Promise<PickerAnswer>((r) => (settle = r));
  let done = false;
  const finish = (answer: PickerAnswer) => {
    if (done) return;
    done = true;
    channel?.end();
    settle(answer);
  };
  const cancel = () => finish({ canceled: true });
  const startDriver = (d: WindowDriver, address: string, proof?: Parameters<WindowDriver['load']>[1]) => {
    driver = d;
    shown = d;
    d.once('closed', () => {
      if (d === driver) cancel();
    });
    d.load(address, proof);
  };

  const made = server.open(title, request.lang, true);
  channel = made.channel;
  channel.on('connected', () => {
    channel!.send({ t: 'open', kind: request.kind, opts: request.opts, texts: request.texts, sep, title });
  });
  channel.on('message', (m: PickerMessage) => {
    switch (m.t) {
      case 'list':
        return channel!.send({ t: 'listed', id: m.id, listing: session.list(m.path) });
      case 'mkdir':
        return channel!.send({ t: 'made', id: m.id, made: session.mkdir(m.parent, m.name) });
      case 'answer':
        return finish(session.answer(m.result));
    }
  });
  channel.on('closed', cancel);
  const stopHearing = request.onParentGone?.(cancel);

  const first = createPickerDriver(PICKER_SIZE, () => {
    // No browser could start: whoever opens the printed address picks instead.
    if (done || driver !== first) return;
    startDriver(externalPickerDriver(), server.entry(made.channel.id, false).address);
  });
  if (first.kind === 'external') startDriver(first, server.entry(made.channel.id, false).address);
  else startDriver(first, made.address, made.proof);

  const answer = await answered;
  stopHearing?.();
  const d = driver;
  driver = undefined;
  shown = undefined;
  if (d) {
    const gone = new Promise<void>((r) => {
      d.once('closed', () => r());
      setTimeout(r, CLOSE_WAIT_MS).unref();
    });
    d.close();
    await gone;
  }
  return answer;
}

function titleOf(request: PickerRequest): string {
  const props = Array.isArray(request.opts.properties) ? request.opts.properties : [];
  const key = request.kind === 'save' ? 'save' : props.includes('openDirectory') && !props.includes('openFile') ? 'chooseFolder' : 'open';
  return request.texts[key] ?? key;
}

// What the main process knows of the two engine components under `<user data>/sidecars`: where
// each version lives, the install marker of a version folder, the install history across runs,
// the integrity verdicts of this run and the downloads now running. A component whose archive the
// manifest does not publish for this platform is carried by the engine itself and reads as ready.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statfsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isObj } from '../../common/guards';
import type { Component, SidecarSpec } from './artifacts';
import { fullHashForDir, sizeVerdictForDir, writeManifestFile } from './files-manifest';

/**
 * Loops over this list handle ner before audio, in the history, the size checks and the first
 * integrity pass.
 */
export const COMPONENTS: readonly Component[] = ['ner', 'audio'];
/**
 * Only "bad" blocks readiness. "not_checked" is the answer while no verdict is cached.
 * "no_manifest" also stands for a carried component and, in refreshSizeVerdict, for a check that
 * failed with no earlier "bad".
 */
export type SizeVerdict = 'ok' | 'bad' | 'no_manifest' | 'not_checked';
export type DownloadReason = 'first' | 'upgrade' | 'repair' | 'retry' | 'unknown';

/**
 * The proof of a finished installation, kept as `installed.json` in the version folder.
 * `completedAt` is compared across markers, and with the history, to find the latest installation.
 */
export interface SidecarMarker {
  version: string;
  platform: string;
  sha256: string;
  completedAt: number;
}

/**
 * `known` false means the past cannot be told, and chooseReason then answers "unknown" whatever
 * the other fields hold. `pending` stays from the start of an attempt until a success, or a later
 * marker of the same version, removes it.
 */
export interface HistoryEntry {
  known: boolean;
  lastOkVersion?: string;
  lastOkAt?: number;
  pending?: { version: string; startedAt: number };
}

export type SidecarHistory = Partial<Record<Component, HistoryEntry>>;

/** "win-x64" on Windows whatever the processor; else platform and processor joined by "-". */
export function platformTagOf(platform: NodeJS.Platform = process.platform, arch: string = process.arch): string {
  return platform === 'win32' ? 'win-x64' : `${platform}-${arch}`;
}

/**
 * Fixed once at load. The same tag picks the platform row of a spec and forms the archive file
 * name, so the two must stay in step.
 */
export const PLATFORM_TAG = platformTagOf();

export function isComponent(c: unknown): c is Component {
  return c === 'ner' || c === 'audio';
}

/**
 * The type alone does not stop a wrong name at run time. Returning the value lets callers check it
 * in the very expression that uses it as a map key or path segment.
 */
function checkComponent(c: unknown): Component {
  if (!isComponent(c)) throw new Error(`unknown sidecar component: ${String(c)}`);
  return c;
}

/**
 * A plain number test would let infinity through: JSON.parse turns 1e999 into Infinity, and such a
 * completion time would beat every other marker.
 */
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Guards the markers from which the history is rebuilt. Whether a marker fits the pinned archive
 * is a separate question, answered in installedReady.
 */
export function validMarker(v: unknown): v is SidecarMarker {
  return isObj(v) && typeof v.version === 'string' && v.version !== '' && typeof v.sha256 === 'string' && v.sha256 !== '' && isFiniteNumber(v.completedAt);
}

function validEntry(v: unknown): v is HistoryEntry {
  if (!isObj(v) || typeof v.known !== 'boolean') return false;
  if (v.lastOkVersion !== undefined && typeof v.lastOkVersion !== 'string') return false;
  if (v.lastOkAt !== undefined && !isFiniteNumber(v.lastOkAt)) return false;
  if (v.pending !== undefined) {
    const p = v.pending;
    if (!isObj(p) || typeof p.version !== 'string' || !isFiniteNumber(p.startedAt)) return false;
  }
  return true;
}

/** The history as stored: an object of component entries; one invalid entry refuses the file. */
export function parseHistory(v: unknown): SidecarHistory | null {
  // An array is an object too; taken as one it would have neither component key and pass for an
  // empty history.
  if (!isObj(v) || Array.isArray(v)) return null;
  const out: SidecarHistory = {};
  for (const c of COMPONENTS) {
    const e = v[c];
    if (e === undefined) continue;
    if (!validEntry(e)) return null;
    // Copied field by field, so keys this code does not know are dropped and the entry shares
    // nothing with the parsed value.
    const entry: HistoryEntry = { known: e.known };
    if (e.lastOkVersion !== undefined) entry.lastOkVersion = e.lastOkVersion;
    if (e.lastOkAt !== undefined) entry.lastOkAt = e.lastOkAt;
    if (e.pending) entry.pending = { version: e.pending.version, startedAt: e.pending.startedAt };
    out[c] = entry;
  }
  return out;
}

/** One component's entry after the boot looked at its version folders. */
export function reconcileComponent(old: HistoryEntry | undefined, markers: readonly SidecarMarker[], folderExisted: boolean): HistoryEntry {
  // The comparison is strict, so of two markers with the same time the first in the list is kept.
  let latest: SidecarMarker | undefined;
  for (const m of markers) if (!latest || m.completedAt > latest.completedAt) latest = m;
  let entry: HistoryEntry;
  // Without a record, a marker proves an installation. With no marker either, a missing folder
  // means a fresh machine (known), while an existing folder means a past nobody recorded (not
  // known).
  if (!old) {
    if (latest) entry = { known: true, lastOkVersion: latest.version, lastOkAt: latest.completedAt };
    else entry = { known: !folderExisted };
  } else {
    // `pending` is copied as well, so the changes below never reach the caller's entry.
    entry = { ...old, ...(old.pending ? { pending: { ...old.pending } } : {}) };
    // Time decides, not the version: a record of v2 at 10 with a marker of v1 at 20 becomes v1 at
    // 20. With no newer marker the old record stands, so an installation whose files are gone is
    // still remembered.
    if (latest && (entry.lastOkAt === undefined || latest.completedAt > entry.lastOkAt)) {
      entry.known = true;
      entry.lastOkVersion = latest.version;
      entry.lastOkAt = latest.completedAt;
    }
  }
  const pending = entry.pending;
  // With a v2 attempt started at 7, a v2 marker of 9 proves it finished and clears it. A v2 marker
  // of 6 comes from an earlier installation and leaves it pending.
  if (pending && markers.some((m) => m.version === pending.version && m.completedAt > pending.startedAt)) delete entry.pending;
  return entry;
}

/**
 * The order of the tests decides. With v2 required, a pending v2 gives "retry" even if v2 was
 * installed before; a pending v0 is ignored, so a last good v1 gives "upgrade". "first" remains
 * for a known past with no installation in it.
 */
export function chooseReason(entry: HistoryEntry | undefined, requiredVersion: string): DownloadReason {
  if (!entry || !entry.known) return 'unknown';
  if (entry.pending?.version === requiredVersion) return 'retry';
  if (entry.lastOkVersion === requiredVersion) return 'repair';
  if (entry.lastOkVersion !== undefined) return 'upgrade';
  return 'first';
}

/** Free bytes for the user on the volume of the folder's nearest existing ancestor; null when unknown. */
export function freeBytesOnVolume(folder: string): number | null {
  // The file system can be asked only about a path that exists, and the target folder may not have
  // been created yet, so the search climbs. At the root dirname returns its own argument, which
  // ends the loop.
  let at = folder;
  for (;;) {
    if (existsSync(at)) {
      const s = statfsSync(at);
      // `bavail` counts the blocks open to an ordinary user, without those reserved for the
      // superuser. Blocks of 4096 bytes with 1000 available give 4,096,000 bytes.
      return Number(s.bsize) * Number(s.bavail);
    }
    const up = dirname(at);
    if (up === at) return null;
    at = up;
  }
}

/**
 * What the store needs from outside. Root, specs, clock and quit flag are functions, asked anew at
 * each use, so the store never holds a stale copy of them.
 */
export interface SidecarStoreEnv {
  root(): string;
  specs(): Readonly<Record<Component, SidecarSpec>>;
  platformTag: string;
  now(): number;
  quitting(): boolean;
  /**
   * Called from catch blocks whose failure the store absorbs; the tag tells which one it was.
   */
  housekeeping(tag: string): void;
  diag(event: string, ctx: Record<string, unknown>, level: 'info' | 'warn' | 'error'): void;
  /** The repair budget's view, for the predicates. */
  budget: { available(): boolean; tried(): boolean; reportIOError(): void };
  /** Free space override for tests; the volume's own otherwise. */
  freeBytes?(folder: string): number | null;
}

/**
 * `depth` counts nested begins of one component, `order` is given at the outermost begin, and
 * `pct` is a fraction, 0.5 for half.
 */
interface ActiveRecord {
  pct: number;
  depth: number;
  order: number;
}

/**
 * Verdicts, hash marks and running downloads live in memory for this run; markers and history are
 * read from disk at each question. A hash mark holds only for the files as last measured, so
 * whatever sets a new size verdict drops it.
 */
export class SidecarStore {
  private verdicts = new Map<Component, SizeVerdict>();
  private hashed = new Set<Component>();
  private active = new Map<Component, ActiveRecord>();
  private activeOrder = 0;
  /**
   * Kept as a promise, so callers that come during or after the pass share the one run.
   */
  private initialPass: Promise<void> | undefined;

  constructor(readonly env: SidecarStoreEnv) {}

  // ---- paths and platform --------------------------------------------------------------------

  baseDir(): string {
    return this.env.root();
  }

  spec(c: Component): SidecarSpec {
    return this.env.specs()[checkComponent(c)];
  }

  /**
   * The default is the pinned version, so the paths built on it move with the pin: when a1 is
   * replaced by a2, the marker and executable are looked for under a2 and an installed a1 no
   * longer counts.
   */
  versionDir(c: Component, v: string = this.spec(c).version): string {
    return join(this.baseDir(), c, v);
  }

  expectedExe(c: Component): string {
    // The subpath is written with "/" in the spec; splitting it lets join use the platform's own
    // separator.
    return join(this.versionDir(c), ...this.spec(c).exeSubpath.split('/'));
  }

  markerPath(c: Component): string {
    return join(this.versionDir(c), 'installed.json');
  }

  historyPath(): string {
    return join(this.baseDir(), 'history.json');
  }

  /** The pinned archive of this platform, or nothing when the manifest has none for it. */
  platformSpec(c: Component): { sha256: string; size: number } | undefined {
    return this.spec(c).platforms[this.env.platformTag];
  }

  /** Whether this platform's archive is published; otherwise the engine carries the component. */
  published(c: Component): boolean {
    const p = this.platformSpec(c);
    return p !== undefined && p.sha256 !== '';
  }

  /**
   * A size of zero and a failing lookup both give undefined, so a caller can take any number it
   * gets as a real size.
   */
  nerSidecarZipBytes(): number | undefined {
    try {
      const size = this.platformSpec('ner')?.size;
      return size !== undefined && size > 0 ? size : undefined;
    } catch {
      return undefined;
    }
  }

  freeBytesAt(folder: string): number | null {
    try {
      // A failing query ends as null, the same answer as for a volume that cannot be found.
      return this.env.freeBytes ? this.env.freeBytes(folder) : freeBytesOnVolume(folder);
    } catch {
      this.env.housekeeping('51');
      return null;
    }
  }

  // ---- readiness -----------------------------------------------------------------------------

  readMarker(c: Component): SidecarMarker | null {
    const parsed: unknown = JSON.parse(readFileSync(this.markerPath(c), 'utf8'));
    return validMarker(parsed) ? parsed : null;
  }

  /** Whether the installed component is the pinned one, whole as far as this run knows. */
  installedReady(c: Component): boolean {
    // Without a pinned archive there is nothing to compare an installation with, so the answer is
    // no. isReady handles a carried component before it gets here.
    const pin = this.platformSpec(c);
    if (!pin || pin.sha256 === '') return false;
    let marker: unknown;
    try {
      marker = JSON.parse(readFileSync(this.markerPath(c), 'utf8'));
    } catch {
      this.env.housekeeping('265');
      return false;
    }
    // Both must match: the same version built from another archive has a different hash and has to
    // be installed again.
    if (!isObj(marker) || marker.version !== this.spec(c).version || marker.sha256 !== pin.sha256) return false;
    if (!existsSync(this.expectedExe(c))) return false;
    // A component not measured yet passes, so "ready" alone does not mean its bytes were checked.
    // Whoever starts installed code has to wait for awaitInitialIntegrityPass first.
    return this.cachedSizeVerdict(c) !== 'bad';
  }

  isReady(c: Component): boolean {
    checkComponent(c);
    if (!this.published(c)) return true;
    return this.installedReady(c);
  }

  status(): Record<Component, boolean> {
    return { ner: this.isReady('ner'), audio: this.isReady('audio') };
  }

  // ---- history -------------------------------------------------------------------------------

  readHistory(): { ok: boolean; data: SidecarHistory } {
    let text: string;
    try {
      text = readFileSync(this.historyPath(), 'utf8');
    } catch (e) {
      this.env.housekeeping('181');
      // No file is a valid empty history. Any other read failure gives `ok: false`, which callers
      // must keep apart: markPending then writes nothing, while markSuccess starts a new history.
      return (e as NodeJS.ErrnoException).code === 'ENOENT' ? { ok: true, data: {} } : { ok: false, data: {} };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.env.housekeeping('187');
      return { ok: false, data: {} };
    }
    const data = parseHistory(parsed);
    return data ? { ok: true, data } : { ok: false, data: {} };
  }

  /**
   * Writes beside the target and renames over it, so a crash midway leaves the old history whole.
   * The modes limit newly created files and folders to the owner where the system supports it. A
   * failure is answered with false, not thrown.
   */
  writeHistory(h: SidecarHistory): boolean {
    try {
      mkdirSync(this.baseDir(), { recursive: true, mode: 0o700 });
      const tmp = `${this.historyPath()}.tmp`;
      writeFileSync(tmp, JSON.stringify(h), { mode: 0o600 });
      renameSync(tmp, this.historyPath());
      return true;
    } catch {
      this.env.housekeeping('200');
      return false;
    }
  }

  reconcileSidecarHistory(): void {
    try {
      const read = this.readHistory();
      const next: SidecarHistory = read.ok ? { ...read.data } : {};
      for (const c of COMPONENTS) {
        const dir = join(this.baseDir(), c);
        const existed = existsSync(dir);
        let names: string[] = [];
        // A folder that cannot be listed yields no markers but still counts as existing, so
        // without a record the past becomes unknown and not "fresh".
        try {
          if (existed) names = readdirSync(dir);
        } catch {
          this.env.housekeeping('223');
        }
        const markers: SidecarMarker[] = [];
        for (const name of names) {
          const path = join(dir, name, 'installed.json');
          if (!existsSync(path)) continue;
          // Each marker has its own try, so a broken one costs only its own version and the others
          // still count.
          try {
            const m: unknown = JSON.parse(readFileSync(path, 'utf8'));
            if (validMarker(m)) markers.push(m);
          } catch {
            this.env.housekeeping('marker');
          }
        }
        // An unreadable history is itself a sign of earlier use, so the folder is then passed as
        // existing. Otherwise a missing folder would wrongly read as a fresh machine.
        next[c] = reconcileComponent(read.ok ? read.data[c] : undefined, markers, read.ok ? existed : true);
      }
      if (!this.writeHistory(next)) this.env.diag('sidecar_history_write_failed', {}, 'warn');
    } catch {
      this.env.housekeeping('242');
    }
  }

  /**
   * Records the start of an attempt so that the next one can be told as a retry. An unusable
   * history is left as it is, and the reason stays "unknown".
   */
  markPending(c: Component, v: string): void {
    checkComponent(c);
    const read = this.readHistory();
    if (!read.ok) return;
    // An attempt alone does not explain the past: a new entry starts as not known, and
    // chooseReason answers "unknown" despite the pending version.
    const entry: HistoryEntry = read.data[c] ? { ...read.data[c] } : { known: false };
    entry.pending = { version: v, startedAt: this.env.now() };
    this.writeHistory({ ...read.data, [c]: entry });
  }

  /**
   * Unlike markPending this replaces an unusable history, since a finished installation is
   * knowledge enough for its component. The other component then has no entry until the next
   * reconcile.
   */
  markSuccess(c: Component, v: string, completedAt: number): void {
    checkComponent(c);
    const read = this.readHistory();
    const base: SidecarHistory = read.ok ? read.data : {};
    const entry: HistoryEntry = base[c] ? { ...base[c] } : { known: true };
    entry.known = true;
    entry.lastOkVersion = v;
    entry.lastOkAt = completedAt;
    delete entry.pending;
    this.writeHistory({ ...base, [c]: entry });
  }

  /** The download reason of the component's next attempt; an unreadable history gives "unknown". */
  chooseReason(c: Component): DownloadReason {
    const read = this.readHistory();
    return chooseReason(read.ok ? read.data[checkComponent(c)] : undefined, this.spec(c).version);
  }

  /**
   * Asks three sources in turn: the history, the repair budget, then the marker on disk. Each has
   * its own try, so one that fails leaves the decision to the next.
   */
  sidecarHadPriorInstall(c: Component, v: string): boolean {
    checkComponent(c);
    try {
      const read = this.readHistory();
      if (read.ok && read.data[c]?.lastOkVersion === v) return true;
    } catch {
      this.env.housekeeping('395');
    }
    try {
      if (this.env.budget.tried()) return true;
      this.env.budget.reportIOError();
    } catch {
      this.env.housekeeping('400');
    }
    try {
      const m: unknown = JSON.parse(readFileSync(this.markerPath(c), 'utf8'));
      if (isObj(m) && m.version === v && typeof m.sha256 === 'string' && m.sha256 !== '') return true;
    } catch {
      this.env.housekeeping('406');
    }
    return false;
  }

  // ---- integrity -----------------------------------------------------------------------------

  async sizeVerdict(c: Component): Promise<SizeVerdict> {
    checkComponent(c);
    // A carried component has no installed files to measure.
    const v = this.published(c) ? await sizeVerdictForDir(this.versionDir(c)) : 'no_manifest';
    this.verdicts.set(c, v);
    // Matching sizes say nothing about the bytes, so an earlier hash result must not outlive a new
    // measurement.
    this.hashed.delete(c);
    return v;
  }

  cachedSizeVerdict(c: Component): SizeVerdict {
    return this.verdicts.get(checkComponent(c)) ?? 'not_checked';
  }

  async refreshSizeVerdicts(): Promise<void> {
    for (const c of COMPONENTS) {
      // A check that throws stores no verdict, so a later call tries that component again and
      // skips the ones already measured.
      if (this.verdicts.has(c)) continue;
      try {
        await this.sizeVerdict(c);
      } catch {
        this.env.housekeeping('342');
      }
    }
  }

  /**
   * The first integrity pass of the run: size verdicts, then a full hash of every installed
   * component whose sizes hold, so that no installed code starts before its bytes were checked.
   */
  awaitInitialIntegrityPass(): Promise<void> {
    // Errors are swallowed at the end, so waiting callers are released in any case and must then
    // ask for the verdicts.
    this.initialPass ??= (async () => {
      await this.refreshSizeVerdicts();
      for (const c of COMPONENTS) {
        // Hashing is slow, so it is spent only on a component that passes the cheaper tests and
        // has a files manifest to compare with.
        if (!this.published(c) || this.cachedSizeVerdict(c) !== 'ok' || !this.installedReady(c)) continue;
        // A quit gives "cancelled", which changes neither the verdict nor the hash mark: an
        // unfinished hash is no evidence of damage.
        const verdict = await this.fullHashVerdict(c);
        if (verdict === 'ok') this.noteHashOk(c);
        else if (verdict === 'bad') this.markHashDamaged(c);
      }
    })().catch(() => undefined);
    return this.initialPass;
  }

  async refreshSizeVerdict(c: Component): Promise<SizeVerdict> {
    try {
      return await this.sizeVerdict(c);
    } catch {
      this.env.housekeeping('549');
      // A failed check must not clear damage found earlier. This answer goes to the caller only;
      // the cached verdict stays as it was.
      return this.cachedSizeVerdict(c) === 'bad' ? 'bad' : 'no_manifest';
    }
  }

  async writeManifest(c: Component, v: string): Promise<boolean> {
    try {
      await writeManifestFile(this.versionDir(c, v));
      // The mark was earned against the previous manifest and says nothing about the new one.
      this.hashed.delete(c);
      return true;
    } catch {
      this.env.housekeeping('310');
      return false;
    }
  }

  /**
   * Files that cannot be read count as damaged. The quit flag is handed over as a function, so a
   * hash already running can stop.
   */
  private async fullHashVerdict(c: Component, onProgress?: (f: number) => void): Promise<'ok' | 'bad' | 'cancelled'> {
    try {
      return await fullHashForDir(this.versionDir(c), onProgress, () => this.env.quitting());
    } catch {
      this.env.housekeeping('565');
      return 'bad';
    }
  }

  /** The full hash against `files.json`; a hash stopped by a quit counts as failed. */
  async fullHash(c: Component, onProgress: (f: number) => void = () => undefined): Promise<'ok' | 'bad'> {
    checkComponent(c);
    // Callers here cannot tell a cancelled hash from damage; the initial pass uses the private
    // method because it needs that difference.
    const v = await this.fullHashVerdict(c, onProgress);
    return v === 'ok' ? 'ok' : 'bad';
  }

  /**
   * Only records the result; the caller must have run the full hash just before.
   */
  noteHashOk(c: Component): void {
    this.hashed.add(checkComponent(c));
  }

  hashVerifiedOk(c: Component): boolean {
    return this.hashed.has(checkComponent(c));
  }

  /**
   * The sizes may well be right, yet the size verdict is set to "bad", because that is what
   * installedReady and the NER predicates look at. It lasts until the next measurement.
   */
  markHashDamaged(c: Component): void {
    this.hashed.delete(checkComponent(c));
    this.verdicts.set(c, 'bad');
  }

  /** For the integrity table of a test run: a verdict as if computed. */
  setCachedSizeVerdict(c: Component, v: SizeVerdict): void {
    // "not_checked" is stored as no entry at all, so refreshSizeVerdicts will measure the
    // component again.
    if (v === 'not_checked') this.verdicts.delete(checkComponent(c));
    else this.verdicts.set(checkComponent(c), v);
    this.hashed.delete(c);
  }

  // ---- NER predicates ------------------------------------------------------------------------

  repairBudgetAvailable(): boolean {
    try {
      if (this.env.budget.available()) return true;
      // An unreadable budget file also answers false; this call passes such a read failure on to
      // the reports.
      this.env.budget.reportIOError();
      return false;
    } catch {
      this.env.housekeeping('477');
      return false;
    }
  }

  nerAutoRepairTried(): boolean {
    try {
      if (this.env.budget.tried()) return true;
      this.env.budget.reportIOError();
      return false;
    } catch {
      this.env.housekeeping('489');
      return false;
    }
  }

  private prior(): boolean {
    return this.sidecarHadPriorInstall('ner', this.spec('ner').version);
  }

  /**
   * A first installation is free; mending a damaged or vanished one costs budget. With
   * "no_manifest" and no earlier installation the answer is yes, while "bad", or a component gone
   * after an installation, depends on the budget.
   */
  mayAutoProvisionNer(): boolean {
    if (this.isReady('ner')) return true;
    const verdict = this.cachedSizeVerdict('ner');
    if (verdict === 'not_checked') return true;
    if (verdict !== 'bad' && !this.prior()) return true;
    return this.repairBudgetAvailable();
  }

  /**
   * Before the sizes are measured nothing is called damaged. After that, "bad" needs repair at
   * once, and a component merely absent needs it only if it was installed before.
   */
  nerNeedsBoundedRepair(): boolean {
    const verdict = this.cachedSizeVerdict('ner');
    if (verdict === 'bad') return true;
    if (verdict === 'not_checked') return false;
    if (this.isReady('ner')) return false;
    return this.prior();
  }

  /**
   * Runs the same tests as mayAutoProvisionNer and gives the opposite answer in each case, so a
   * change to one must be made in the other.
   */
  nerAutoRepairExhausted(): boolean {
    if (this.isReady('ner')) return false;
    const verdict = this.cachedSizeVerdict('ner');
    if (verdict === 'not_checked') return false;
    if (verdict !== 'bad' && !this.prior()) return false;
    return !this.repairBudgetAvailable();
  }

  // ---- active downloads ----------------------------------------------------------------------

  beginActive(c: Component): void {
    const rec = this.active.get(checkComponent(c));
    if (rec) rec.depth += 1;
    else this.active.set(c, { pct: 0, depth: 1, order: ++this.activeOrder });
  }

  setActivePct(c: Component, pct: number): void {
    const rec = this.active.get(checkComponent(c));
    if (rec) rec.pct = pct;
  }

  /**
   * The record goes when the outermost level ends; an end without a begin does nothing.
   */
  endActive(c: Component): void {
    const rec = this.active.get(checkComponent(c));
    if (!rec) return;
    rec.depth -= 1;
    if (rec.depth <= 0) this.active.delete(c);
  }

  /**
   * The highest order wins. With ner begun first and audio second the answer is audio, and once
   * audio has ended it is ner again.
   */
  activeDownload(): { component: Component; pct: number } | null {
    let best: [Component, ActiveRecord] | undefined;
    for (const e of this.active) if (!best || e[1].order > best[1].order) best = e;
    return best ? { component: best[0], pct: best[1].pct } : null;
  }

  activeDownloadFor(c: Component): { component: Component; pct: number } | null {
    const rec = this.active.get(checkComponent(c));
    return rec ? { component: c, pct: rec.pct } : null;
  }
}

// The verified stamp both detection model stores write into a complete model folder: per file its
// size, modification time in nanoseconds and pinned SHA-256, recorded right after every file was
// proven to hash to its pin, so that later checks compare sizes and times instead of hashing.
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { isObj } from '../../common/guards';
import { engineGate } from '../engine/gates';
import { FACE } from '../face';
import { hashStream } from './hasher';
import { freeBytesOnVolume } from './sidecar-records';

export interface FilePin {
  size: number;
  sha256: string;
}
export type Manifest = ReadonlyMap<string, FilePin>;
export type StoreVerdict = 'ok' | 'bad' | 'missing' | 'unchecked';

export class StoreFault extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreFault';
  }
}

export function stampPath(folder: string): string {
  return join(folder, `.${FACE.id}-verified.json`);
}

export function fileIn(folder: string, name: string): string {
  return join(folder, ...name.split('/'));
}

export function readStamp(folder: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(readFileSync(stampPath(folder), 'utf8'));
    return isObj(v) && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

export function stampFileExists(folder: string): boolean {
  return existsSync(stampPath(folder));
}

function statNs(path: string): { size: number; mtimeNs: string } | null {
  try {
    const s = statSync(path, { bigint: true });
    return { size: Number(s.size), mtimeNs: s.mtimeNs.toString() };
  } catch {
    return null;
  }
}

export function sizeOf(path: string): number | null {
  try {
    return statSync(path).size;
  } catch {
    return null;
  }
}

/** Whether every file still has the size and time the stamp recorded; never hashes. */
export function stampMatches(folder: string, manifest: Manifest): boolean {
  const stamp = readStamp(folder);
  if (!stamp) return false;
  for (const [name, pin] of manifest) {
    const e = stamp[name];
    if (!isObj(e) || e.sha256 !== pin.sha256 || typeof e.mtimeNs !== 'string' || !/^\d+$/.test(e.mtimeNs)) return false;
    const now = statNs(fileIn(folder, name));
    if (!now || now.size !== e.size || now.mtimeNs !== e.mtimeNs) return false;
  }
  return true;
}

/** Writes the stamp; every file must be proven (when a proven map is given) and of its pinned size. */
export function writeStamp(folder: string, manifest: Manifest, proven: ReadonlyMap<string, string> | null, who: string): void {
  const out: Record<string, { size: number; mtimeNs: string; sha256: string }> = {};
  if (proven) for (const [name, pin] of manifest) if (proven.get(name) !== pin.sha256) throw new Error(`[${who}] refusing to stamp unverified file ${name}`);
  for (const [name, pin] of manifest) {
    const now = statNs(fileIn(folder, name));
    if (!now || now.size !== pin.size) throw new Error(`[${who}] refusing to stamp wrong-size file ${name}`);
    out[name] = { size: now.size, mtimeNs: now.mtimeNs, sha256: pin.sha256 };
  }
  mkdirSync(folder, { recursive: true });
  writeFileAtomicSync(stampPath(folder), JSON.stringify(out), { tmpPath: `${stampPath(folder)}.tmp` });
}

export interface QuitProbe {
  shouldQuit?: () => boolean;
}

export function quitRequested(opts: QuitProbe): boolean {
  let asked = false;
  try {
    asked = opts.shouldQuit?.() === true;
  } catch {
    asked = false;
  }
  return asked || engineGate.quitting;
}

/** SHA-256 of a file in the worker hasher, stopped by a quit ("quitting"). */
export async function hashFile(path: string, opts: QuitProbe, onBytes?: (n: number) => void): Promise<string> {
  if (quitRequested(opts)) throw new StoreFault('quitting', 'quit during hashing');
  try {
    return await hashStream(path, onBytes, () => quitRequested(opts));
  } catch (e) {
    if ((e as { code?: unknown }).code === 'cancelled') throw new StoreFault('quitting', 'quit during hashing');
    throw e;
  }
}

/** Whether a file has its pinned size and hashes to its pin; an unreadable file does not. */
export async function hashMatches(path: string, pin: FilePin, opts: QuitProbe): Promise<boolean> {
  if (sizeOf(path) !== pin.size) return false;
  try {
    return (await hashFile(path, opts)) === pin.sha256;
  } catch (e) {
    if (e instanceof StoreFault) throw e;
    return false;
  }
}

export interface SpaceProbe {
  freeBytes?: (folder: string) => number | null;
}

export function freeBytesAt(folder: string, opts: SpaceProbe): number | null {
  try {
    return opts.freeBytes ? opts.freeBytes(folder) : freeBytesOnVolume(folder);
  } catch {
    return null;
  }
}

export function safeProgress(cb: (f: number) => void, f: number): void {
  try {
    cb(f);
  } catch {
    // Progress is only shown.
  }
}

/** The pins of one artifact's rows, in manifest order. */
export function manifestOf(rows: readonly { id: string; file: string; size: number; sha256: string }[], id: string): Manifest {
  return new Map(rows.filter((r) => r.id === id).map((r) => [r.file, { size: r.size, sha256: r.sha256 }] as const));
}

/** Whether every row of a store carries a pin: a store without pins is not published. */
export function manifestPublished(manifest: Manifest): boolean {
  return manifest.size > 0 && [...manifest.values()].every((p) => p.sha256 !== '');
}

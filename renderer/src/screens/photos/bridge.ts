// What the Photos screen asks of the bridge, each as a call that answers a value and never throws
// (a failed call reads as no file, no bytes or a rejected engine call the caller catches).
import { extOf } from '../../lib/drop';
import { IMAGE_EXTS, IMAGE_FILTERS } from '../../lib/photos/model';

type Fn = (...args: any[]) => Promise<any>;
interface PhotosBridge {
  openFiles?: Fn;
  readImage?: Fn;
  getPathForFile?: (f: unknown) => string;
  engine?: { call?: Fn; onProgress?: (cb: (ev: unknown) => void) => () => void };
  reviewDraft?: { clear?: Fn; save?: Fn; get?: Fn };
  revealItem?: Fn;
}
const bridge = (): PhotosBridge => ((globalThis as { pii?: PhotosBridge }).pii ?? {}) as PhotosBridge;

/** The paths the user chose in the picker, in its order; none when cancelled or failed. */
export async function pickImagePaths(): Promise<string[]> {
  try {
    const got = await bridge().openFiles?.(IMAGE_FILTERS);
    return Array.isArray(got) ? got.map((f) => (f && typeof f.path === 'string' ? f.path : '')).filter((p) => p !== '') : [];
  } catch {
    return [];
  }
}

/** The dropped files' paths whose extension is a photo's; other files are left out silently. */
export function droppedImagePaths(files: ArrayLike<File> | null | undefined): string[] {
  const out: string[] = [];
  for (const f of Array.from(files ?? [])) {
    const p = bridge().getPathForFile?.(f) ?? '';
    if (p !== '' && IMAGE_EXTS.includes(extOf(p))) out.push(p);
  }
  return out;
}

export interface ImageBytes {
  readonly bytes: Uint8Array;
  readonly mime: string;
}

export async function readImageBytes(path: string): Promise<ImageBytes | null> {
  try {
    const r = await bridge().readImage?.(path);
    if (!r || typeof r !== 'object') return null;
    const raw = (r as { bytes?: unknown }).bytes;
    const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : null;
    if (!bytes || bytes.length === 0) return null;
    const mime = typeof (r as { mime?: unknown }).mime === 'string' ? (r as { mime: string }).mime : '';
    return { bytes, mime };
  } catch {
    return null;
  }
}

/** The engine tool's parsed answer; rejects on transport failures only. */
export async function callEngine(tool: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const call = bridge().engine?.call;
  if (!call) throw new Error('Engine not started');
  const a = await call(tool, args);
  return a && typeof a === 'object' ? (a as Record<string, unknown>) : {};
}

export function listenProgress(cb: (ev: Record<string, unknown>) => void): () => void {
  try {
    const off = bridge().engine?.onProgress?.((ev) => {
      if (ev && typeof ev === 'object') cb(ev as Record<string, unknown>);
    });
    return typeof off === 'function' ? off : () => undefined;
  } catch {
    return () => undefined;
  }
}

/** The draft store's answer to a save or a removal; a missing bridge or a throw answers a plain failure. */
async function draftStoreAnswer(op: 'save' | 'clear', ...args: unknown[]): Promise<unknown> {
  try {
    const call = bridge().reviewDraft?.[op];
    return call ? await call(...args) : { ok: false, reason: 'failed' };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

export const clearStoredDraft = (key: string): Promise<unknown> => draftStoreAnswer('clear', key);

export function revealPath(path: string): void {
  void Promise.resolve()
    .then(() => bridge().revealItem?.(path))
    .catch(() => undefined);
}

export const saveStoredDraft = (key: string, record: { photos: unknown }): Promise<unknown> => draftStoreAnswer('save', key, record);

/** The stored record of the key, or null when there is none or it cannot be read. */
export async function loadStoredDraft(key: string): Promise<unknown> {
  try {
    return (await bridge().reviewDraft?.get?.(key)) ?? null;
  } catch {
    return null;
  }
}

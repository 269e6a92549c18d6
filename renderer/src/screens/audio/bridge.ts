// What the Audio screen asks of the bridge. Engine calls reject on transport failures only; every
// other member answers a value and never throws.
import { AUDIO_FILTERS } from '../../lib/audio/screen';
import type { FileRef } from '../../lib/audio/batch';

type Fn = (...args: any[]) => Promise<any>;
interface AudioBridge {
  openFiles?: Fn;
  getPathForFile?: (f: unknown) => string;
  engine?: { call?: Fn; cancel?: Fn; confirmCancel?: Fn; onProgress?: (cb: (ev: unknown) => void) => () => void };
  settings?: { get?: Fn };
  reviewDraft?: { clear?: Fn; get?: Fn; save?: Fn };
  models?: { status?: Fn; repair?: Fn; openFolder?: Fn };
  sidecar?: { status?: Fn };
  audio?: { ensureModel?: (onProgress: (pct: unknown) => void) => Promise<unknown> };
  readAudio?: Fn;
}
const bridge = (): AudioBridge => ((globalThis as { pii?: AudioBridge }).pii ?? {}) as AudioBridge;

const lastPart = (p: string) => p.split(/[\\/]/).pop() ?? p;

/** The recordings chosen in the picker, in its order; none when cancelled or failed. */
export async function pickAudio(): Promise<FileRef[]> {
  try {
    const got = await bridge().openFiles?.(AUDIO_FILTERS);
    if (!Array.isArray(got)) return [];
    return got.filter((f) => f && typeof f.path === 'string' && f.path !== '').map((f) => ({ path: f.path as string, name: lastPart(f.path as string) }));
  } catch {
    return [];
  }
}

/** Every dropped file that has a path; the reducer counts the unsupported ones. */
export function droppedAudio(files: ArrayLike<File> | null | undefined): FileRef[] {
  const out: FileRef[] = [];
  for (const f of Array.from(files ?? [])) {
    let p = '';
    try {
      p = bridge().getPathForFile?.(f) ?? '';
    } catch {
      p = '';
    }
    if (p !== '') out.push({ path: p, name: lastPart(p) });
  }
  return out;
}

export async function callEngine(tool: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const call = bridge().engine?.call;
  if (!call) throw new Error('Engine not started');
  const a = await call(tool, args);
  return a && typeof a === 'object' ? (a as Record<string, unknown>) : {};
}

export async function confirmCancel(): Promise<boolean> {
  try {
    return (await bridge().engine?.confirmCancel?.()) === true;
  } catch {
    return false;
  }
}

export async function cancelEngine(): Promise<void> {
  try {
    await bridge().engine?.cancel?.();
  } catch {
    // The restart's failure leaves the row cancelled all the same.
  }
}

export function listenProgress(cb: (ev: unknown) => void): () => void {
  try {
    const off = bridge().engine?.onProgress?.(cb);
    return typeof off === 'function' ? off : () => undefined;
  } catch {
    return () => undefined;
  }
}

export async function readSettings(): Promise<Record<string, unknown>> {
  const s = await bridge().settings?.get?.();
  if (!s || typeof s !== 'object') throw new Error('settings_unreadable');
  return s as Record<string, unknown>;
}

export async function clearDraft(key: string): Promise<void> {
  try {
    await bridge().reviewDraft?.clear?.(key);
  } catch {
    // A draft left behind is offered again later; nothing else depends on it.
  }
}

/** The stored draft record under a key: its content, null when there is none, or "failed". */
export async function getDraft(key: string): Promise<Record<string, unknown> | null | 'failed'> {
  try {
    const get = bridge().reviewDraft?.get;
    if (!get) return 'failed';
    const d = await get(key);
    return d && typeof d === 'object' ? (d as Record<string, unknown>) : null;
  } catch {
    return 'failed';
  }
}

/** Whether the store took the draft; a refusal or a failure answers false. */
export async function saveDraft(key: string, draft: Record<string, unknown>): Promise<boolean> {
  try {
    const r = await bridge().reviewDraft?.save?.(key, draft);
    return !!r && typeof r === 'object' && (r as { ok?: unknown }).ok === true;
  } catch {
    return false;
  }
}

/** The models record and the sidecar status, or null when either cannot be read. */
export async function modelStatus(): Promise<{ models: unknown; sidecar: unknown } | null> {
  try {
    const b = bridge();
    if (!b.models?.status || !b.sidecar?.status) return null;
    const [models, sidecar] = await Promise.all([b.models.status(), b.sidecar.status()]);
    return { models, sidecar };
  } catch {
    return null;
  }
}

export async function ensureAudioModel(onProgress: (fraction: number) => void): Promise<{ ok: boolean; error?: unknown }> {
  const fn = bridge().audio?.ensureModel;
  if (!fn) throw new Error('ensure_unavailable');
  const a = await fn((p) => {
    const n = typeof p === 'number' && Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
    onProgress(n);
  });
  const r = a && typeof a === 'object' ? (a as { ok?: unknown; error?: unknown }) : {};
  return { ok: r.ok === true, error: r.error };
}

export async function repairModel(type: string): Promise<void> {
  try {
    await bridge().models?.repair?.(type);
  } catch {
    // Each repair's failure is ignored: the download after them says what is still missing.
  }
}

export function openModelsFolder(): void {
  void Promise.resolve()
    .then(() => bridge().models?.openFolder?.())
    .catch(() => undefined);
}

/** The recording's bytes for the waveform, or null when they cannot be read. */
export async function readAudio(path: string): Promise<{ bytes: unknown; size: number | null } | null> {
  try {
    const got = await bridge().readAudio?.(path);
    if (!got || typeof got !== 'object' || !('bytes' in got)) return null;
    return { bytes: got.bytes, size: typeof got.size === 'number' ? got.size : null };
  } catch {
    return null;
  }
}

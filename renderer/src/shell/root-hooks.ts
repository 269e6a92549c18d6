// The root's subscriptions to what reaches the page from outside a screen: files from the file
// manager, the quit question, the update state and its reveals, the busy state it reports back,
// the window events that open page-wide dialogs, the audit-write bar and the erase notice.
import { OPEN_SHARED_DRIVE_EVENT } from '../lib/page-events';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CONNECT_AI_EVENT, isConnectStart } from '../lib/matter/ai';
import { helpIdOf, OPEN_HELP_EVENT } from '../lib/page-switches';
import { HOW_IT_WORKS_EVENT, isChapterId } from '../lib/help/tour';
import { isVideoId, PLAY_VIDEO_EVENT } from '../lib/help/videos';
import type { FileEntry } from '../lib/home-handoff';
import { pii } from '../pii';
import { WIPE_NOTICE_KEY } from '../lib/settings-screen';
import { confirmQuitJobs, revealAction } from './root-rules';
import { subscribeOpenMatter, type OpenMatterBridge } from './ai-folder';

function quietly(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    // Every call out of these subscriptions may fail; the page goes on without it.
  }
}

/** The files of an external delivery, each with a text path. */
export function deliveredFiles(push: unknown): FileEntry[] {
  const files = push && typeof push === 'object' ? (push as { files?: unknown }).files : undefined;
  if (!Array.isArray(files)) return [];
  return files
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object' && typeof (f as { path?: unknown }).path === 'string' && (f as { path: string }).path !== '')
    .map((f) => ({
      path: f.path as string,
      name: typeof f.name === 'string' ? f.name : String(f.path).split(/[\\/]/).pop() ?? '',
      size: typeof f.size === 'number' && Number.isFinite(f.size) ? f.size : 0,
    }));
}

/** Says the page listens, then hands each delivery of files on. */
export function useExternalFiles(onFiles: (files: FileEntry[]) => void): void {
  const cb = useRef(onFiles);
  cb.current = onFiles;
  useEffect(() => {
    const shell = pii()?.shell;
    quietly(() => shell?.externalReady?.());
    let stop: (() => void) | undefined;
    try {
      stop = shell?.onAnonymizeExternal?.((push) => {
        const files = deliveredFiles(push);
        if (files.length > 0) cb.current(files);
      });
    } catch {
      stop = undefined;
    }
    return () => stop?.();
  }, []);
}

/** Sends the quit-busy flag at mount and whenever it changes. */
export function useBusyReport(busy: boolean): void {
  useEffect(() => {
    quietly(() => pii()?.app?.reportBusy?.(busy));
  }, [busy]);
}

export interface QuitQuestion {
  readonly jobs: readonly string[] | null;
  confirm(): void;
  cancel(): void;
}

/** The page's half of the quit guard: open on the main process's ask, closed by an answer or by it. */
export function useQuitQuestion(): QuitQuestion {
  const [jobs, setJobs] = useState<readonly string[] | null>(null);
  useEffect(() => {
    const app = pii()?.app;
    const stops: ((() => void) | undefined)[] = [];
    try {
      stops.push(app?.onConfirmQuit?.((p) => setJobs(confirmQuitJobs(p))));
      stops.push(app?.onConfirmQuitClose?.(() => setJobs(null)));
    } catch {
      // Without the pushes the main process asks with its own warning.
    }
    return () => stops.forEach((s) => s?.());
  }, []);
  const confirm = useCallback(() => {
    setJobs(null);
    quietly(() => pii()?.app?.confirmQuit?.());
  }, []);
  const cancel = useCallback(() => {
    setJobs(null);
    quietly(() => pii()?.app?.cancelQuit?.());
  }, []);
  return { jobs, confirm, cancel };
}

export interface UpdateStateView {
  readonly status: string;
  readonly ready: { readonly version?: unknown; readonly highlights?: unknown; readonly level?: unknown; readonly [k: string]: unknown } | null;
}

const IDLE: UpdateStateView = Object.freeze({ status: 'idle', ready: null });

function updateStateOf(v: unknown): UpdateStateView | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const s = v as { status?: unknown; ready?: unknown };
  return { status: typeof s.status === 'string' ? s.status : 'idle', ready: s.ready && typeof s.ready === 'object' ? (s.ready as UpdateStateView['ready']) : null };
}

export interface UpdateHooks {
  readonly onboarded: boolean;
  readonly installBlocked: boolean;
  /** Opens the status pill's popover. */
  readonly openPill: () => void;
}

/** The update state, its restart action, and the reveals the main process sends. */
export function useUpdate(h: UpdateHooks): { state: UpdateStateView; restart: () => void } {
  const [state, setState] = useState<UpdateStateView>(IDLE);
  const hooks = useRef(h);
  hooks.current = h;

  const restart = useCallback(() => {
    if (hooks.current.installBlocked) return;
    quietly(() => pii()?.update?.install?.());
  }, []);

  const apply = useCallback(
    (payload: unknown): void => {
      const answer = revealAction(payload, !hooks.current.onboarded, hooks.current.installBlocked);
      if (answer === 'ignore' || answer === 'defer') return;
      hooks.current.openPill();
      if (answer === 'install') restart();
      // Taken, so the main process does not deliver the same reveal again.
      quietly(() => pii()?.update?.takeReveal?.());
    },
    [restart],
  );

  useEffect(() => {
    const update = pii()?.update;
    let live = true;
    const take = (v: unknown) => {
      const next = updateStateOf(v);
      if (live && next) setState(next);
    };
    quietly(() => update?.state?.().then(take, () => undefined));
    const stops: ((() => void) | undefined)[] = [];
    try {
      stops.push(update?.onState?.(take));
      stops.push(update?.onReveal?.((p) => apply(p)));
    } catch {
      // Without the pushes the state stays as it was read.
    }
    return () => {
      live = false;
      stops.forEach((s) => s?.());
    };
  }, [apply]);

  // Once onboarding is done, a reveal the main process kept is taken and shown, never installed.
  useEffect(() => {
    if (!h.onboarded) return;
    let live = true;
    quietly(() =>
      pii()
        ?.update?.takeReveal?.()
        .then((r) => {
          const version = r && typeof r === 'object' ? (r as { version?: unknown }).version : undefined;
          if (live && typeof version === 'string' && version !== '') apply({ version });
        }, () => undefined),
    );
    return () => {
      live = false;
    };
  }, [h.onboarded, apply]);

  return { state, restart };
}

export const AUDIT_WRITE_FAILED_EVENT = 'pii:audit-write-failed';
export const AUDIT_BAR_MS = 6000;

/** Audit writes that failed in this run, and the bar that says so for 6 s after the last one. */
export function useAuditBar(): { open: boolean; failed: ReadonlySet<string>; dismiss: () => void } {
  const [open, setOpen] = useState(false);
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFail = (e: Event) => {
      const token = (e as CustomEvent<unknown>).detail && typeof (e as CustomEvent<unknown>).detail === 'object' ? ((e as CustomEvent<{ token?: unknown }>).detail.token as unknown) : undefined;
      if (typeof token === 'string' && token !== '') setFailed((prev) => (prev.has(token) ? prev : new Set([...prev, token])));
      setOpen(true);
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => setOpen(false), AUDIT_BAR_MS);
    };
    window.addEventListener(AUDIT_WRITE_FAILED_EVENT, onFail);
    return () => {
      window.removeEventListener(AUDIT_WRITE_FAILED_EVENT, onFail);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return { open, failed, dismiss: useCallback(() => setOpen(false), []) };
}

export { CONNECT_AI_EVENT };
export { HOW_IT_WORKS_EVENT, PLAY_VIDEO_EVENT };
export { OPEN_SHARED_DRIVE_EVENT };


export interface PageDialogs {
  readonly connectAi: string | null;
  readonly tour: string | null;
  readonly video: string | null;
  readonly sharedDrive: { readonly path: string; readonly n: number } | null;
}

const NO_DIALOGS: PageDialogs = Object.freeze({ connectAi: null, tour: null, video: null, sharedDrive: null });

const detailOf = (e: Event): Record<string, unknown> => {
  const d = (e as CustomEvent<unknown>).detail;
  return d && typeof d === 'object' ? (d as Record<string, unknown>) : {};
};

/** The dialogs that screens open through window events, and the help event. */
export function usePageDialogs(openHelpArticle: (id: string) => void, videoShipped: (id: string) => boolean): {
  dialogs: PageDialogs;
  close: (which: keyof PageDialogs) => void;
} {
  const [dialogs, setDialogs] = useState<PageDialogs>(NO_DIALOGS);
  const help = useRef(openHelpArticle);
  help.current = openHelpArticle;
  const shipped = useRef(videoShipped);
  shipped.current = videoShipped;
  useEffect(() => {
    let n = 0;
    const onConnect = (e: Event) => {
      const start = detailOf(e).start;
      const at = isConnectStart(start) ? start : 'why';
      setDialogs((d) => (d.connectAi !== null ? d : { ...d, connectAi: at }));
    };
    const onTour = (e: Event) => {
      const chapter = detailOf(e).chapter;
      if (!isChapterId(chapter)) return;
      setDialogs((d) => (d.tour !== null ? d : { ...d, tour: chapter }));
    };
    const onVideo = (e: Event) => {
      const id = detailOf(e).id;
      if (!isVideoId(id) || !shipped.current(id)) return;
      setDialogs((d) => (d.video !== null ? d : { ...d, video: id }));
    };
    const onShared = (e: Event) => {
      const path = detailOf(e).path;
      n += 1;
      setDialogs((d) => ({ ...d, sharedDrive: { path: typeof path === 'string' ? path : '', n } }));
    };
    const onHelp = (e: Event) => {
      const id = helpIdOf(e);
      if (id === undefined) return;
      setDialogs((d) => ({ ...d, connectAi: null, tour: null, video: null }));
      help.current(id);
    };
    const pairs: [string, (e: Event) => void][] = [
      [CONNECT_AI_EVENT, onConnect],
      [HOW_IT_WORKS_EVENT, onTour],
      [PLAY_VIDEO_EVENT, onVideo],
      [OPEN_SHARED_DRIVE_EVENT, onShared],
      [OPEN_HELP_EVENT, onHelp],
    ];
    for (const [name, fn] of pairs) window.addEventListener(name, fn);
    return () => {
      for (const [name, fn] of pairs) window.removeEventListener(name, fn);
    };
  }, []);
  const close = useCallback((which: keyof PageDialogs) => setDialogs((d) => ({ ...d, [which]: null })), []);
  return { dialogs, close };
}

/** The notice left by erasing all data before the page reloaded, shown once. */
export function useEraseNotice(show: (text: string) => void): void {
  const cb = useRef(show);
  cb.current = show;
  useEffect(() => {
    let text: string | null = null;
    try {
      text = window.sessionStorage.getItem(WIPE_NOTICE_KEY);
      window.sessionStorage.removeItem(WIPE_NOTICE_KEY);
    } catch {
      text = null;
    }
    if (text) cb.current(text);
  }, []);
}

/**
 * A matter an AI app asks to open: every push, and once the id the main process kept while the
 * page was not ready, the latter only while the user has not moved since. `open` decides whether
 * the window is at rest and opens it.
 */
export function useAiOpenMatter(open: (matterId: string) => void, movedSince: (mark: string) => boolean, mark: () => string): void {
  const cb = useRef(open);
  cb.current = open;
  const moved = useRef(movedSince);
  moved.current = movedSince;
  const markNow = useRef(mark);
  markNow.current = mark;
  useEffect(() => {
    const start = markNow.current();
    return subscribeOpenMatter(
      (globalThis as { pii?: OpenMatterBridge }).pii,
      (id) => cb.current(id),
      () => !moved.current(start),
    );
  }, []);
}

/** Page failures offered as reports for the root's lifetime; a resize-observer loop is not one. */
export function useFailureCapture(capture: (kind: 'renderer_error' | 'renderer_rejection', failure: unknown) => unknown): void {
  const cb = useRef(capture);
  cb.current = capture;
  useEffect(() => {
    const onError = (e: ErrorEvent) => {
      const message = typeof e.message === 'string' ? e.message : '';
      if (message.startsWith('ResizeObserver loop')) return;
      quietly(() => cb.current('renderer_error', e.error instanceof Error ? e.error : { name: 'Error', message }));
    };
    const onRejection = (e: PromiseRejectionEvent) => quietly(() => cb.current('renderer_rejection', e.reason));
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }, []);
}

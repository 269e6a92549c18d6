// The root's following of an AI app's folder request: the request that asks, the flow after the
// user reviewed the folder, the ids whose end the main process announced, and the routing of a
// verdict and of a done answer into a matter and its run.
import { useCallback, useEffect, useRef, useState } from 'react';

export type AiClient = 'claude' | 'chatgpt' | 'ai';

export interface FolderRequest {
  readonly id: string;
  readonly path: string;
  readonly client: AiClient;
}

export interface AiFlow {
  readonly id: string;
  readonly client: AiClient;
  readonly found: Record<string, unknown> & { readonly outcome: string };
}

export interface AiFolderBridge {
  readonly aiFolder?: {
    current?(): Promise<unknown>;
    onRequest?(cb: (p: unknown) => void): (() => void) | void;
    onEnded?(cb: (p: unknown) => void): (() => void) | void;
    review?(id: string): Promise<unknown>;
    choose?(id: string): Promise<unknown>;
    cancel?(id: string): Promise<unknown>;
    create?(id: string, input: unknown): Promise<unknown>;
    add?(id: string): Promise<unknown>;
  };
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';
const CLIENTS: readonly string[] = ['claude', 'chatgpt', 'ai'];

/** A request as the page takes it; anything else is no request. */
export function validAiFolderRequest(v: unknown): FolderRequest | null {
  if (!isRec(v) || !filled(v.id) || !filled(v.path) || typeof v.client !== 'string' || !CLIENTS.includes(v.client)) return null;
  return { id: v.id, path: v.path, client: v.client as AiClient };
}

export interface AiAdd {
  readonly files: readonly { readonly path: string; readonly name: string; readonly size: number }[];
  readonly from: string;
  readonly destination: { readonly kind: 'matter'; readonly id: string };
  readonly inFolder: true;
  readonly aiRequestId: string;
}

export interface AiActions {
  run(add: AiAdd): void;
  openMatter(matterId: string): void;
  stop(reason: string): void;
  gone(): void;
}

/**
 * Where the final answer of create or add leads: the matter opened and its run started, the
 * notice of a changed folder, the flow dropped, or back to the dialog that asked.
 */
export function routeAiFolderDone(id: string, answer: unknown, act: AiActions): 'run' | 'stop' | 'gone' | 'dialog' {
  if (!isRec(answer)) {
    act.gone();
    return 'gone';
  }
  if (answer.ok === true && typeof answer.matterId === 'string' && typeof answer.sourceRoot === 'string' && Array.isArray(answer.files)) {
    act.openMatter(answer.matterId);
    const files = answer.files.filter((f): f is { path: string; name: string; size: number } => isRec(f) && filled(f.path) && typeof f.name === 'string').map((f) => ({ path: f.path, name: f.name, size: typeof f.size === 'number' ? f.size : 0 }));
    if (files.length > 0) act.run({ files, from: answer.sourceRoot, destination: { kind: 'matter', id: answer.matterId }, inFolder: true, aiRequestId: id });
    return 'run';
  }
  const error = answer.ok === false && typeof answer.error === 'string' ? answer.error : 'gone';
  // A folder that is already a matter names that matter, not one this step made.
  const made = answer.ok === false && isMatterId(answer.matterId) && error !== 'already_matter' ? answer.matterId : null;
  if (error === 'changed') {
    if (made) act.openMatter(made);
    act.stop('changed');
    return 'stop';
  }
  if (error === 'gone') {
    if (made) act.openMatter(made);
    act.gone();
    return 'gone';
  }
  return 'dialog';
}

export const isMatterId = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= 128;

/** A long path shortened in its middle: the drive, "…", and as many last folders as fit. */
export function middleEllipsis(path: unknown, max = 60): string {
  if (typeof path !== 'string') return '';
  if (path.length <= max) return path;
  const sep = path.includes('\\') ? '\\' : '/';
  const drive = /^[A-Za-z]:\\/.test(path) ? path.slice(0, 3) : path.startsWith('/') ? '/' : '';
  const pieces = path.slice(drive.length).split(sep).filter((p) => p !== '');
  let tail = '';
  for (let i = pieces.length - 1; i >= 0; i--) {
    const next = tail === '' ? pieces[i] : `${pieces[i]}${sep}${tail}`;
    if (tail !== '' && drive.length + 2 + next.length > max) break;
    tail = next;
  }
  const out = `${drive}…${sep}${tail}`;
  return out.length <= max + 2 ? out : `…${path.slice(-max)}`;
}

/** An AI app may open a matter only while the window is at rest on another screen. */
export function openMatterAtRest(focusedOverlay: string | null, dialogOpen: boolean, screen: string): boolean {
  return focusedOverlay === null && !dialogOpen && screen !== 'matter';
}

export interface OpenMatterBridge {
  readonly ai?: { readonly onOpenMatter?: unknown; readonly pendingMatter?: unknown };
}

/**
 * Matters an AI app's card asks the window to open: each pushed id while subscribed, and once the
 * id the main process kept while the page was not ready, that one only while `stillAtMount`
 * answers true. A bridge lacking either call gets no half subscription.
 */
export function subscribeOpenMatter(bridge: OpenMatterBridge | undefined, open: (matterId: string) => void, stillAtMount: () => boolean): () => void {
  const ai = bridge?.ai;
  const onOpenMatter = ai?.onOpenMatter;
  const pendingMatter = ai?.pendingMatter;
  if (typeof onOpenMatter !== 'function' || typeof pendingMatter !== 'function') return () => undefined;
  let live = true;
  let stop: unknown;
  try {
    stop = onOpenMatter.call(ai, (v: unknown) => {
      if (live && isMatterId(v)) open(v);
    });
  } catch {
    stop = undefined;
  }
  try {
    Promise.resolve(pendingMatter.call(ai)).then(
      (v: unknown) => {
        if (live && isMatterId(v) && stillAtMount()) open(v);
      },
      () => undefined,
    );
  } catch {
    // No kept matter to hand over.
  }
  return () => {
    live = false;
    if (typeof stop === 'function') {
      try {
        stop();
      } catch {
        // The subscription is gone either way.
      }
    }
  };
}

export interface AiFolderDeps {
  readonly bridge: () => AiFolderBridge | undefined;
  /** Sets the matter and goes to its page. */
  readonly openMatter: (matterId: string) => void;
  /** Runs a request's files into its matter. */
  readonly run: (add: AiAdd) => void;
}

export function useAiFolder(deps: AiFolderDeps) {
  const d = useRef(deps);
  d.current = deps;
  const [aiAsk, setAiAsk] = useState<FolderRequest | null>(null);
  const [aiFlow, setAiFlow] = useState<AiFlow | null>(null);
  const ended = useRef(new Set<string>());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const b = d.current.bridge()?.aiFolder;
    let current: Promise<unknown> | undefined;
    try {
      current = b?.current?.();
    } catch {
      current = undefined;
    }
    current?.then(
      (v) => {
        const req = validAiFolderRequest(v);
        if (alive.current && req && !ended.current.has(req.id)) setAiAsk(req);
      },
      () => undefined,
    );
    const stopRequest = b?.onRequest?.((p) => {
      const req = validAiFolderRequest(p);
      setAiAsk(req && !ended.current.has(req.id) ? req : null);
    });
    const stopEnded = b?.onEnded?.((p) => {
      if (typeof p !== 'string') return;
      ended.current.add(p);
      setAiAsk((a) => (a?.id === p ? null : a));
      setAiFlow((f) => (f?.id === p ? null : f));
    });
    return () => {
      alive.current = false;
      if (typeof stopRequest === 'function') stopRequest();
      if (typeof stopEnded === 'function') stopEnded();
    };
  }, []);

  const aiFolderFound = useCallback((id: string, client: AiClient, found: unknown) => {
    if (ended.current.has(id) || !isRec(found) || typeof found.outcome !== 'string' || found.outcome === 'gone') {
      setAiFlow((f) => (f?.id === id ? null : f));
      return;
    }
    if (found.outcome === 'cancelled') return;
    if (found.outcome === 'existing' && filled(found.matterId)) d.current.openMatter(found.matterId);
    setAiFlow({ id, client, found: found as AiFlow['found'] });
  }, []);

  const aiFolderEnd = useCallback((id: string) => {
    try {
      void d.current.bridge()?.aiFolder?.cancel?.(id)?.catch(() => undefined);
    } catch {
      // A cancel that fails leaves the main process to end the request on its own.
    }
    setAiFlow((f) => (f?.id === id ? null : f));
  }, []);

  /** The root's four actions for a done answer of one request. */
  const actionsFor = useCallback(
    (id: string, client: AiClient): AiActions => ({
      run: (add) => d.current.run(add),
      openMatter: (matterId) => d.current.openMatter(matterId),
      stop: (reason) => setAiFlow({ id, client, found: { outcome: 'refused', reason } }),
      gone: () => setAiFlow((f) => (f?.id === id ? null : f)),
    }),
    [],
  );

  /** The new-matter dialog's create in its AI form: null when the root took the answer, else the error for the dialog to show. */
  const createFor = useCallback(
    (id: string, client: AiClient) =>
      async (input: unknown): Promise<unknown> => {
        let answer: unknown;
        try {
          answer = await d.current.bridge()?.aiFolder?.create?.(id, input);
        } catch {
          answer = undefined;
        }
        if (!isRec(answer)) answer = { ok: false, error: 'failed' };
        const a = answer as Record<string, unknown>;
        if (routeAiFolderDone(id, a, actionsFor(id, client)) === 'dialog' && a.ok !== true) {
          return { error: a.error, ...(filled(a.matterId) ? { matterId: a.matterId } : {}), ...(filled(a.folderName) ? { folderName: a.folderName } : {}) };
        }
        return null;
      },
    [actionsFor],
  );

  /** Choose folder…: a fresh outcome for the same request; a failed call reads as cancelled. */
  const chooseFor = useCallback(
    async (id: string, client: AiClient): Promise<void> => {
      let found: unknown;
      try {
        found = await d.current.bridge()?.aiFolder?.choose?.(id);
      } catch {
        found = { outcome: 'cancelled' };
      }
      aiFolderFound(id, client, found ?? { outcome: 'cancelled' });
    },
    [aiFolderFound],
  );

  /** Add and review: the files go into the matter's run; an answer for the dialog ends the request. */
  const addFor = useCallback(
    async (id: string, client: AiClient): Promise<void> => {
      let answer: unknown;
      try {
        answer = await d.current.bridge()?.aiFolder?.add?.(id);
      } catch {
        answer = undefined;
      }
      if (!isRec(answer)) answer = { ok: false, error: 'gone' };
      if (routeAiFolderDone(id, answer, actionsFor(id, client)) === 'dialog') aiFolderEnd(id);
    },
    [actionsFor, aiFolderEnd],
  );

  return { aiAsk, aiFlow, aiFolderFound, aiFolderEnd, actionsFor, createFor, chooseFor, addFor, clearAsk: () => setAiAsk(null) };
}

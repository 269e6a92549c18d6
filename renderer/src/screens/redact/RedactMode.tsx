// The redaction mode of the Anonymize screen once a scan starts: the scanning view, the preview
// (with the burn's progress while it burns) and the failure view, over one scan and burn driver.
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { engineLane, type EngineProgressEvent } from '../../lib/engine-lane';
import { useT } from '../../lib/i18n';
import { loadStartSnapshot, type SnapshotReads, type SnapshotState, type Touched } from '../../lib/run-snapshot';
import { FailureView, RedactScanView } from '../anon-ends';
import { RedactPreview } from './RedactPreview';
import { RedactRun, type RedactFile } from './redact-run';

type Fn = (...args: any[]) => Promise<any>;
interface ModeBridge {
  readonly settings?: { get?: Fn };
  readonly reviewDraft?: { clear?: Fn };
  readonly engine?: { call?: Fn; confirmCancel?: Fn; cancel?: Fn; onProgress?: (cb: (ev: EngineProgressEvent) => void) => () => void };
}
/**
 * Looks the bridge up afresh on each call and falls back to an empty object, so a missing bridge
 * shows up as undefined members that the optional chaining below absorbs.
 */
const bridge = (): ModeBridge => ((globalThis as { pii?: ModeBridge }).pii ?? {}) as ModeBridge;

export interface RedactModeHost {
  reads: SnapshotReads;
  state: () => SnapshotState;
  touched: () => Touched;
  onResult: (result: Record<string, unknown>) => void;
  onNav?: (screen: string) => void;
  startGuard?: () => boolean;
  /**
   * Reaches only the preview; the scanning view takes its own `active` from the driver's state.
   */
  active: boolean;
}

export interface RedactMode {
  start(files: readonly RedactFile[]): void;
  /** The mode's view while it has one (scanning, preview, burning or failure), else null. */
  view: ReactNode | null;
  /**
   * `busy` and `waiting` both require a running redaction and split on the driver's waiting flag,
   * so they are never true together.
   */
  busy: boolean;
  waiting: boolean;
  progress: number;
}

export function useRedactMode(host: RedactModeHost): RedactMode {
  const t = useT();
  // The driver is built once, so its callbacks read the host and translator through refs refreshed
  // on each render. Capturing `host` directly would pin them to the props of the first render.
  const hostRef = useRef(host);
  hostRef.current = host;
  const tRef = useRef(t);
  tRef.current = t;
  const run = useMemo(
    () =>
      new RedactRun({
        // A missing engine becomes a rejected promise, so the driver meets it as a failed call and
        // not as a synchronous throw.
        call: (tool, args) => (bridge().engine?.call ? bridge().engine!.call!(tool, args) : Promise.reject(new Error('engine_unavailable'))),
        lane: engineLane,
        confirmCancel: () => Promise.resolve(bridge().engine?.confirmCancel?.()),
        cancel: () => bridge().engine?.cancel?.(),
        readSnapshot: () => loadStartSnapshot(hostRef.current.reads, hostRef.current.state(), hostRef.current.touched()),
        readSettings: () => (bridge().settings?.get ? bridge().settings!.get!() : Promise.reject(new Error('no_settings'))),
        clearDraft: (key) => bridge().reviewDraft?.clear?.(key),
        t: (k, v) => tRef.current(k, v as never),
        onResult: (r) => hostRef.current.onResult(r),
        // Without a guard from the host this yields false; only a literal true counts.
        startGuard: () => hostRef.current.startGuard?.() === true,
      }),
    [],
  );
  // React compares snapshots by identity, so `run.state` has to keep the same reference until
  // something changes, or rendering would loop.
  const st = useSyncExternalStore(
    (fn) => run.subscribe(fn),
    () => run.state,
  );
  // Listens to engine progress only while redacting. The function `onProgress` returns serves as
  // the effect's cleanup, so the listener goes when redacting ends or the component unmounts.
  useEffect(() => {
    if (!st.redacting) return;
    return bridge().engine?.onProgress?.((ev) => run.progress(ev));
  }, [st.redacting, run]);

  const scanning = st.redacting && st.redactDocs === null && st.redactProg !== null;
  const burning = st.redacting && st.redactDocs !== null;
  let view: ReactNode | null = null;
  // Failure is tested first, so it hides the preview even if documents are present. With no
  // failure, scan progress or documents, the view stays null.
  if (st.failed) {
    view = (
      <FailureView
        failed={st.failed}
        folderOpened={false}
        canReprocess={false}
        onPress={(h) => {
          if (h === 'retry') {
            run.dismissFailure();
            // The files come from the state this render captured, so the retry does not depend on
            // what the dismissal leaves behind.
            void run.startRedactScan(st.files);
          }
        }}
        onSettings={() => hostRef.current.onNav?.('settings')}
        onBack={() => run.dismissFailure()}
      />
    );
  } else if (scanning) {
    const answered = st.redactProg?.answered ?? 0;
    // Removed files leave the count. With three files, one removed and one answered, the view
    // shows 2 of 2, and the cap holds it there once both are answered. If all are removed, m is
    // still 1.
    const left = st.files.length - st.removed.size;
    view = (
      <RedactScanView
        files={st.files.map((f, i) => ({ name: f.name, removed: st.removed.has(i) }))}
        waiting={st.waiting}
        stopping={st.stopping}
        active={st.active}
        counts={{ n: Math.min(left, answered + 1), m: Math.max(1, left) }}
        stage={st.stageProgress}
        onCancel={() => void run.cancelRedactScan()}
        onRemove={(i) => run.removeScanFile(i)}
      />
    );
  } else if (st.redactDocs) {
    // Keying on the scan id remounts the preview for a new scan, which drops any local state from
    // the previous one.
    view = (
      <RedactPreview
        key={st.scanId}
        docs={st.redactDocs}
        initialStyle={st.initialStyle}
        burning={burning}
        burnProgress={st.fileFrac}
        burnFiles={st.burnProg ? { done: st.burnProg.done, total: st.burnProg.total } : null}
        burnStage={burning && st.stageProgress?.stage === 'redact' ? st.stageProgress : null}
        onBurn={(list, style) => void run.burnRedactions(list, style)}
        onCancel={() => run.leavePreview()}
        onCancelBurn={() => void run.cancelBurn()}
        active={host.active}
        disabledTypes={st.disabledTypes}
      />
    );
  }
  // The burn's counts take over from the scan's once they exist. Four files with one answered and
  // the current one half done give 1.5 / 4, rounded to 38. The floor of 1 avoids dividing by zero,
  // and the cap on the sum keeps the result at or below 100.
  const total = Math.max(1, st.burnProg ? st.burnProg.total : st.files.length - st.removed.size);
  const done = st.burnProg ? st.burnProg.answered : (st.redactProg?.answered ?? 0);
  return {
    start: (files) => void run.startRedactScan(files),
    view,
    busy: st.redacting && !st.waiting,
    waiting: st.redacting && st.waiting,
    progress: Math.round((Math.min(total, done + st.fileFrac) / total) * 100),
  };
}

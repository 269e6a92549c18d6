// Settings: the column of sections on the left and the cards of the current one on the right.
// Every control saves at once through one path with a patch of only the keys it changes; there
// is no Save button. A write that did not last puts the control back and says why.
import { onSettingsChanged } from '../../lib/page-events';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Toast, useToast } from '../../components/Toast';
import { useT } from '../../lib/i18n';
import {
  CATEGORIES_HINT,
  SECTIONS,
  notSavedLine,
  sectionOfHint,
  settleSave,
  storageUseOf,
  termListsOf,
  type ConfirmKind,
  type SectionHost,
  type SectionId,
  type SettingsRecord,
  type StorageUse,
  type TermList,
} from '../../lib/settings-screen';
import type { ScreenId } from '../../shell/nav';
import { SlidersLine } from '../../components/icons';
import { HAS_USAGE } from '../../lib/page-switches';
import type { DetectionState } from '../../lib/model-offer';
import { FeedbackModal } from '../../shell/reports';
import { DiagnosticsCard, PrivacyCard, usageLevelOf } from './privacy-cards';
import { ShellMenuRow, SystemCards } from './system-cards';
import { CategoriesCard, DetectionCard, TermListsCard } from './detection-cards';
import { AboutCard, FeedbackCard, appInfoOf, type AppInfo } from './about-cards';
import { ConnectionsCard } from './connections-card';
import { usageScreen } from '../../lib/usage';
import { DetectionModelCard, ModelsCard, SpeechModelCard, useModelSettings } from './model-cards';
import { Audit } from './audit';
import { Logs } from './logs';

/**
 * The section hint is read once at mount and again by an effect whenever it or intentNonce
 * changes. The nonce lets a second navigation with the same hint count as new: without it the
 * effect would see equal values and the screen would stay on whatever section the user has opened
 * since.
 */
export interface SettingsProps {
  initialSection?: string;
  intentNonce?: number;
  reloadBlocked?: boolean;
  reloadBlockedReason?: string | null;
  onNavigate?: (to: ScreenId) => void;
}

/**
 * Every member is optional and every answer is unknown, so calls go through optional chaining and
 * each answer is checked or narrowed before it reaches state. A missing method is treated like a
 * failed read or a failed write, not as an error of its own.
 */
type Bridge = {
  platform?: string;
  settings?: { get?: () => Promise<unknown>; set?: (patch: Record<string, unknown>) => Promise<unknown> };
  appInfo?: () => Promise<unknown>;
  engine?: { status?: () => Promise<unknown> };
  storage?: { usage?: () => Promise<unknown> };
  dict?: { list?: () => Promise<unknown>; save?: (d: unknown) => Promise<unknown> };
  models?: { status?: () => Promise<unknown> };
  sidecar?: { status?: () => Promise<unknown> };
  shell?: { contextMenuStatus?: () => Promise<unknown> };
  usage?: { state?: () => Promise<unknown> };
  shared?: { profileHasShared?: () => Promise<unknown> };
};
/**
 * Looked up again at each call instead of being kept in a constant, so nothing here depends on the
 * bridge being there when the module loads.
 */
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;


/** The one confirmation Settings may have open; each kind names its texts. */

const CONFIRMS: Record<ConfirmKind, { title: string; body: string; confirm: string; danger: boolean }> = {
  clearLogs: { title: 'confirm.title.clearLogs', body: 'settings.confirm.clearLogs', confirm: 'settings.diag.clear', danger: false },
  freeSpace: { title: 'confirm.title.freeSpace', body: 'settings.confirm.freeSpace', confirm: 'settings.storage.freeUp', danger: true },
  repairDetection: { title: 'confirm.title.repairDetection', body: 'settings.confirm.repairDetection', confirm: 'settings.models.repair', danger: true },
  wipe: { title: 'confirm.title.wipe', body: 'settings.confirm.wipe', confirm: 'settings.storage.wipe', danger: true },
};

/** One first read: its answer, or undefined when it failed. */
async function readOnce(call: (() => Promise<unknown>) | undefined): Promise<unknown> {
  // Callers hand over the method itself, as in bridge()?.storage?.usage, so it runs without its
  // object as "this". A bridge method used here must not depend on "this".
  if (!call) return undefined;
  try {
    return await call();
  } catch {
    // Rejections end here, which is why callers can start a read with "void" and need no catch of
    // their own.
    return undefined;
  }
}

/**
 * Checks only that detection is an object; its fields are taken on trust by the cast. Null covers
 * both an answer that has not come and one without a detection part.
 */
const detectionOf = (status: unknown): DetectionState | null => {
  if (typeof status !== 'object' || status === null) return null;
  const d = (status as { detection?: unknown }).detection;
  return typeof d === 'object' && d !== null ? (d as DetectionState) : null;
};

/** A section whose cards are not in this build: its name on a calm card. */
function LaterSection({ title }: { title: string }) {
  return (
    <div data-settings-later="" style={{ display: 'flex', alignItems: 'center', gap: 16, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '22px 24px' }}>
      <div style={{ width: 40, height: 40, flex: 'none', borderRadius: 10, background: 'var(--accent-tint)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SlidersLine size={20} color="var(--accent)" />
      </div>
      <div style={{ fontSize: 16, fontWeight: 650, color: 'var(--text-strong)' }}>{title}</div>
    </div>
  );
}

/**
 * Arrays are excluded by name because typeof [] is also 'object'; spread into the settings, an
 * array would yield index keys.
 */
const isRecord = (v: unknown): v is SettingsRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

export function Settings({ initialSection = '', intentNonce, reloadBlocked = false, reloadBlockedReason = null, onNavigate }: SettingsProps) {
  const t = useT();
  // A hint that names no section falls back to detection. The function form runs the lookup only
  // on the first render; later hints go through the effect below.
  const [section, setSection] = useState<SectionId>(() => sectionOfHint(initialSection) ?? 'detection');
  const [settings, setSettings] = useState<SettingsRecord | null>(null);
  // A mirror of the settings that update can read without listing them as a dependency, so update
  // keeps its identity while the settings change. It is set on each render and also by update
  // itself, ahead of the render.
  const shown = useRef<SettingsRecord | null>(null);
  shown.current = settings;
  const { msg, show } = useToast(3000);
  // Holds the question together with the action to run on a yes. Only ask fills it, and both
  // answers of the dialog empty it.
  const [confirm, setConfirm] = useState<{ kind: ConfirmKind; run: () => void } | null>(null);
  // False after unmount. Each asynchronous read checks it before it sets state, because the bridge
  // calls cannot be cancelled.
  const alive = useRef(true);
  const [catsOpen, setCatsOpen] = useState(() => initialSection === CATEGORIES_HINT);
  const [listsOpen, setListsOpen] = useState(false);
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [engineVersion, setEngineVersion] = useState('');
  const [storage, setStorage] = useState<StorageUse | null>(null);
  const [lists, setLists] = useState<TermList[] | null>(null);
  // Undefined stands for "no answer yet" as well as "the read failed"; the raw answer is kept, and
  // detectionOf narrows it where the detection card needs it.
  const [models, setModels] = useState<unknown>(undefined);
  const [sidecar, setSidecar] = useState<unknown>(undefined);
  // Null until the status came. It is asked for on win32 only, the one platform where the menu row
  // is drawn.
  const [shellOn, setShellOn] = useState<boolean | null>(null);
  const [usage, setUsage] = useState<string | null>(null);
  const [feedback, setFeedback] = useState(false);
  // The shared-matters answer of the open wipe question: null until it came.
  const [shared, setShared] = useState<boolean | null>(null);
  // The number of the newest list read; readLists compares its own number with it.
  const listsRead = useRef(0);

  // Sections count as screens of their own; after the root has noted the Settings screen itself.
  useEffect(() => queueMicrotask(() => usageScreen(`settings_${section}`)), [section]);

  // A navigation while the screen is shown opens the section it names; one that names none leaves it.
  const firstHint = useRef(true);
  // The first run is skipped because the state initialisers have already used the hint. From then
  // on a run means a real navigation.
  useEffect(() => {
    if (firstHint.current) {
      firstHint.current = false;
      return;
    }
    const next = sectionOfHint(initialSection);
    if (next) setSection(next);
    // Every navigation with this hint unfolds the categories again; none folds them.
    if (initialSection === CATEGORIES_HINT) setCatsOpen(true);
  }, [initialSection, intentNonce]);

  // An answer that storageUseOf does not accept leaves the earlier figures on screen, so a failed
  // reread does not blank the cards that show them.
  const readStorage = useCallback(() => {
    void readOnce(bridge()?.storage?.usage).then((a) => {
      const use = storageUseOf(a);
      if (alive.current && use) setStorage(use);
    });
  }, []);

  // Latest-only: an older answer never replaces the lists a newer read brought.
  const readLists = useCallback(async () => {
    // Two reads that overlap take the numbers 1 and 2. If the first answers last, its 1 no longer
    // equals the current 2 and its lists are dropped.
    const mine = ++listsRead.current;
    const got = termListsOf(await readOnce(bridge()?.dict?.list));
    if (alive.current && got && mine === listsRead.current) setLists(got);
  }, []);

  // The first reads start together; a failed one leaves its value absent.
  useEffect(() => {
    // Both callbacks in the dependencies are stable, so this runs on mount and not on each render.
    // No read waits for another, so a slow one holds up only its own card.
    const b = bridge();
    void readOnce(b?.appInfo).then((a) => alive.current && setInfo(appInfoOf(a)));
    void readOnce(b?.engine?.status).then((a) => {
      // The optional chain covers the undefined of a failed read. Anything but a string becomes
      // '', which the about card shows as "…".
      const v = (a as { version?: unknown } | undefined)?.version;
      if (alive.current) setEngineVersion(typeof v === 'string' ? v : '');
    });
    readStorage();
    void readLists();
    void readOnce(b?.models?.status).then((a) => alive.current && setModels(a));
    void readOnce(b?.sidecar?.status).then((a) => alive.current && setSidecar(a));
    // Only an exact true counts as registered. A failed read therefore ends as false and not as
    // null, so the row leaves its waiting state either way.
    if (b?.platform === 'win32') void readOnce(b?.shell?.contextMenuStatus).then((a) => alive.current && setShellOn(a === true));
    if (HAS_USAGE) void readOnce(b?.usage?.state).then((a) => alive.current && setUsage(usageLevelOf(a)));
  }, [readStorage, readLists]);

  // Works in three steps: read the stored record, save it with the switch turned, read the lists
  // again. The last step runs whether the save held or not, so the card ends on what is stored and
  // not on a guess.
  const toggleDict = useCallback(
    async (list: TermList) => {
      // The save takes a whole record, while the card holds only a TermList. Reading the full one
      // first means its other fields go back unchanged.
      const full = (await readOnce(bridge()?.dict?.list)) as unknown[] | undefined;
      // When the list is gone from the answer, or the read failed, record is undefined: nothing is
      // saved, and only the reread below happens.
      const record = Array.isArray(full) ? full.find((l) => typeof l === 'object' && l !== null && (l as { id?: unknown }).id === list.id) : undefined;
      if (record && typeof record === 'object') {
        try {
          // The new value is the opposite of what the card showed at the click, not of what the
          // fresh record says.
          await bridge()?.dict?.save?.({ ...(record as Record<string, unknown>), enabled: !list.enabled });
        } catch (err) {
          // The list is read again and shows what is stored; the user hears that the switch did not hold.
          const text = err instanceof Error ? err.message : String(err);
          // The cause is picked by looking for a word in the error text: 'no_space' first, then
          // 'access', and 'failed' for the rest.
          show(notSavedLine(t, text.includes('no_space') ? 'no_space' : text.includes('access') ? 'access' : 'failed'));
        }
      }
      await readLists();
    },
    [readLists, show, t],
  );

  // The wipe question waits for the shared-matters answer; one that comes after it closed is dropped.
  const wipeOpen = confirm?.kind === 'wipe';
  // Depends on wipeOpen alone, so the question is asked once per opening and not again when some
  // other confirmation changes.
  useEffect(() => {
    if (!wipeOpen) return;
    // Belongs to this one opening, unlike alive, which covers the whole screen. If the dialog is
    // closed and opened again, the first answer finds its own flag false even though the screen
    // still stands.
    let live = true;
    // Clears the answer of an earlier opening. Null keeps the confirm button disabled, so an old
    // answer cannot release a new question.
    setShared(null);
    void (async () => {
      let has = true;
      try {
        // Only an explicit false means there are no shared matters. Undefined, as from a bridge
        // without this method, counts as true, so doubt shows the warning instead of hiding it.
        has = (await bridge()?.shared?.profileHasShared?.()) !== false;
      } catch {
        has = true;
      }
      if (live && alive.current) setShared(has);
    })();
    return () => {
      live = false;
    };
  }, [wipeOpen]);

  const read = useCallback(async () => {
    try {
      const s = await bridge()?.settings?.get?.();
      // An answer that is not a plain record is ignored like a failed read, and the settings on
      // screen stay.
      if (alive.current && isRecord(s)) setSettings(s);
    } catch {
      // A failed read keeps what is shown; the next change event reads again.
    }
  }, []);

  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup sets it to false and React may run
    // the effect a second time on the same component, as StrictMode does in development.
    alive.current = true;
    void read();
    const stop = onSettingsChanged(() => void read());
    return () => {
      alive.current = false;
      stop();
    };
  }, [read]);

  // Shows the change before it is stored, sends the patch, then lets settleSave decide from the
  // old settings, the new ones and the answer what stays on screen and whether a toast is due.
  const update = useCallback(
    async (patch: Record<string, unknown>) => {
      const before = shown.current;
      // Before the first read there is nothing to merge into or go back to, so the call is
      // dropped.
      if (!before) return;
      const merged = { ...before, ...patch };
      // Written at once because setSettings takes effect only on the next render. With {a: 1}
      // shown, the patches {b: 2} and {c: 3} in one tick give {a: 1, b: 2} as the base of the
      // second; without this line the second would start from {a: 1} and lose b on screen.
      shown.current = merged;
      setSettings(merged);
      let answer: unknown;
      try {
        // Taken off its object, so "this" is not set inside it. A missing set and one that throws
        // both end as null, and settleSave sees one kind of failure.
        const set = bridge()?.settings?.set;
        answer = set ? await set(patch) : null;
      } catch {
        answer = null;
      }
      // The write itself has been sent and is not undone by leaving the screen; only the display
      // work is skipped.
      if (!alive.current) return;
      const settled = settleSave(before, merged, answer);
      // The ref follows the settled settings straight away for the same reason as above: a change
      // made before the next render must build on what was settled.
      shown.current = settled.settings;
      setSettings(settled.settings);
      const toast = settled.toast;
      if (toast === null) return;
      // A toast carries either a cause, which is turned into a "not saved" line, or a ready text
      // key.
      show('cause' in toast ? notSavedLine(t, toast.cause) : t(toast.key));
    },
    [show, t],
  );

  // A question that is already open wins: the second one is dropped together with its action, so a
  // dialog cannot change its meaning under the user's pointer.
  const ask = useCallback((kind: ConfirmKind, run: () => void) => setConfirm((c) => c ?? { kind, run }), []);

  // Unlike the first read, an undefined answer is not stored, so a failed reread keeps the last
  // known model status.
  const readModels = useCallback(async () => {
    const a = await readOnce(bridge()?.models?.status);
    if (alive.current && a !== undefined) setModels(a);
  }, []);
  const readSidecar = useCallback(async () => {
    const a = await readOnce(bridge()?.sidecar?.status);
    if (alive.current && a !== undefined) setSidecar(a);
  }, []);
  // Called before the check for loaded settings because hooks must run in the same order on each
  // render; speechModel is therefore undefined until the first read is in.
  const ops = useModelSettings({ toast: show, ask, speechModel: settings?.speechModel, models, sidecar, storage, readModels, readSidecar, readStorage, readSettings: read });

  // Null until the settings are read, which also serves as the loading test below: no card is
  // drawn without settings to show.
  const host: SectionHost | null = settings ? { settings, update, toast: show, ask, reloadBlocked, reloadBlockedReason } : null;
  // These two fill the height and scroll inside themselves, so the outer column neither scrolls
  // nor shrinks to its content for them. The toast and the confirmation of this screen are not
  // drawn over them.
  const wholeScreen = section === 'audit' || section === 'logs';

  let body: ReactNode;
  if (!host) body = <div data-settings-loading="" style={{ margin: 'auto', color: 'var(--text-muted)', fontSize: 13.5 }}>{t('settings.loading')}</div>;
  else if (section === 'detection')
    body = (
      <>
        <DetectionModelCard ops={ops} h={host} />
        <DetectionCard h={host} detection={detectionOf(models)} />
        <CategoriesCard h={host} open={catsOpen} onFold={() => setCatsOpen((o) => !o)} />
        <TermListsCard lists={lists} open={listsOpen} onFold={() => setListsOpen((o) => !o)} onToggle={(l) => void toggleDict(l)} />
      </>
    );
  else if (section === 'audio') body = <SpeechModelCard ops={ops} h={host} />;
  else if (section === 'privacy') body = <PrivacyCard h={host} />;
  else if (section === 'diagnostics') body = <DiagnosticsCard h={host} usage={usage} setUsage={setUsage} />;
  else if (section === 'system')
    body = <SystemCards h={host} storage={storage} rereadStorage={readStorage} later={<ModelsCard ops={ops} sidecar={sidecar} storage={storage} models={models} />} />;
  else if (section === 'connections')
    body = (
      <>
        <ConnectionsCard h={host} onNavigate={onNavigate} />
        {bridge()?.platform === 'win32' ? (
          <div style={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '2px 18px 16px' }}>
            <ShellMenuRow h={host} registered={shellOn} setRegistered={setShellOn} />
          </div>
        ) : null}
      </>
    );
  else if (section === 'audit') body = <Audit />;
  else if (section === 'logs') body = <Logs />;
  else if (section === 'about')
    body = (
      <>
        <AboutCard info={info} engineVersion={engineVersion} use={storage} />
        <FeedbackCard onOpen={() => setFeedback(true)} />
      </>
    );
  // Sections whose cards are not in this build yet say which section they are.
  else body = <LaterSection title={t(`settings.section.${section}`)} />;

  // Looked up from the kind on each render, so the state needs to hold only the kind and the
  // action, and the texts follow the current language.
  const cfg = confirm ? CONFIRMS[confirm.kind] : null;
  return (
    <div data-screen="settings" data-settings-section={section} style={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <nav aria-label={t('title.settings')} className="pii-scroll" style={{ width: 178, flex: 'none', overflowY: 'auto', padding: '18px 10px', borderRight: '1px solid var(--border)' }}>
        {SECTIONS.map((s) => {
          const on = s.id === section;
          return (
            <button
              key={s.id}
              type="button"
              data-settings-nav={s.id}
              aria-current={on ? 'page' : undefined}
              onClick={() => setSection(s.id)}
              style={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                border: 'none',
                borderRadius: 8,
                padding: '7px 10px',
                marginBottom: 2,
                font: 'inherit',
                fontSize: 13.5,
                fontWeight: on ? 650 : 500,
                cursor: 'pointer',
                background: on ? 'var(--accent-tint)' : 'transparent',
                color: on ? 'var(--accent-text)' : 'var(--text-2)',
              }}
            >
              {t(`settings.section.${s.id}`)}
            </button>
          );
        })}
      </nav>
      <div className={wholeScreen ? undefined : 'pii-scroll'} style={{ flex: 1, minWidth: 0, overflowY: wholeScreen ? 'hidden' : 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: wholeScreen ? '20px 24px 20px' : '20px 24px 32px', maxWidth: wholeScreen ? 1100 : 760, width: '100%', boxSizing: 'border-box', flex: host && !wholeScreen ? 'none' : 1, minHeight: 0 }}>{body}</div>
      </div>
      {wholeScreen ? null : <Toast msg={msg} />}
      {cfg && confirm && !wholeScreen ? (
        <ConfirmDialog
          title={t(cfg.title)}
          body={t(cfg.body)}
          confirmLabel={t(cfg.confirm)}
          danger={cfg.danger}
          confirmDisabled={confirm.kind === 'wipe' && shared === null}
          onCancel={() => setConfirm(null)}
          onConfirm={() => {
            // Repeats the condition of confirmDisabled at the point where the action would start,
            // so the wipe does not run before the shared-matters answer, however onConfirm was
            // called.
            if (confirm.kind === 'wipe' && shared === null) return;
            // Closing comes before running. The action may ask a question of its own, and ask
            // keeps whatever is open; in the other order the new question would be dropped and
            // then cleared.
            setConfirm(null);
            confirm.run();
          }}
        >
          {confirm.kind === 'wipe' && shared === true ? (
            <div data-settings-wipe-shared="" style={{ marginTop: 10 }}>
              <div role="alert" style={{ padding: '8px 10px', borderRadius: 8, border: '1px solid var(--danger-border)', background: 'var(--danger-tint)', color: 'var(--danger-text)', fontSize: 12.5, fontWeight: 600 }}>
                {t('shared.wipe.red')}
              </div>
              <div style={{ marginTop: 8, fontSize: 12.5, color: 'var(--text-2)' }}>{t('shared.wipe.line')}</div>
            </div>
          ) : null}
        </ConfirmDialog>
      ) : null}
      {feedback ? <FeedbackModal onClose={() => setFeedback(false)} /> : null}
    </div>
  );
}

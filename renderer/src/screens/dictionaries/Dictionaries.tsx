// The Custom terms screen: the user's hide and keep lists, one edited at a time, with a live test
// box, export of a saved list, import of a list file and of terms from a CSV or text file. The
// root keeps the screen mounted, so unsaved edits wait here while another screen is shown; the
// dirty flag goes to the root, which then refuses an update install and asks before quitting.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Chevron, Warn } from '../../components/icons';
import { Toast, useToast } from '../../components/Toast';
import { useWipeLatch } from '../../components/useWipeLatch';
import {
  SHOWN_AS,
  baselineFromDict,
  dictOf,
  dictsOf,
  entriesFrom,
  exampleTag,
  isDictDirty,
  lines,
  mergeImportedTerms,
  newDict,
  orderedDicts,
  proposedFileName,
  serializeEntries,
  shortTermCount,
  shownAsLabelKey,
  type DictBaseline,
  type Dictionary,
} from '../../lib/dict-editor';
import { useT, useTn } from '../../lib/i18n';
import { usePreview } from './usePreview';

/**
 * Leaving out active counts as active. onDirtyChange hears the flag after the first render, at
 * each change, and as false when the screen unmounts.
 */
export interface DictionariesProps {
  active?: boolean;
  onDirtyChange?: (dirty: boolean) => void;
}

/**
 * Every method is optional and every answer is unknown, so callers must test what comes back: a
 * path has to be a non-empty string, an export or delete has to answer exactly true, and a list
 * goes through dictOf or dictsOf.
 */
type Bridge = {
  dict?: {
    list?: () => Promise<unknown>;
    save?: (d: unknown) => Promise<unknown>;
    delete?: (id: string) => Promise<unknown>;
    export?: (id: string, path: string) => Promise<unknown>;
    import?: (path: string) => Promise<unknown>;
    importEntries?: (path: string) => Promise<unknown>;
  };
  saveFile?: (opts: unknown) => Promise<unknown>;
  openOne?: (filters: unknown) => Promise<unknown>;
  revealItem?: (p: string) => Promise<unknown>;
};
/**
 * Looked up at each call and not kept, so the current global is used. Without one the result is an
 * empty object, and the optional calls on it give undefined instead of throwing.
 */
const bridge = (): Bridge => (globalThis as { pii?: Bridge }).pii ?? {};

const LIST_FILTER = [{ name: 'Custom terms', extensions: ['json'] }];
const TERMS_FILTER = [{ name: 'CSV / text', extensions: ['csv', 'txt', 'tsv', 'log'] }];

/**
 * The one question that can be open. A discard carries the action to run once the user agrees; a
 * delete carries the id and name taken when the button was pressed, so the dialog and the deletion
 * speak of the same list.
 */
type Pending = { kind: 'discard'; run: () => void } | { kind: 'delete'; id: string; name: string };

/**
 * Anything other than 'allow' is coloured as a hide list. The grouping in the column and the
 * editor use the same test, so an unexpected type is treated alike throughout.
 */
const colourOf = (type: string) => (type === 'allow' ? 'var(--warn)' : 'var(--accent)');

/**
 * The slash is drawn over the eye when off is true, which callers use for hide lists. The icon is
 * hidden from screen readers because the text beside it says the same.
 */
function EyeIcon({ off, color }: { off: boolean; color: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="2.8" />
      {off ? <path d="M4 20L20 4" /> : null}
    </svg>
  );
}

/**
 * Shared by the three text boxes of the editor; the sample and pattern boxes spread it and then
 * set their own minHeight, so that override has to come after the spread.
 */
const AREA: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 110,
  resize: 'vertical',
  padding: '8px 10px',
  borderRadius: 8,
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  color: 'var(--text-1)',
  font: 'inherit',
  fontSize: 13,
  lineHeight: '19px',
};
const LABEL: CSSProperties = { fontSize: 13, fontWeight: 650, color: 'var(--text-strong)' };
const META: CSSProperties = { fontSize: 12, color: 'var(--text-muted)', fontWeight: 500 };
const LINK: CSSProperties = { border: 'none', background: 'none', padding: 0, font: 'inherit', fontSize: 12.5, fontWeight: 600, color: 'var(--accent)', cursor: 'pointer' };

/**
 * Reports the pick through onPick and keeps no state; the draft is made by the parent.
 */
function ChoiceCard({ type, onPick }: { type: 'deny' | 'allow'; onPick: () => void }) {
  const t = useT();
  const hide = type === 'deny';
  return (
    <button
      type="button"
      data-dict-choose={type}
      onClick={onPick}
      style={{ flex: 1, minWidth: 220, textAlign: 'left', border: '1px solid var(--border)', borderRadius: 12, background: 'var(--surface)', padding: '16px 18px', cursor: 'pointer', font: 'inherit' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 }}>
        <EyeIcon off={hide} color={colourOf(type)} />
        <span style={{ fontSize: 14.5, fontWeight: 650, color: 'var(--text-strong)' }}>{t(hide ? 'dict.chooser.hideTitle' : 'dict.chooser.keepTitle')}</span>
      </div>
      <div style={{ fontSize: 13, lineHeight: '19px', color: 'var(--text-2)' }}>{t(hide ? 'dict.chooser.hideDesc' : 'dict.chooser.keepDesc')}</div>
      <div style={{ fontSize: 12, lineHeight: '17px', color: 'var(--text-muted)', marginTop: 6 }}>{t(hide ? 'dict.chooser.hideEg' : 'dict.chooser.keepEg')}</div>
    </button>
  );
}

/**
 * Serves two places. As the empty library it is centred and can offer a list import; beside
 * existing lists it offers Cancel instead, since there is something to go back to. Each of these
 * shows only when its callback is given as well.
 */
function Chooser({ empty, onPick, onCancel, onImport }: { empty: boolean; onPick: (type: 'deny' | 'allow') => void; onCancel?: () => void; onImport?: () => void }) {
  const t = useT();
  return (
    <div data-dict-chooser={empty ? 'empty' : 'new'} style={{ maxWidth: 620, margin: empty ? 'auto' : '0', padding: empty ? 24 : 0, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div>
        <div style={{ fontSize: empty ? 20 : 16, fontWeight: 700, color: 'var(--text-strong)' }}>{t(empty ? 'dict.emptyTitle' : 'dict.chooser.title')}</div>
        <div style={{ fontSize: 13.5, color: 'var(--text-2)', marginTop: 4 }}>{t(empty ? 'dict.emptyLine' : 'dict.chooser.sub')}</div>
      </div>
      <div style={{ display: 'flex', flexDirection: empty ? 'row' : 'column', flexWrap: 'wrap', gap: 12 }}>
        <ChoiceCard type="deny" onPick={() => onPick('deny')} />
        <ChoiceCard type="allow" onPick={() => onPick('allow')} />
      </div>
      {empty && onImport ? (
        <div>
          <button type="button" data-dict-import-list="" style={LINK} onClick={onImport}>
            {t('dict.importList')}
          </button>
        </div>
      ) : null}
      {!empty && onCancel ? (
        <div>
          <Button variant="ghost" onClick={onCancel} attrs={{ 'data-dict-chooser-cancel': '' }}>
            {t('dict.cancel')}
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The segments are drawn in order and together make up the sample text, so hits and plain parts
 * must both be present. The pre-wrap style keeps the line breaks the user typed. Index keys
 * suffice because the pieces hold no state of their own.
 */
function Preview({ segments, type }: { segments: readonly { text: string; hit: boolean }[]; type: string }) {
  const hide = type !== 'allow';
  return (
    <div data-dict-preview="" className="pii-scroll" style={{ marginTop: 8, maxHeight: 140, overflowY: 'auto', whiteSpace: 'pre-wrap', fontSize: 13, lineHeight: '19px', padding: '8px 10px', borderRadius: 8, background: 'var(--surface-2)', border: '1px solid var(--border-soft)', color: 'var(--text-1)' }}>
      {segments.map((s, i) =>
        s.hit ? (
          <mark key={i} data-dict-hit="" style={{ fontWeight: 700, background: hide ? 'var(--accent-tint)' : 'var(--warn-tint)', color: hide ? 'var(--accent-text)' : 'var(--warn-text)', borderRadius: 3, padding: '0 1px' }}>
            {s.text}
          </mark>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * A stored list is split when it opens: its settings go into copy, its entries into two texts with
 * one entry per line, and its saved state into baseline. Editing changes copy and the texts, and
 * dirty is worked out by comparing them with baseline. Save joins the parts again, sends them to
 * the store, reads the lists back and opens the stored result. Actions that would replace unsaved
 * edits pass through guard first.
 */
export function Dictionaries({ active = true, onDirtyChange }: DictionariesProps) {
  const t = useT();
  const tn = useTn();
  const { msg, show } = useToast(2600);
  const [lists, setLists] = useState<Dictionary[]>([]);
  // Turns to 'loading' at the start and on a retry, but not for the reads made when the screen is
  // shown again or after a save. Those leave the current view up until the answer is in.
  const [readState, setReadState] = useState<'loading' | 'ok' | 'failed'>('loading');
  // The entries inside copy are those it was loaded with. Typing changes termsText and
  // patternsText, and copy.entries does not follow, so the texts are the ones to use for saving
  // and previewing.
  const [copy, setCopy] = useState<Dictionary | null>(null);
  const [isNew, setIsNew] = useState(false);
  // Null for a draft, which has no saved state to be compared with; isNew tells the dirty check
  // so.
  const [baseline, setBaseline] = useState<DictBaseline | null>(null);
  const [termsText, setTermsText] = useState('');
  const [patternsText, setPatternsText] = useState('');
  const [sample, setSample] = useState('');
  // Covers the editor without clearing copy or the texts, so cancelling shows the same edits
  // again.
  const [chooser, setChooser] = useState(false);
  const [advanced, setAdvanced] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  const reads = useRef(0);

  const dirty = isDictDirty({ copy, baseline, termsText, patternsText, isNew });
  // Holds the flag of the latest render for callbacks and effects that were made earlier. Reading
  // dirty directly, they could act on a value from the render in which they were created.
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;
  // Keeps the newest callback without making it a dependency; otherwise a parent that passes a new
  // function on each render would set off the reporting effect, and the unmount cleanup, every
  // time.
  const report = useRef(onDirtyChange);
  report.current = onDirtyChange;
  // A ref and not state, because the reporting effect must see it at once and nothing on screen
  // depends on it.
  const wiping = useRef(false);

  useEffect(() => {
    // While a wipe runs, typing or a reload may still change dirty; reporting it then would undo
    // the false that the wipe has just sent.
    if (!wiping.current) report.current?.(dirty);
  }, [dirty]);
  // Runs at unmount alone. Without it the root would go on holding a true flag for edits that no
  // longer exist.
  useEffect(() => () => report.current?.(false), []);
  // A wipe reports false although the edits are still here. If it is called off, the flag is sent
  // from dirtyRef, since dirty itself may not have changed and its effect would then stay silent.
  useWipeLatch({
    onWipe: () => {
      wiping.current = true;
      report.current?.(false);
    },
    onWipeCancel: () => {
      wiping.current = false;
      report.current?.(dirtyRef.current);
    },
  });

  // Latest-only: an older answer never replaces the lists a newer read brought.
  const read = useCallback(async (): Promise<Dictionary[] | null> => {
    // Each read takes a number. If read 1 is still waiting when read 2 starts, the counter stands
    // at 2, so the answer to read 1 fails the check below and changes nothing on screen.
    const mine = ++reads.current;
    let got: Dictionary[] | null = null;
    try {
      got = dictsOf(await bridge().dict?.list?.());
    } catch {
      got = null;
    }
    // The caller still gets its own answer, even one that came too late for the screen: deleteNow
    // needs it to tell whether a list is really gone.
    if (mine !== reads.current) return got;
    // A failure leaves lists, copy and both texts untouched and switches just the view, so a later
    // successful read can show the editor as it was.
    if (got === null) {
      setReadState('failed');
      return null;
    }
    setLists(got);
    setReadState('ok');
    return got;
  }, []);

  useEffect(() => {
    // Runs at mount and whenever active turns true again, which is how changes made on another
    // screen get noticed. read keeps its identity, so it does not set this off.
    if (active !== false) void read();
  }, [active, read]);

  // Replaces everything the editor holds, so callers must first have made sure that no unsaved
  // edits are lost. The texts and the baseline come from the same list and are set together; with
  // an old baseline the freshly opened list would count as edited.
  const loadIntoEditor = useCallback((d: Dictionary) => {
    const { lits, rxs } = serializeEntries(d.entries);
    // match gets its own object, so the copy in the editor does not share it with the list shown
    // in the column.
    setCopy({ ...d, match: { ...d.match } });
    setIsNew(false);
    setChooser(false);
    setAdvanced(false);
    setTermsText(lits.join('\n'));
    setPatternsText(rxs.join('\n'));
    setSample('');
    setBaseline(baselineFromDict(d));
  }, []);

  // Nothing is written to the store here; the draft lives in state until Save. The baseline is
  // cleared so that the draft is not compared with the list that was open before.
  const startWith = (type: 'deny' | 'allow') => {
    setCopy(newDict(type));
    setIsNew(true);
    setChooser(false);
    setAdvanced(false);
    setTermsText('');
    setPatternsText('');
    setSample('');
    setBaseline(null);
  };

  // Recomputed only when lists changes. Which list opens first and which one follows a delete are
  // both taken from this order.
  const ordered = useMemo(() => orderedDicts(lists), [lists]);

  // The first list opens whenever nothing is being edited.
  useEffect(() => {
    // Clearing copy is therefore enough to leave a discarded draft: this effect opens the first
    // stored list on the next pass. While the chooser is up it holds back, so the choice is not
    // replaced by an editor.
    if (readState === 'ok' && !copy && !chooser && ordered.length > 0) loadIntoEditor(ordered[0]!);
  }, [readState, copy, chooser, ordered, loadIntoEditor]);

  // A list changed elsewhere (Settings switched it off) shows its new state, unless edits wait here.
  useEffect(() => {
    // A draft has no stored counterpart, and behind the chooser there may be a list the user
    // returns to, so neither is refreshed. The ref gives the flag as of the render that brought
    // the new lists.
    if (!copy || isNew || chooser || dirtyRef.current) return;
    const fresh = lists.find((l) => l.id === copy.id);
    // A list that has vanished from the store stays open in the editor instead of closing under
    // the user.
    if (!fresh) return;
    const { lits, rxs } = serializeEntries(copy.entries);
    // The dirty check is used the other way round here: the loaded copy is measured against the
    // fresh list. If enabled was true at loading and is now false, they differ and the fresh one
    // is loaded. If nothing differs the load is skipped, because it would clear the test text and
    // fold the advanced part for no gain.
    if (isDictDirty({ copy, baseline: baselineFromDict(fresh), termsText: lits.join('\n'), patternsText: rxs.join('\n'), isNew: false })) loadIntoEditor(fresh);
    // Only a new read starts this comparison.
  }, [lists]);

  // Without unsaved edits the action runs at once. With them it waits in pending until the user
  // agrees, and a further request made meanwhile is dropped, so the answer applies to the action
  // the question was asked for.
  const guard = (run: () => void) => {
    if (!dirtyRef.current) return run();
    if (pending) return;
    setPending({ kind: 'discard', run });
  };

  // Merges one level deep, so a change to match has to pass the whole match object or its other
  // flag would be lost. Working from the previous state lets several patches in one batch add up,
  // and with no copy open it does nothing.
  const edit = (patch: Partial<Dictionary>) => setCopy((c) => (c ? { ...c, ...patch } : c));

  // The stored answer is loaded instead of keeping the local copy, because the store can settle
  // values itself, such as the id of a new list. That load also resets the baseline, which ends
  // the dirty state. If the store throws, copy and the texts stay as they are and can be saved
  // again.
  const save = async () => {
    if (!copy) return;
    try {
      // The entries are built from the two text boxes and placed after the spread, so they
      // override the ones copy was loaded with.
      const answer = await bridge().dict?.save?.({ ...copy, entries: entriesFrom(termsText, patternsText) });
      await read();
      const stored = dictOf(answer);
      if (stored) loadIntoEditor(stored);
      show(t('dict.saved'));
    } catch {
      show(t('dict.error'));
    }
  };

  const deleteNow = async (id: string) => {
    // The position has to be taken before the delete, since the list is no longer found
    // afterwards. It decides which neighbour opens.
    const at = ordered.findIndex((l) => l.id === id);
    let removed: unknown;
    try {
      removed = await bridge().dict?.delete?.(id);
    } catch {
      // A thrown error is treated like a refusal, so both go on to the read below, which settles
      // whether the list is still there.
      removed = false;
    }
    const after = await read();
    // The store answers false when the file stayed; a list already gone elsewhere counts as deleted.
    if (removed !== true && (after === null || after.some((l) => l.id === id))) {
      show(t('dict.error'));
      return;
    }
    const next = after ? orderedDicts(after) : [];
    // Also reached when the store confirmed the delete but the read failed. The editor is cleared
    // all the same, so a deleted list does not come back after a retry.
    if (next.length === 0) {
      setCopy(null);
      setBaseline(null);
      setIsNew(false);
      return;
    }
    // With three lists, deleting position 2 leaves two, and min(2, 1) opens position 1. Deleting
    // position 0 opens the new position 0. A list that was not found gives -1, which is raised to
    // 0.
    loadIntoEditor(next[Math.min(Math.max(at, 0), next.length - 1)]!);
  };

  // One button with two meanings. A draft exists nowhere but in state, so it is dropped without a
  // question; a stored list is asked about first, and deleteNow runs from the dialog.
  const danger = () => {
    if (!copy) return;
    if (isNew) {
      setCopy(null);
      setBaseline(null);
      setIsNew(false);
      return;
    }
    if (pending) return;
    setPending({ kind: 'delete', id: copy.id, name: copy.name.trim() === '' ? t('dict.untitled') : copy.name });
  };

  const doExport = async () => {
    // The store exports by id, which a draft does not have yet. It also means that the file holds
    // the list as last saved, without edits still waiting in the boxes.
    if (!copy || isNew) return;
    try {
      const path = await bridge().saveFile?.({ defaultName: proposedFileName(copy.name), filters: LIST_FILTER });
      // A save dialog closed without a choice ends here quietly, with no error shown.
      if (typeof path !== 'string' || path === '') return;
      const ok = await bridge().dict?.export?.(copy.id, path);
      if (ok !== true) {
        show(t('dict.error'));
        return;
      }
      // Showing the file is an extra. Its result is not awaited and its failure is swallowed,
      // since the export has already succeeded and the message should say so.
      void bridge().revealItem?.(path)?.catch(() => undefined);
      show(t('dict.exported'));
    } catch {
      show(t('dict.error'));
    }
  };

  // Loads the imported list over the editor, so both places that offer it wrap it in guard. The
  // read comes before the load, so that the column already knows the list when it opens.
  const doImportPicker = async () => {
    try {
      const path = await bridge().openOne?.(LIST_FILTER);
      if (typeof path !== 'string' || path === '') return;
      const stored = dictOf(await bridge().dict?.import?.(path));
      await read();
      if (stored) loadIntoEditor(stored);
      show(t('dict.imported'));
    } catch {
      show(t('dict.error'));
    }
  };

  // Needs no guard, because the values are merged into the terms text and the current edits
  // remain. Nothing is stored until Save, and the message gives the number of terms the merge
  // added.
  const importEntries = async () => {
    try {
      const path = await bridge().openOne?.(TERMS_FILTER);
      if (typeof path !== 'string' || path === '') return;
      const values = await bridge().dict?.importEntries?.(path);
      // An answer that is not an array is taken as an empty set of values, so the merge still gets
      // something it can walk through.
      const merged = mergeImportedTerms(termsText, Array.isArray(values) ? values : []);
      setTermsText(merged.text);
      show(t('dict.importedN', { n: merged.added }));
    } catch {
      show(t('dict.error'));
    }
  };

  // The preview hook has to run on every render, also when no list is open, so it needs some match
  // settings to work with. These stand in until there is a copy.
  const match = copy?.match ?? { caseSensitive: false, wholeWord: true };
  // Works on the texts in the boxes and not on saved entries, so the test box follows edits before
  // they are stored.
  const preview = usePreview(termsText, patternsText, match, sample);
  const hits = preview.segments.filter((s) => s.hit).length;

  // Built outside the body, so the question can appear over any view. The discard text uses the
  // current name of the edited copy, while the delete text uses the name kept when the question
  // was raised.
  const confirmDialog = pending ? (
    <ConfirmDialog
      danger
      title={t(pending.kind === 'discard' ? 'confirm.title.dictDiscard' : 'confirm.title.dictDelete')}
      body={pending.kind === 'discard' ? t('dict.unsavedConfirm', { name: copy && copy.name.trim() !== '' ? copy.name.trim() : t('dict.untitled') }) : t('dict.confirmDelete', { name: pending.name })}
      confirmLabel={t(pending.kind === 'discard' ? 'confirm.btn.discard' : 'confirm.btn.delete')}
      cancelLabel={t('confirm.cancel')}
      onCancel={() => setPending(null)}
      onConfirm={() => {
        const p = pending;
        // The dialog is closed before the answer is carried out; otherwise it would stay up, and
        // could be confirmed again, while the delete waits for the store.
        setPending(null);
        if (p.kind === 'discard') p.run();
        else void deleteNow(p.id);
      }}
    />
  ) : null;

  let body: ReactNode;
  // The order of these cases matters. Loading and failure come before the empty library, because
  // lists is also empty before the first read has answered, and the user would be told there are
  // no lists when that is not yet known. A draft keeps copy set, so starting one in an empty
  // library moves on to the editor.
  if (readState === 'loading') body = null;
  else if (readState === 'failed')
    body = (
      <div data-dict-read-failed="" style={{ margin: 'auto', textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center' }}>
        <div style={{ fontSize: 14, color: 'var(--text-2)' }}>{t('dict.readFailed')}</div>
        <Button
          variant="ghost"
          onClick={() => {
            // Takes the retry button away while the read runs, so it cannot be pressed twice. The
            // edited copy and its texts are separate state and are back on screen once the read
            // succeeds.
            setReadState('loading');
            void read();
          }}
          attrs={{ 'data-dict-retry': '' }}
        >
          {t('history.tryAgain')}
        </Button>
      </div>
    );
  else if (lists.length === 0 && !copy) body = <Chooser empty onPick={startWith} onImport={() => guard(() => void doImportPicker())} />;
  else body = (
      <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <aside data-dict-column="" className="pii-scroll" style={{ width: 250, flex: 'none', overflowY: 'auto', borderRight: '1px solid var(--border)', padding: '16px 12px' }}>
          <div style={{ display: 'flex', gap: 8, marginBottom: 14 }}>
            <Button onClick={() => guard(() => setChooser(true))} attrs={{ 'data-dict-new': '' }}>
              {t('dict.new')}
            </Button>
            <Button variant="ghost" onClick={() => guard(() => void doImportPicker())} attrs={{ 'data-dict-import': '' }}>
              {t('dict.import')}
            </Button>
          </div>
          {copy && isNew ? (
            <div data-dict-draft-row="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 10px', borderRadius: 8, background: 'var(--accent-tint)', marginBottom: 10, fontSize: 13, fontWeight: 600, color: 'var(--text-strong)' }}>
              <span style={{ width: 9, height: 9, borderRadius: 2, background: colourOf(copy.type) }} />
              {t('dict.draftRow')}
            </div>
          ) : null}
          {(['deny', 'allow'] as const).map((type) => {
            // Hide takes whatever is not 'allow', so every list lands in exactly one of the two
            // groups.
            const group = lists.filter((l) => (type === 'allow' ? l.type === 'allow' : l.type !== 'allow'));
            if (group.length === 0) return null;
            return (
              <div key={type} data-dict-group={type} style={{ marginBottom: 14 }}>
                <div title={t(type === 'deny' ? 'dict.hideTip' : 'dict.keepTip')} style={{ fontSize: 11.5, fontWeight: 700, letterSpacing: 0.3, textTransform: 'uppercase', color: 'var(--text-muted)', margin: '0 4px 6px' }}>
                  {t(type === 'deny' ? 'dict.group.hide' : 'dict.group.keep')} ({group.length})
                </div>
                {group.map((l) => {
                  // A draft marks no stored row as open; it has its own row above the groups.
                  const open = copy !== null && !isNew && copy.id === l.id;
                  // The count comes from the stored entries, patterns included, so it changes
                  // after a save and not while typing. The label under which hits are shown is
                  // added for hide lists only, as the editor offers that choice for them alone.
                  const parts = [tn('dict.termsCount', l.entries.length)];
                  if (l.type !== 'allow') parts.push(t('dict.shownAsShort', { label: t(shownAsLabelKey(l.category)) }));
                  if (!l.enabled) parts.push(t('dict.off'));
                  return (
                    <button
                      key={l.id}
                      type="button"
                      data-dict-row={l.id}
                      aria-current={open ? 'true' : undefined}
                      onClick={() => guard(() => loadIntoEditor(l))}
                      style={{ display: 'flex', gap: 9, width: '100%', textAlign: 'left', border: 'none', borderRadius: 8, padding: '7px 10px', marginBottom: 2, font: 'inherit', cursor: 'pointer', background: open ? 'var(--accent-tint)' : 'transparent', opacity: l.enabled ? 1 : 0.55 }}
                    >
                      <span style={{ width: 9, height: 9, flex: 'none', borderRadius: 2, marginTop: 5, background: colourOf(l.type) }} />
                      <span style={{ minWidth: 0 }}>
                        <span style={{ display: 'block', fontSize: 13.5, fontWeight: 600, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{l.name === '' ? t('dict.untitled') : l.name}</span>
                        <span data-dict-row-meta="" style={{ display: 'block', fontSize: 12, color: 'var(--text-muted)' }}>
                          {parts.join(' · ')}
                        </span>
                      </span>
                    </button>
                  );
                })}
              </div>
            );
          })}
        </aside>
        <div className="pii-scroll" style={{ flex: 1, minWidth: 0, overflowY: 'auto', padding: '18px 24px 28px' }}>
          {chooser ? (
            <Chooser empty={false} onPick={startWith} onCancel={() => setChooser(false)} />
          ) : copy ? (
            editor()
          ) : null}
        </div>
      </div>
    );

  // Called, not mounted: a component made anew on each render would lose the focus of its fields.
  function editor() {
    // Callers check this already, but the check here lets the compiler treat copy as present in
    // the rest of the function.
    if (!copy) return null;
    const hide = copy.type !== 'allow';
    const colour = colourOf(copy.type);
    const termLines = lines(termsText).length;
    const patternLines = lines(patternsText).length;
    const short = shortTermCount(termsText);
    // False when the stored category is not among the choices offered. The select then shows an
    // empty, disabled option instead of seeming to have picked the first one, and the stored value
    // stays until the user chooses another.
    const known = SHOWN_AS.some((c) => c.value === copy.category);
    // Every field here edits state alone, the enabled box included, and reaches the store through
    // Save. Switching between hide and keep changes just the type: terms, patterns and category
    // stay, so switching back loses nothing. Export is left out for a draft, which matches the
    // check in doExport.
    return (
      <div data-dict-editor={isNew ? 'new' : copy.id} style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 760 }}>
        <input
          data-dict-name=""
          aria-label={t(hide ? 'dict.namePlaceholderHide' : 'dict.namePlaceholderKeep')}
          placeholder={t(hide ? 'dict.namePlaceholderHide' : 'dict.namePlaceholderKeep')}
          value={copy.name}
          onChange={(e) => edit({ name: e.target.value })}
          style={{ fontSize: 20, fontWeight: 650, padding: '6px 8px', border: '1px solid transparent', borderBottom: '1px solid var(--border)', background: 'transparent', color: 'var(--text-strong)', font: 'inherit' }}
        />
        <div data-dict-statement={copy.type} style={{ display: 'flex', gap: 12, alignItems: 'flex-start', padding: '12px 14px', borderRadius: 10, border: `1px solid ${hide ? 'var(--accent-border)' : 'var(--warn-border)'}`, background: hide ? 'var(--accent-tint)' : 'var(--warn-tint)' }}>
          <EyeIcon off={hide} color={colour} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13.5, fontWeight: 650, color: 'var(--text-strong)' }}>{t(hide ? 'dict.stmt.hideTitle' : 'dict.stmt.keepTitle')}</div>
            <div style={{ fontSize: 12.5, lineHeight: '18px', color: 'var(--text-2)', marginTop: 2 }}>{t(hide ? 'dict.stmt.hideBody' : 'dict.stmt.keepBody')}</div>
          </div>
          <div role="group" style={{ display: 'flex', border: '1px solid var(--border)', borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
            {(['deny', 'allow'] as const).map((type) => (
              <button
                key={type}
                type="button"
                data-dict-type={type}
                aria-pressed={copy.type === type}
                onClick={() => edit({ type })}
                style={{ border: 'none', padding: '5px 12px', font: 'inherit', fontSize: 12.5, fontWeight: 650, cursor: 'pointer', background: copy.type === type ? colourOf(type) : 'var(--surface)', color: copy.type === type ? 'var(--on-accent)' : 'var(--text-2)' }}
              >
                {t(type === 'deny' ? 'dict.hide' : 'dict.keep')}
              </button>
            ))}
          </div>
        </div>
        <div>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 6 }}>
            <span style={LABEL}>
              {t('dict.terms')} <span style={META}>· {t('dict.perLine', { n: termLines })}</span>
            </span>
            <span style={{ flex: 1 }} />
            <button type="button" data-dict-import-terms="" style={LINK} onClick={() => void importEntries()}>
              {t('dict.importCsv')}
            </button>
          </div>
          <textarea data-dict-terms="" spellCheck={false} placeholder={t(hide ? 'dict.placeholder.deny' : 'dict.placeholder.allow')} value={termsText} onChange={(e) => setTermsText(e.target.value)} style={AREA} />
          {short > 0 ? (
            <div data-dict-short="" style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 6, fontSize: 12.5, color: 'var(--warn-text)' }}>
              <Warn size={14} />
              {t('dict.shortWarn', { n: short })}
            </div>
          ) : null}
        </div>
        <div data-dict-test="">
          <div style={LABEL}>
            {t('dict.test')}
            {sample !== '' ? <span data-dict-hits="" style={META}>{tn('dict.testHits', hits)}</span> : null}
          </div>
          <textarea data-dict-sample="" spellCheck={false} placeholder={t('dict.testPlaceholder')} value={sample} onChange={(e) => setSample(e.target.value)} style={{ ...AREA, minHeight: 70, marginTop: 6 }} />
          {preview.slowLine !== null ? (
            <div data-dict-slow={preview.slowLine} role="alert" style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 6, fontSize: 12.5, color: 'var(--danger-text)' }}>
              <Warn size={14} color="var(--danger)" />
              {t('dict.patternTooSlow', { n: preview.slowLine })}
            </div>
          ) : null}
          {sample !== '' ? <Preview segments={preview.segments} type={copy.type} /> : null}
        </div>
        <div>
          <button type="button" data-dict-advanced="" aria-expanded={advanced} onClick={() => setAdvanced((a) => !a)} style={{ display: 'flex', alignItems: 'center', gap: 8, border: 'none', background: 'none', padding: 0, font: 'inherit', cursor: 'pointer' }}>
            <span style={{ display: 'inline-flex', transform: advanced ? 'none' : 'rotate(-90deg)', transition: 'transform 120ms', color: 'var(--text-muted)' }}>
              <Chevron />
            </span>
            <span style={LABEL}>{t('dict.advanced')}</span>
            <span style={META}>{t(hide ? 'dict.advMetaHide' : 'dict.advMetaKeep')}</span>
          </button>
          {advanced ? (
            <div data-dict-advanced-body="" style={{ display: 'flex', flexDirection: 'column', gap: 14, marginTop: 12, paddingLeft: 20 }}>
              {hide ? (
                <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
                  <span style={LABEL}>
                    {t('dict.shownAs')} <span style={META}>{t('dict.shownAsNote')}</span>
                  </span>
                  <select
                    data-dict-shown-as=""
                    aria-label={t('dict.shownAs')}
                    value={known ? copy.category : ''}
                    onChange={(e) => edit({ category: e.target.value })}
                    style={{ padding: '5px 8px', borderRadius: 7, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', font: 'inherit', fontSize: 13 }}
                  >
                    {known ? null : <option value="" disabled />}
                    {SHOWN_AS.map((c) => (
                      <option key={c.value} value={c.value}>
                        {t(c.labelKey)}
                      </option>
                    ))}
                  </select>
                  <span style={META}>
                    {t('dict.example', { tag: '' })}
                    <code data-dict-example="" style={{ fontFamily: 'var(--mono, ui-monospace, monospace)', fontSize: 12, background: 'var(--surface-3)', borderRadius: 4, padding: '1px 5px', color: 'var(--text-1)' }}>
                      {exampleTag(copy.category)}
                    </code>
                  </span>
                </div>
              ) : null}
              <div>
                <div style={{ ...LABEL, marginBottom: 6 }}>
                  {t('dict.regex')} <span style={META}>— {t('dict.regexMeta', { n: patternLines })}</span>
                </div>
                <textarea data-dict-patterns="" spellCheck={false} placeholder={'ACME-\\d{4}\nCASE-[A-Z]{2}\\d+'} value={patternsText} onChange={(e) => setPatternsText(e.target.value)} style={{ ...AREA, minHeight: 80, fontFamily: 'var(--mono, ui-monospace, monospace)' }} />
              </div>
              <div style={{ display: 'flex', gap: 18, fontSize: 13, color: 'var(--text-1)' }}>
                <label style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
                  <input type="checkbox" data-dict-whole-word="" checked={copy.match.wholeWord} onChange={(e) => edit({ match: { ...copy.match, wholeWord: e.target.checked } })} />
                  {t('dict.wholeWord')}
                </label>
                <label style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
                  <input type="checkbox" data-dict-match-case="" checked={copy.match.caseSensitive} onChange={(e) => edit({ match: { ...copy.match, caseSensitive: e.target.checked } })} />
                  {t('dict.matchCase')}
                </label>
              </div>
            </div>
          ) : null}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, borderTop: '1px solid var(--border)', paddingTop: 14 }}>
          <Button onClick={() => void save()} attrs={{ 'data-dict-save': '' }}>
            {t('dict.save')}
          </Button>
          <label style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 13, color: 'var(--text-1)' }}>
            <input type="checkbox" data-dict-enabled="" checked={copy.enabled} onChange={(e) => edit({ enabled: e.target.checked })} />
            {t('dict.enabled')}
          </label>
          {!isNew ? (
            <Button variant="ghost" onClick={() => void doExport()} attrs={{ 'data-dict-export': '' }}>
              {t('dict.export')}
            </Button>
          ) : null}
          <span style={{ flex: 1 }} />
          <Button variant="danger" onClick={danger} attrs={{ 'data-dict-danger': '' }}>
            {t(isNew ? 'dict.discard' : 'dict.delete')}
          </Button>
        </div>
      </div>
    );
  }

  // The toast and the question sit beside the body and not inside it, so a message from a save or
  // delete still shows when the view has meanwhile changed to the failure panel or the empty
  // library.
  return (
    <div data-screen="dictionaries" data-dict-dirty={dirty ? '' : undefined} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {body}
      <Toast msg={msg} />
      {confirmDialog}
    </div>
  );
}

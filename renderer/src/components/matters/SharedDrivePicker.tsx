// Picks client folders on the firm's shared drive and adds each as a shared matter in one go. The
// main process judges every folder; this dialog browses, shows each folder's state, collects the
// ticks, sends them and shows what was refused. Nothing is processed here.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { Popover, MenuItem } from '../Popover';
import { Chevron, Cloud, FolderLine, ServerLine, Warn, X, CheckCircle } from '../icons';
import { useT, useTn } from '../../lib/i18n';
import { mattersBridge, quietly } from '../../lib/matters/bridge';
import {
  MAX_TICKS,
  RETRYABLE,
  crumbBudget,
  crumbsOf,
  crumbsShown,
  entriesOf,
  isUnder,
  joinPath,
  parentOf,
  refusedKey,
  rootsOf,
  rowLabel,
  sameFolder,
  selectable,
  settleAdd,
  tickCounts,
  titleOf,
  type AddAnswer,
  type FolderEntry,
  type SharedRoot,
} from '../../lib/matters/shared-picker';

/**
 * initialPath and the two callbacks are the whole contract with the parent. The dialog can report
 * an add through onAdded and still stay open, because onClose follows an add by itself when
 * nothing was refused.
 */
export interface SharedDrivePickerProps {
  /**
   * An empty path opens the first suggested drive. Any other path opens its parent folder and asks
   * for the folder itself to be ticked once that listing shows it as selectable.
   */
  initialPath?: string;
  onClose: () => void;
  /**
   * Runs when an add created, connected or left pending at least one matter, and before onClose.
   * With some folders refused the dialog stays open, so a second try can call it again.
   */
  onAdded: (result: AddAnswer) => void;
}

/**
 * Limits the participant name twice, as maxLength on the input and in the slice before saving.
 */
const NAME_MAX = 120;
/**
 * Translation keys by the kind of a suggested root. The left column looks kinds up here with a
 * non-null assertion, so a new kind needs its line here as well. A personal OneDrive takes another
 * key before this table is asked.
 */
const ROOT_LINE: Readonly<Record<string, string>> = Object.freeze({
  network: 'sharedPicker.kind.network',
  volume: 'sharedPicker.kind.volume',
  onedrive: 'sharedPicker.kind.onedrive',
  gdrive: 'sharedPicker.kind.gdrive',
  dropbox: 'sharedPicker.kind.dropbox',
  box: 'sharedPicker.kind.box',
});

/**
 * An empty array is a folder that was read and holds nothing to show, which is not the same as
 * 'unreadable'. The render code tells the cases apart with Array.isArray.
 */
type Listing = 'reading' | 'unreadable' | FolderEntry[];

const COLUMN: CSSProperties = { width: 220, flexShrink: 0, borderRight: '1px solid var(--border-soft)', padding: '14px 10px', display: 'flex', flexDirection: 'column', gap: 4, overflowY: 'auto' };
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, padding: '7px 10px', borderRadius: 8, fontSize: 13.5 };
/**
 * Strips a button down to plain text. Where it is combined with ROW it is spread first, so that
 * ROW's padding of 7px 10px replaces the 0 given here.
 */
const LINK: CSSProperties = { background: 'none', border: 'none', padding: 0, font: 'inherit', color: 'inherit', cursor: 'pointer', textAlign: 'left' };

export function SharedDrivePicker({ initialPath = '', onClose, onAdded }: SharedDrivePickerProps) {
  const t = useT();
  const tn = useTn();
  // Null until the suggestions have answered, then possibly an empty array. The note about having
  // no drives depends on that difference, or it would show while the question is still open.
  const [roots, setRoots] = useState<SharedRoot[] | null>(null);
  // Folders in the left column that were not suggested: those picked by hand, and the opening
  // folder when no suggested drive holds it. Additions are checked with sameFolder so that one
  // folder is not listed twice.
  const [others, setOthers] = useState<string[]>([]);
  // The root is the highlighted entry on the left and the start of the crumbs, while the folder is
  // what is being listed. A change of drive has to set both; moving about inside a drive changes
  // the folder alone.
  const [root, setRoot] = useState<string | null>(null);
  const [folder, setFolder] = useState<string | null>(null);
  const [listing, setListing] = useState<Listing>('reading');
  const [find, setFind] = useState('');
  // Maps the full path of each ticked folder to the state it had when ticked. It is not tied to
  // the open folder, so ticks survive browsing and one add can take folders from several places.
  const [ticks, setTicks] = useState<ReadonlyMap<string, string>>(new Map());
  // Starts false, so the name field stays hidden until the settings have answered and hold no
  // usable name. With no settings answer at all the field does not appear.
  const [askName, setAskName] = useState(false);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<AddAnswer['refused']>([]);
  const [limitHit, setLimitHit] = useState(false);
  // The crumb row's width in pixels; 420 stands in until the row has been measured.
  const [width, setWidth] = useState(420);
  const [menuOpen, setMenuOpen] = useState(false);
  // Its value means nothing; a change makes the listing effect read the same folder again. The
  // retry button and a partly refused add both raise it.
  const [reread, setReread] = useState(0);
  // Number of the latest listing request, used to drop answers that arrive after a newer request
  // was sent.
  const seq = useRef(0);
  // False once the dialog is gone. Code that resumes after an await or in a then checks it before
  // touching state.
  const live = useRef(true);
  // The path to tick when its parent's listing arrives. It is a ref because changing it must not
  // cause a render or another read.
  const toTick = useRef<string | null>(null);
  // The opening folder that no suggested drive holds, until its first listing answers: when it
  // cannot be read (gone with the moved matter, or not this run's to read) the picker opens on the
  // first drive instead, or on the list of drives, rather than on an error about a folder the
  // user never chose.
  const opening = useRef<{ folder: string; roots: readonly SharedRoot[] } | null>(null);
  const crumbRow = useRef<HTMLDivElement>(null);
  const more = useRef<HTMLButtonElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  // Blocks a second add straight away. The busy state takes effect with the next render, so two
  // quick clicks could both pass a check on that alone.
  const busyRef = useRef(false);

  useEffect(() => {
    // The cleanup sets this to false, and the effect can run again when initialPath changes, so
    // each run has to set it back or every later answer would be ignored.
    live.current = true;
    const b = mattersBridge();
    void quietly(() => b.settings?.get?.(), null).then((s) => {
      if (!live.current || !s || typeof s !== 'object') return;
      const held = (s as { participantName?: unknown }).participantName;
      // A missing, non-text or blank name counts as none. For example, a held name of three spaces
      // trims to nothing and the field is shown.
      setAskName(!(typeof held === 'string' && held.trim() !== ''));
    });
    void quietly(() => b.shared?.suggestRoots?.(), []).then((v) => {
      if (!live.current) return;
      const list = rootsOf(v);
      setRoots(list);
      if (initialPath !== '') {
        // Opens the parent so that the wanted folder appears as a row that can be ticked. When
        // parentOf gives nothing, the path itself is opened instead.
        const parent = parentOf(initialPath) || initialPath;
        const holder = list.find((r) => isUnder(initialPath, r.path));
        if (holder) setRoot(holder.path);
        else {
          setRoot(parent);
          setOthers((o) => (o.some((x) => sameFolder(x, parent)) ? o : [...o, parent]));
          // Set in this branch alone, so the silent step back to a drive applies to a folder
          // outside the suggestions. A suggested drive that cannot be read shows the retry line
          // instead.
          opening.current = { folder: parent, roots: list };
        }
        // Stored before the folder is set, so the listing effect finds it when the answer comes
        // in.
        toTick.current = initialPath;
        setFolder(parent);
      } else if (list.length > 0) {
        setRoot(list[0]!.path);
        setFolder(list[0]!.path);
      } else setListing('unreadable');
    });
    return () => {
      live.current = false;
    };
  }, [initialPath]);

  // Reads the open folder and brings the ticks in line with what was found. It runs on a change of
  // folder or of the reread counter, and the steps in the answer are ordered: drop stale answers,
  // then handle a failed opening folder, then show the rows and adjust the ticks.
  useEffect(() => {
    // Without a folder the listing is left as it is. That keeps the 'unreadable' set elsewhere for
    // the case of no drives, which is then shown as a request to pick one.
    if (folder === null) return;
    const n = ++seq.current;
    setListing('reading');
    void quietly(() => mattersBridge().shared?.listFolder?.(folder), null).then((v) => {
      // Say folder A is request 1 and the user opens B as request 2 before A answers. A's answer
      // finds 1 against a current 2 and is dropped, so it cannot put A's rows under B's crumbs.
      if (!live.current || n !== seq.current) return;
      const entries = entriesOf(v);
      const first = opening.current;
      // Cleared by the first answer that counts, good or bad, so a later failure of the same
      // folder shows the retry line and does not move the user elsewhere.
      opening.current = null;
      // The folder is compared as well, because the user may have opened another one before the
      // first answer, and an error there belongs to a folder they did choose.
      if (!entries && first && sameFolder(first.folder, folder)) {
        // The wanted tick belongs to the folder being abandoned, and the entry in the left column
        // was added just for it, so both go before the first drive takes over.
        toTick.current = null;
        setOthers((o) => o.filter((x) => !sameFolder(x, folder)));
        const drive = first.roots[0]?.path ?? null;
        setRoot(drive);
        setFolder(drive);
        // With no drive the folder becomes null and the effect returns early on its next run.
        // Unless the listing is set here it would stay at 'reading'.
        if (drive === null) setListing('unreadable');
        return;
      }
      if (!entries) return setListing('unreadable');
      setListing(entries);
      // Works from the latest ticks through the updater form, since the user may have ticked or
      // unticked something while the folder was being read.
      setTicks((old) => {
        const next = new Map(old);
        for (const e of entries) {
          const p = joinPath(folder, e.name);
          // Removes ticks on folders that this reading shows as no longer selectable, as can
          // happen after an add. Ticks under other folders are left alone, and so are ticks whose
          // folder is missing from the listing. Deleting from a Map while walking its keys is
          // allowed in JavaScript.
          for (const k of next.keys()) if (sameFolder(k, p) && !selectable(e)) next.delete(k);
        }
        const want = toTick.current;
        if (want !== null && sameFolder(parentOf(want), folder)) {
          toTick.current = null;
          const hit = entries.find((e) => sameFolder(joinPath(folder, e.name), want));
          // The key is built from the listed name, just as toggle builds it, not from the path
          // handed in. A folder that is missing, not selectable or beyond the limit is left
          // unticked without a message.
          if (hit && selectable(hit) && next.size < MAX_TICKS) next.set(joinPath(folder, hit.name), hit.state);
        }
        return next;
      });
    });
  }, [folder, reread]);

  // A layout effect measures before the browser paints, so the crumbs are not first seen cut for
  // the wrong width. It runs again when the root or folder changes and on a window resize. A
  // measured width of 0 falls back to 420.
  useLayoutEffect(() => {
    const el = crumbRow.current;
    if (!el) return undefined;
    const measure = () => setWidth(el.getBoundingClientRect().width || 420);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [root, folder]);

  // Moves to a folder within the current root. The search text goes because it was typed for the
  // previous folder's rows, and ticks are kept. Opening the folder already shown does not read it
  // again, as the effect depends on the value; that is what the reread counter is for.
  const open = useCallback((path: string) => {
    setFind('');
    setMenuOpen(false);
    setFolder(path);
  }, []);

  // Lets the user browse from a folder of their own choice. An empty or non-text answer changes
  // nothing. The picked folder becomes the root, even when it lies inside a suggested drive, so
  // the crumbs start there.
  const pickOther = async () => {
    const picked = await quietly(() => mattersBridge().openDirectory?.(), '');
    if (!live.current || typeof picked !== 'string' || picked === '') return;
    setOthers((o) => (o.some((x) => sameFolder(x, picked)) ? o : [...o, picked]));
    setRoot(picked);
    open(picked);
  };

  // Ticks or unticks one row. The selectable check is repeated here although the checkbox is
  // disabled for such rows, so the rule holds for any caller.
  const toggle = (e: FolderEntry) => {
    if (folder === null || !selectable(e)) return;
    const p = joinPath(folder, e.name);
    setTicks((old) => {
      const next = new Map(old);
      // Finds the key as it is stored, because the delete has to use that exact text while the
      // match is made by sameFolder.
      const had = [...next.keys()].find((k) => sameFolder(k, p));
      if (had !== undefined) {
        next.delete(had);
        setLimitHit(false);
      } else if (next.size >= MAX_TICKS) setLimitHit(true);
      else next.set(p, e.state === 'mine' ? 'mine' : e.state);
      return next;
    });
  };
  const isTicked = (p: string) => [...ticks.keys()].some((k) => sameFolder(k, p));

  // Sends the ticked folders in one call and sorts out the answer. Refusals from the previous try
  // are cleared first, so the list shown belongs to the latest one.
  const add = async () => {
    if (busyRef.current || ticks.size === 0) return;
    busyRef.current = true;
    setBusy(true);
    setRefused([]);
    const b = mattersBridge();
    const typed = name.trim();
    // Awaited before the add is sent, so the name is handed over first. The answer is not looked
    // at, and a blank name is not saved, so neither stops the add.
    if (askName && typed !== '') await quietly(() => b.settings?.set?.({ participantName: typed.slice(0, NAME_MAX) }), null);
    // This one list goes both to the main process and to settleAdd, which needs to know what was
    // asked to account for the answer.
    const paths = [...ticks.keys()];
    let answer: unknown;
    // Kept apart from the answer, which stays undefined after an exception or when the bridge has
    // no addMatters. Both cases reach settleAdd as a failure and are not thrown out of the click.
    let failed = false;
    try {
      const call = b.shared?.addMatters;
      if (!call) failed = true;
      else answer = await call(paths);
    } catch {
      failed = true;
    }
    // If the dialog was closed while sending, it ends here: no state is set and neither callback
    // runs.
    if (!live.current) return;
    busyRef.current = false;
    setBusy(false);
    const result = settleAdd(paths, answer, failed);
    // Any success is reported even beside refusals. With two created and one refused, onAdded
    // runs, the dialog stays open and the refused folder alone keeps its tick.
    if (result.created + result.connected + result.pending > 0) onAdded(result);
    if (result.refused.length === 0) return onClose();
    // Ticks on folders that went through are dropped so that the next press does not send them
    // again. The refused ones stay ticked for another try.
    setTicks((old) => {
      const next = new Map<string, string>();
      for (const [k, v] of old) if (result.refused.some((r) => sameFolder(r.path, k))) next.set(k, v);
      return next;
    });
    setRefused(result.refused);
    // The open folder was listed before the add, so its row states are out of date. The new
    // reading also unticks refused folders that can no longer be selected.
    setReread((n) => n + 1);
  };

  const entries = Array.isArray(listing) ? listing : [];
  const q = find.trim().toLowerCase();
  // Filters the rows already read, ignoring case and surrounding spaces, and does not ask the main
  // process. A ticked folder that the filter hides stays ticked and is still sent.
  const shown = q === '' ? entries : entries.filter((e) => e.name.toLowerCase().includes(q));
  const counts = tickCounts(ticks, folder);
  // Leaves out the kinds with a count of zero. Two fresh, none to connect and one of the user's
  // own give two parts joined by a dot, and no ticks give an empty string.
  const summary = [
    counts.fresh > 0 ? tn('sharedPicker.newCount', counts.fresh) : '',
    counts.connect > 0 ? tn('sharedPicker.connectCount', counts.connect) : '',
    counts.mine > 0 ? tn('sharedPicker.movedCount', counts.mine) : '',
  ]
    .filter(Boolean)
    .join(' · ');
  const crumbs = root !== null && folder !== null ? crumbsOf(root, folder) : [];
  // Returns positions in crumbs and not the crumbs themselves, split into those that fit the
  // measured width and those that go into the menu.
  const fit = crumbsShown(
    crumbs.map((c) => c.label),
    crumbBudget(width),
  );
  const hidden = fit.hidden.map((i) => crumbs[i]!);
  const addLabel = busy ? t('sharedPicker.adding') : ticks.size === 0 ? t('sharedPicker.addNone') : tn('sharedPicker.add', ticks.size);
  // One list for the left column: suggested roots first, then the other folders. Every kind except
  // network and volume gets the cloud icon, while folders from others get the server icon wherever
  // they lie.
  const side = [...(roots ?? []).map((r) => ({ path: r.path, line: r.kind === 'onedrive' && r.personal ? 'sharedPicker.kind.onedrivePersonal' : ROOT_LINE[r.kind]!, cloud: r.kind !== 'network' && r.kind !== 'volume' })), ...others.map((p) => ({ path: p, line: 'sharedPicker.kind.folder', cloud: false }))];

  return (
    <Modal title={t('sharedPicker.title')} onClose={onClose} width={920} flush dialogAttr="data-shared-picker" initialFocusRef={cancel}>
      <div style={{ display: 'flex', flexDirection: 'column', height: 'min(640px, calc(100vh - 60px))' }}>
        <div style={{ padding: '18px 22px 14px', borderBottom: '1px solid var(--border-soft)' }}>
          <div style={{ fontSize: 17, fontWeight: 650, color: 'var(--text-strong)' }}>{t('sharedPicker.title')}</div>
          <div style={{ fontSize: 13, color: 'var(--text-2)', marginTop: 4 }}>{t('sharedPicker.intro')}</div>
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <div style={COLUMN}>
            <div style={{ fontSize: 11.5, fontWeight: 650, textTransform: 'uppercase', letterSpacing: 0.4, color: 'var(--text-3)', padding: '0 8px 6px' }}>{t('sharedPicker.drives')}</div>
            {side.map((r) => {
              const on = root !== null && sameFolder(root, r.path);
              return (
                <button
                  key={r.path}
                  type="button"
                  data-shared-root={r.path}
                  title={r.path}
                  onClick={() => {
                    // Both calls are needed: open changes the folder alone, and the crumbs would
                    // otherwise still be reckoned from the previous drive.
                    setRoot(r.path);
                    open(r.path);
                  }}
                  style={{ ...LINK, ...ROW, background: on ? 'var(--accent-soft)' : 'transparent', color: 'var(--text-1)' }}
                >
                  {r.cloud ? <Cloud size={16} /> : <ServerLine size={16} />}
                  <span style={{ minWidth: 0 }}>
                    <span style={{ display: 'block', fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{titleOf(r.path)}</span>
                    <span style={{ display: 'block', fontSize: 12, color: 'var(--text-3)' }}>{t(r.line)}</span>
                  </span>
                </button>
              );
            })}
            {roots !== null && roots.length === 0 && others.length === 0 ? (
              <div data-shared-no-roots="" style={{ fontSize: 12.5, color: 'var(--text-3)', padding: '4px 8px 8px' }}>
                {t('sharedPicker.noDrives')}
              </div>
            ) : null}
            <button type="button" data-shared-other="" onClick={() => void pickOther()} style={{ ...LINK, ...ROW, color: 'var(--accent-text, var(--accent))', fontWeight: 600 }}>
              <FolderLine size={16} />
              {t('sharedPicker.otherFolder')}
            </button>
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: '12px 18px 0' }}>
            <div ref={crumbRow} data-shared-crumbs="" style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 26, fontSize: 13, color: 'var(--text-2)', position: 'relative', whiteSpace: 'nowrap', overflow: 'visible' }}>
              {fit.shown.map((i, at) => {
                // Here i is a position among all crumbs and at is the place among those shown. If
                // 0, 3 and 4 of five are shown, the last has at 2 and i 4, so it is i that marks
                // the open folder in bold. The menu of hidden crumbs follows the one with at 0.
                const c = crumbs[i]!;
                const last = i === crumbs.length - 1;
                return (
                  <span key={c.path} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
                    {at > 0 ? <span aria-hidden="true">›</span> : null}
                    <button type="button" data-shared-crumb={c.path} title={c.path} onClick={() => open(c.path)} style={{ ...LINK, fontWeight: last ? 700 : 400, color: last ? 'var(--text-strong)' : 'var(--text-2)', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {c.label}
                    </button>
                    {at === 0 && hidden.length > 0 ? (
                      <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                        <span aria-hidden="true">›</span>
                        <button ref={more} type="button" data-shared-crumbs-more="" title={hidden.map((h) => h.label).join(' › ')} onClick={() => setMenuOpen((o) => !o)} style={{ ...LINK, padding: '0 4px' }}>
                          …
                        </button>
                        {menuOpen ? (
                          <Popover onEscape={() => setMenuOpen(false)} width={260} menuAttr="data-shared-crumbs-menu" anchor={more}>
                            {hidden.map((h) => (
                              <MenuItem key={h.path} attr={['data-shared-crumbs-pick', h.path]} onClick={() => open(h.path)}>
                                {h.label}
                              </MenuItem>
                            ))}
                          </Popover>
                        ) : null}
                      </span>
                    ) : null}
                  </span>
                );
              })}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10 }}>
              <input
                data-shared-find=""
                value={find}
                placeholder={t('sharedPicker.find')}
                aria-label={t('sharedPicker.find')}
                onChange={(e) => setFind(e.target.value)}
                style={{ flex: 1, height: 34, padding: '0 12px', borderRadius: 9, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', fontSize: 13.5, fontFamily: 'inherit' }}
              />
              <span data-shared-count="" style={{ fontSize: 12.5, color: 'var(--text-3)', minWidth: 90, textAlign: 'right' }}>
                {folder !== null && listing === 'reading' ? t('sharedPicker.reading') : Array.isArray(listing) ? tn('sharedPicker.folders', shown.length) : ''}
              </span>
            </div>
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: 8 }}>
              {listing === 'unreadable' ? (
                <div data-shared-unreadable="" style={{ padding: '28px 8px', fontSize: 13.5, color: 'var(--text-2)', display: 'flex', alignItems: 'center', gap: 12 }}>
                  {folder !== null ? (
                    <>
                      <span>{t('sharedPicker.cantRead')}</span>
                      <Button variant="ghost" onClick={() => setReread((n) => n + 1)} attrs={{ 'data-shared-retry': '' }}>
                        {t('matter.loadFailed.retry')}
                      </Button>
                    </>
                  ) : (
                    <span>{t('sharedPicker.pickDrive')}</span>
                  )}
                </div>
              ) : null}
              {folder !== null && Array.isArray(listing)
                ? shown.map((e) => {
                    const p = joinPath(folder, e.name);
                    const can = selectable(e);
                    // A folder that is already the user's own and has not moved. When it cannot be
                    // selected it shows a checked, disabled box without being in ticks, so it is
                    // neither counted nor sent.
                    const mineFixed = e.state === 'mine' && !e.moved;
                    const on = can ? isTicked(p) : mineFixed;
                    const label = rowLabel(e, on);
                    // Rows that cannot be ticked are faded, except a folder with matters inside:
                    // it has no checkbox, but a click on its name opens it, so it must not look
                    // dead.
                    const dim = !can && e.state !== 'has-matters-inside';
                    return (
                      <div key={e.name} data-shared-row={e.name} data-shared-state={e.state} style={{ ...ROW, opacity: dim ? 0.55 : 1, background: can && on ? 'var(--accent-soft)' : 'transparent' }}>
                        {e.state === 'has-matters-inside' ? (
                          <span style={{ width: 16 }} />
                        ) : (
                          <input type="checkbox" data-shared-tick={e.name} aria-label={e.name} checked={on} disabled={!can} onChange={() => toggle(e)} />
                        )}
                        <FolderLine size={16} />
                        <button type="button" data-shared-name-click={e.name} onClick={() => (can ? toggle(e) : open(p))} style={{ ...LINK, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: 'var(--text-1)' }}>
                          {e.name}
                        </button>
                        {label ? (
                          <span data-shared-label="" style={{ fontSize: 12.5, color: 'var(--text-3)', whiteSpace: 'nowrap' }}>
                            {t(label.key, label.params)}
                          </span>
                        ) : null}
                        <button type="button" data-shared-open={e.name} aria-label={t('sharedPicker.openFolder', { name: e.name })} title={t('sharedPicker.openFolder', { name: e.name })} onClick={() => open(p)} style={{ ...LINK, padding: 4, color: 'var(--text-3)' }}>
                          <Chevron size={11} />
                        </button>
                      </div>
                    );
                  })
                : null}
            </div>
            {refused.length > 0 || limitHit ? (
              <div role="alert" style={{ maxHeight: 110, overflowY: 'auto', borderTop: '1px solid var(--border-soft)', padding: '8px 2px', fontSize: 12.5, color: 'var(--danger-text)' }}>
                {limitHit ? <div data-shared-limit="">{t('sharedPicker.max', { n: MAX_TICKS })}</div> : null}
                {refused.map((r) => (
                  <div key={r.path} data-shared-refused={r.path} style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
                    <Warn size={13} />
                    <span>
                      <b>{titleOf(r.path)}</b>
                      {' · '}
                      {t(refusedKey(r.reason))}
                      {RETRYABLE.has(r.reason) ? ` · ${t('sharedPicker.tryAgainHint')}` : ''}
                    </span>
                  </div>
                ))}
              </div>
            ) : null}
            <div data-shared-access-note="" style={{ fontSize: 12, color: 'var(--text-3)', padding: '8px 0 10px', borderTop: '1px solid var(--border-soft)' }}>
              {t('sharedPicker.accessNote')}
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 22px', borderTop: '1px solid var(--border-soft)' }}>
          {askName ? (
            <label data-shared-name="" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12.5, color: 'var(--text-2)' }}>
              {t('sharedPicker.yourName')}
              <input
                value={name}
                maxLength={NAME_MAX}
                placeholder={t('sharedPicker.yourNamePlaceholder')}
                onChange={(e) => setName(e.target.value)}
                style={{ width: 150, height: 30, padding: '0 10px', borderRadius: 8, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', fontSize: 13, fontFamily: 'inherit' }}
              />
            </label>
          ) : null}
          <span data-shared-summary="" title={[...ticks.keys()].map(titleOf).join(', ')} style={{ flex: 1, fontSize: 12.5, color: 'var(--text-2)' }}>
            {summary}
            {counts.elsewhere > 0 ? (
              <span data-shared-elsewhere="">
                {summary ? ' · ' : ''}
                {tn('sharedPicker.elsewhere', counts.elsewhere)}
              </span>
            ) : null}
          </span>
          <Button variant="ghost" buttonRef={cancel} onClick={onClose} attrs={{ 'data-shared-cancel': '' }}>
            {t('confirm.cancel')}
          </Button>
          <Button disabled={busy || ticks.size === 0} onClick={() => void add()} attrs={{ 'data-shared-add': '' }}>
            {addLabel}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/** The root's sum-up after an add; it goes by itself 9 s after it was shown or its result changed. */
export function SharedAddedToast({ result, onClose }: { result: AddAnswer; onClose: () => void }) {
  const t = useT();
  const tn = useTn();
  // Holds the latest onClose, so the timer can call it without depending on it. With onClose in
  // the dependencies, a parent passing a new function on each render would keep restarting the
  // wait.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const timer = setTimeout(() => close.current(), 9000);
    return () => clearTimeout(timer);
  }, [result]);
  // Pending matters count as added here. Two created, one pending and one connected read as three
  // added and one connected.
  const added = result.created + result.pending;
  const parts = [added > 0 ? tn('sharedPicker.added', added) : '', result.connected > 0 ? tn('sharedPicker.connected', result.connected) : ''].filter(Boolean).join(', ');
  // The middle sentence is present whatever the counts are; the parts before and after it drop out
  // when they have nothing to say.
  const text = [parts, t('sharedPicker.nothingProcessed'), result.refused.length > 0 ? tn('sharedPicker.notAdded', result.refused.length) : ''].filter(Boolean).join(' · ');
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 30, zIndex: 70, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div role="status" data-shared-added="" className="pii-fade" style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 10, maxWidth: 'calc(100vw - 48px)', padding: '9px 10px 9px 14px', borderRadius: 999, background: 'var(--surface)', border: '1px solid var(--border)', boxShadow: '0 10px 28px -6px var(--backdrop)', fontSize: 13, color: 'var(--text-1)' }}>
        <CheckCircle size={16} />
        <span data-shared-added-line="">{text}</span>
        <button type="button" aria-label={t('err.dismiss')} data-shared-added-close="" onClick={onClose} style={{ ...LINK, padding: 4, color: 'var(--text-3)' }}>
          <X size={11} />
        </button>
      </div>
    </div>
  );
}

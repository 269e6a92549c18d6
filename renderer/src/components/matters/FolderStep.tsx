// The folder step of the new-matter dialog: makes an existing case folder a folder matter. Its
// files stay where they are; the copies go into a copies folder inside it, or under Documents.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from '../Button';
import { FileLine, Warn } from '../icons';
import { useT, useTn } from '../../lib/i18n';
import { FACE } from '../../lib/face';
import { mattersBridge, quietly } from '../../lib/matters/bridge';
import { NAME_MAX, copiesPath, createTurnOf, diagramRows, type OutputChoice } from '../../lib/matters/new-matter';
import { folderRefusal } from '../../lib/refusals';
import { FIELD_STYLE, LABEL_STYLE, SyncLine } from './new-matter-parts';

/**
 * The form in which submit hands over the user's choices. An absent outputChoice means the default
 * 'pelmora'. The source path is not part of it: submit adds the path for the bridge call, while
 * the AI hook receives only these fields.
 */
export interface FolderCreateInput {
  readonly name: string;
  readonly outputChoice?: OutputChoice;
}

/** The AI flow's create hook: null when the host dealt with the outcome itself. */
export type FolderCreate = (input: FolderCreateInput) => Promise<unknown>;

/**
 * The checked form of the folderSummary answer, made by summaryOf. Both counts are whole numbers
 * of zero or more, and skippedTypes holds at most two entries, so the skipped line stays short
 * however many types there are.
 */
interface Summary {
  documents: number;
  folders: string[];
  skipped: number;
  skippedTypes: string[];
  pelmoraTaken: boolean;
}

/**
 * The code picks the line and button through folderRefusal. The 'open_matter' action does nothing
 * without matterId, and name fills the placeholder in the text. Unlike a Notice, a refusal does
 * not disable Create, so the user can simply try again.
 */
interface Refusal {
  code: string;
  matterId?: string;
  name?: string;
}

/**
 * Problems that block Create until another place or folder is settled. They are known either from
 * the summary on opening or from the answer to a create attempt.
 */
type Notice = 'pelmora_exists' | 'read_only';

/**
 * Gives null only when the answer is no object; a bad field falls back to 0, an empty list or
 * false, so one odd value does not lose the rest. For example documents 12.7 becomes 12, skipped
 * -3 becomes 0, and three skipped types are cut to the first two.
 */
function summaryOf(v: unknown): Summary | null {
  if (!v || typeof v !== 'object') return null;
  const s = v as Record<string, unknown>;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? Math.floor(x) : 0);
  const texts = (x: unknown) => (Array.isArray(x) ? x.filter((y): y is string => typeof y === 'string') : []);
  return { documents: num(s.documents), folders: texts(s.folders), skipped: num(s.skipped), skippedTypes: texts(s.skippedTypes).slice(0, 2), pelmoraTaken: s.pelmoraTaken === true };
}

/**
 * Falls back to '' when the matter cannot be read or its name is not text, so a refusal can still
 * be shown without the name.
 */
const matterNameOf = async (id: string): Promise<string> => {
  const m = await quietly(() => mattersBridge().matters?.get?.(id), null);
  const name = m && typeof m === 'object' ? (m as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : '';
};

/**
 * A source starts the checks, whose answers fill in the name, counts, warnings and perhaps a
 * refusal or notice. submit then sends the form and createTurnOf sorts the answer into created,
 * notice or refusal; act runs the button of either row. With ai set, creating goes through
 * ai.onCreate, the Change button is gone, and choosing another folder means going back.
 */
export function FolderStep({ source, onSource, onBack, onCreated, ai }: { source: string; onSource: (s: string) => void; onBack: () => void; onCreated: (id: string) => void; ai?: { onCreate: FolderCreate } }) {
  const t = useT();
  const tn = useTn();
  const [name, setName] = useState('');
  // A ref, because the source effect reads it after its requests return; a state value would still
  // be the one from the render that started the effect.
  const typed = useRef(false);
  const [summary, setSummary] = useState<Summary | null>(null);
  const [provider, setProvider] = useState<string | null>(null);
  // Null: the check failed, which is no answer that the folder is private.
  const [shared, setShared] = useState<boolean | null>(false);
  // Outside the AI flow Create waits for the check's answer.
  const [sharedKnown, setSharedKnown] = useState(!!ai);
  const [choice, setChoice] = useState<OutputChoice>('pelmora');
  // While this is set, canCreate is false and the notice row takes the place of the copies path
  // and diagram.
  const [notice, setNotice] = useState<Notice | null>(null);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  // Where the copies would go under Documents, as text for display. Null until folderFor answers,
  // or when its answer has no display text.
  const [docsPlace, setDocsPlace] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second submit before the next render. Two quick Enter presses can both see
  // busy as false, but the ref changes at once.
  const running = useRef(false);
  const nameRef = useRef<HTMLInputElement>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not only as the initial value: React's Strict Mode runs the cleanup and
    // then the effect once more, and the flag would otherwise stay false and every later answer
    // would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Two independent chains run for each source. The shared-drive check stands apart so that Create
  // can open as soon as it answers, without waiting for the name, summary, drop and sync lookups.
  useEffect(() => {
    const b = mattersBridge().matters;
    // The AI flow does not wait for the check, but still warns once it answers.
    void quietly(() => b?.folderOnSharedDrive?.(source), null).then((v) => {
      if (!live.current) return;
      // Only a real true or false is taken as an answer. Anything else, such as undefined from an
      // absent bridge method, becomes null, and the access note shows for null as well as for
      // true.
      setShared(v === true ? true : v === false ? false : null);
      // Also set when the check gave no answer, so a failed check adds the access note but does
      // not keep Create disabled.
      setSharedKnown(true);
    });
    // The four answers are handled together because they depend on each other: the summary's
    // notice applies only if the drop check found no matter.
    void Promise.all([
      quietly(() => b?.suggestName?.([source]), ''),
      quietly(() => b?.folderSummary?.(source), null),
      quietly(() => b?.dropCheck?.([source]), null),
      quietly(() => b?.syncedFolder?.(source), null),
    ]).then(async ([suggested, sum, drop, synced]) => {
      if (!live.current) return;
      // Tested after the answers arrive, since the user may have started typing in the meantime;
      // their text must not be replaced by the suggestion.
      if (!typed.current) {
        // The cut is needed because an input's maxLength limits typing, not values set from code.
        // Without a suggestion the empty field gets the focus instead.
        if (typeof suggested === 'string' && suggested !== '') setName(suggested.slice(0, NAME_MAX));
        else nameRef.current?.focus();
      }
      // Kept in a local as well, because the summary state will not show the new value until the
      // next render and pelmoraTaken is needed below.
      const s = summaryOf(sum);
      setSummary(s);
      setProvider(typeof synced === 'string' && synced !== '' ? synced : null);
      // Takes the first entry that says the folder belongs to a matter or is a copies folder, and
      // only if it names that matter, as the refusal's button may have to open it. Other codes are
      // passed over here.
      const hit = Array.isArray(drop)
        ? (drop as unknown[]).find((e) => {
            const x = e as { code?: unknown; matterId?: unknown } | null;
            return !!x && (x.code === 'in_matter' || x.code === 'pelmora_copy') && typeof x.matterId === 'string';
          })
        : undefined;
      // Belonging to a matter outranks a taken copies folder: with a hit, the notice is not set
      // even if pelmoraTaken is true.
      if (hit) {
        const { code, matterId } = hit as { code: string; matterId: string };
        const matterName = await matterNameOf(matterId);
        // Checked a second time because the step may have been closed while the name was being
        // looked up.
        if (live.current) setRefusal({ code, matterId, name: matterName });
      } else if (s?.pelmoraTaken) setNotice('pelmora_exists');
    });
  }, [source]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // The lookup runs only for the Documents choice, and again at each change of the name, since
    // the name is what folderFor is asked about.
    if (choice !== 'documents') return;
    let mine = true;
    void quietly(() => mattersBridge().matters?.folderFor?.(name.trim()), null).then((a) => {
      const display = a && typeof a === 'object' ? (a as { display?: unknown }).display : undefined;
      if (mine && live.current) setDocsPlace(typeof display === 'string' ? display : null);
    });
    // Drops overtaken answers. When the name goes from "Smi" to "Smith", the cleanup turns off the
    // lookup for "Smi", so its late answer cannot replace the place found for "Smith".
    return () => {
      mine = false;
    };
  }, [choice, name]);

  // A name of spaces alone does not count. The refusal is left out on purpose of retrying: submit
  // clears it and asks again.
  const canCreate = name.trim() !== '' && source !== '' && notice === null && !busy && sharedKnown;

  // The AI flow has no picker of its own here and goes back to its host. Otherwise a cancelled or
  // failed pick yields no path, and the present source stays.
  const pickAnother = async () => {
    if (ai) return onBack();
    const picked = await quietly(() => mattersBridge().openDirectory?.(), '');
    if (typeof picked === 'string' && picked !== '') onSource(picked);
  };

  // Called by the Create button, by Enter in either field and by the default case of act, so it
  // repeats the canCreate test itself and does not rely on the disabled button.
  const submit = async () => {
    if (!canCreate || running.current) return;
    running.current = true;
    setBusy(true);
    setRefusal(null);
    // The key is left out for the default place, not sent as undefined. With "Smith " and
    // 'pelmora2' the input is name "Smith" and outputChoice 'pelmora2'; with 'pelmora' it is the
    // name alone.
    const input: FolderCreateInput = { name: name.trim(), ...(choice !== 'pelmora' ? { outputChoice: choice } : {}) };
    let answer: unknown;
    try {
      // The bridge call passes { error: 'failed' } as its fallback, while ai.onCreate runs bare.
      // The catch gives a throw from it the same answer, so both flows go through createTurnOf
      // alike.
      answer = ai ? await ai.onCreate(input) : await quietly(() => mattersBridge().matters?.connectFolder?.({ path: source, ...input }), { error: 'failed' });
    } catch {
      answer = { error: 'failed' };
    }
    // A turn of any other kind than the three handled below changes nothing on screen and only
    // frees the form again.
    const turn = createTurnOf(answer);
    if (turn.kind === 'created') {
      running.current = false;
      setBusy(false);
      return onCreated(turn.id);
    }
    if (turn.kind === 'notice') {
      // Goes back to the default place, so that the next place is picked through the notice's own
      // button.
      setChoice('pelmora');
      setNotice(turn.notice);
    } else if (turn.kind === 'refusal') {
      // The answer's own name is used only without a matterId. With one, the name looked up takes
      // over, even when the lookup ends in ''.
      const next: Refusal = { code: turn.code, ...(turn.name !== undefined ? { name: turn.name } : {}) };
      if (turn.matterId) {
        next.matterId = turn.matterId;
        next.name = await matterNameOf(turn.matterId);
      }
      if (live.current) setRefusal(next);
    }
    // Released only after the name lookup, so Enter cannot start a second create while the refusal
    // is still being put together.
    running.current = false;
    if (live.current) setBusy(false);
  };

  // Runs the action that folderRefusal attached to a line. Only the refusal row passes r; a notice
  // has no matter to open.
  const act = (action: string, r?: Refusal) => {
    switch (action) {
      case 'open_matter':
        if (r?.matterId) onCreated(r.matterId);
        return;
      case 'save_in_pelmora2':
        setChoice('pelmora2');
        // Clearing the notice brings back the copies path and enables Create. Nothing is sent yet,
        // so the user sees the new place before confirming it.
        setNotice(null);
        return;
      case 'save_in_documents':
        setChoice('documents');
        setNotice(null);
        return;
      case 'choose_folder':
        void pickAnother();
        return;
      case 'rename':
        nameRef.current?.focus();
        nameRef.current?.select();
        return;
      // Any action without a case of its own means trying again with the form as it stands.
      default:
        void submit();
    }
  };

  const copies = copiesPath(source, FACE.folderName, choice, docsPlace);
  // There is no diagram for Documents, as the copies then lie outside the folder it would draw.
  const rows = summary && choice !== 'documents' ? diagramRows(source, summary.folders, FACE.folderName, choice, { yours: t('folderMatter.diagram.yours'), copies: t('folderMatter.diagram.copies') }) : null;
  const noticeEntry = notice ? folderRefusal(notice) : undefined;
  const refusalEntry = refusal ? folderRefusal(refusal.code) : undefined;
  // Shared by the name field and the read-only source field. While Create is disabled Enter has no
  // effect, because submit returns early.
  const enter = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void submit();
    }
  };

  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <h2 data-new-matter-title="" style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>
          {ai ? t('aiFolder.make.title') : t('folderMatter.title')}
        </h2>
        {summary ? (
          <span data-folder-counts="" style={{ display: 'inline-flex', alignItems: 'center', gap: 5, fontSize: 13, color: 'var(--text-2)' }}>
            <FileLine size={14} />
            {tn('folderMatter.documents', summary.documents)}
            {summary.folders.length > 0 ? ` · ${tn('folderMatter.folders', summary.folders.length)}` : ''}
          </span>
        ) : null}
      </div>
      <label htmlFor="folder-matter-name" style={LABEL_STYLE}>
        {t('newMatter.name')}
      </label>
      <input
        ref={nameRef}
        id="folder-matter-name"
        data-new-matter-name=""
        autoComplete="off"
        maxLength={NAME_MAX}
        value={name}
        onChange={(e) => {
          // Stays true for good, so clearing the field also counts as typing and a late suggestion
          // does not fill it again.
          typed.current = true;
          setName(e.target.value);
          // Only these two may be settled by another name or another try. Refusals about the
          // folder itself, such as 'in_matter', stay, because a new name does not change the
          // folder.
          if (refusal && (refusal.code === 'exists' || refusal.code === 'failed')) setRefusal(null);
        }}
        onKeyDown={enter}
        style={FIELD_STYLE}
      />
      <label style={LABEL_STYLE}>{t('folderMatter.yourFolder')}</label>
      <div style={{ display: 'flex', gap: 8 }}>
        <input data-folder-source="" readOnly value={source} title={source} onKeyDown={enter} style={{ ...FIELD_STYLE, background: 'var(--surface-2, var(--surface))' }} />
        {!ai ? (
          <Button variant="ghost" onClick={() => void pickAnother()} attrs={{ 'data-folder-change': '' }}>
            {t('newMatter.change')}
          </Button>
        ) : null}
      </div>
      <ul style={{ listStyle: 'none', padding: 0, margin: '14px 0 0', display: 'flex', flexDirection: 'column', gap: 5 }}>
        {(['folderMatter.tick.appear', 'folderMatter.tick.stay', 'folderMatter.tick.nothing'] as const).map((k) => (
          <li key={k} data-folder-tick="" style={{ display: 'flex', gap: 7, fontSize: 13, color: 'var(--text-1)' }}>
            <span aria-hidden="true" style={{ color: 'var(--accent-text)' }}>
              ✓
            </span>
            {t(k)}
          </li>
        ))}
      </ul>
      {noticeEntry && notice ? (
        <div data-folder-notice={notice} style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 14, padding: '10px 12px', borderRadius: 10, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', fontSize: 13 }}>
          <Warn size={16} />
          <span data-folder-notice-line="" style={{ flex: 1, color: 'var(--text-1)' }}>
            {t(noticeEntry.line)}
          </span>
          <Button variant="ghost" onClick={() => act(noticeEntry.action)} attrs={{ 'data-folder-notice-action': noticeEntry.action }}>
            {t(noticeEntry.button)}
          </Button>
        </div>
      ) : (
        <>
          <label data-folder-copies-label="" style={LABEL_STYLE}>
            {t('folderMatter.copiesGoTo')}
          </label>
          <div data-folder-copies="" title={copies ?? ''} style={{ ...FIELD_STYLE, height: 'auto', minHeight: 38, padding: '9px 12px', display: 'flex', gap: 8, alignItems: 'center', background: 'var(--surface-2, var(--surface))' }}>
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{copies ?? ''}</span>
            <span style={{ fontSize: 12, color: 'var(--text-3)', whiteSpace: 'nowrap' }}>{t('folderMatter.sameSubfolders')}</span>
          </div>
          {rows ? (
            <pre data-folder-diagram="" aria-hidden="true" style={{ margin: '10px 0 0', fontSize: 12, lineHeight: '18px', color: 'var(--text-2)', fontFamily: 'ui-monospace, monospace', whiteSpace: 'pre-wrap' }}>
              {rows.join('\n')}
            </pre>
          ) : null}
        </>
      )}
      {refusalEntry && refusal ? (
        <div role="alert" data-folder-refusal={refusal.code} style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 14, padding: '10px 12px', borderRadius: 10, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', fontSize: 13 }}>
          <Warn size={16} />
          <span data-folder-refusal-line="" style={{ flex: 1, color: 'var(--text-1)' }}>
            {t(refusalEntry.line, { name: refusal.name ?? '' })}
          </span>
          <Button variant="ghost" onClick={() => act(refusalEntry.action, refusal)} attrs={{ 'data-folder-refusal-action': refusalEntry.action }}>
            {t(refusalEntry.button)}
          </Button>
        </div>
      ) : null}
      {provider ? <SyncLine provider={provider} /> : null}
      {summary && summary.skipped > 0 ? (
        <div data-folder-skipped="" style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 10 }}>
          {summary.skippedTypes.length > 0 ? tn('folderMatter.skipped', summary.skipped, { types: summary.skippedTypes.join(', ') }) : tn('folderMatter.skippedPlain', summary.skipped)}
        </div>
      ) : null}
      {shared !== false ? (
        <div data-folder-access-note="" style={{ fontSize: 12.5, lineHeight: '18px', color: 'var(--warn-text)', marginTop: 10 }}>
          {t('folderMatter.accessNote')}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        <Button variant="ghost" onClick={onBack} attrs={{ 'data-new-matter-back': '' }}>
          {ai ? t('confirm.cancel') : t('newMatter.back')}
        </Button>
        <Button disabled={!canCreate} onClick={() => void submit()} attrs={{ 'data-new-matter-submit': '' }}>
          {ai ? t('aiFolder.make.confirm') : t('newMatter.create')}
        </Button>
      </div>
    </>
  );
}

// The one dialog that makes a new matter: choose how (empty, from a folder, from the shared drive),
// name an empty matter and where its copies go, or bind it to a case folder (the folder step).
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { FileLine, FolderLine, Plus, ServerLine } from '../icons';
import { useT, useTn } from '../../lib/i18n';
import { mattersBridge, quietly } from '../../lib/matters/bridge';
import { NAME_MAX, driveOf, firstStep, type NewMatterStep } from '../../lib/matters/new-matter';
import { openSharedDrivePicker } from '../../lib/page-events';
import { bridgeRefusal } from '../../lib/refusals';
import { ColleaguesDialog } from './ColleaguesDialog';
import { FolderStep, type FolderCreate } from './FolderStep';
import { FIELD_STYLE, LABEL_STYLE, SyncLine } from './new-matter-parts';

/**
 * Only `path` is used for bridge calls here; the whole entries are passed on to `onCreated`.
 */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

/**
 * `start` is true only for a matter made with files in the empty step. Folder matters and adopted
 * items report false with an empty list.
 */
export interface NewMatterCreated {
  readonly id: string;
  readonly start?: boolean;
  readonly files?: readonly PickedFile[];
}

/** A History item the new matter is made around. */
export interface NewMatterAdopt {
  readonly itemId: string;
  readonly fileName: string;
  /**
   * Called when the user presses the button of a refusal whose action is 'dismiss', which leaves
   * the caller to drop its offer.
   */
  readonly onGone: () => void;
}

/** The matter offer of a finished History row shows: this dialog makes a matter around it. */
export const NEW_MATTER_ADOPTS = true;

export interface NewMatterDialogProps {
  adopt?: NewMatterAdopt;
  files?: readonly PickedFile[];
  /** The Home screen passes the dropped files' folder; the name suggestion reads the files themselves. */
  root?: string;
  /**
   * Read once, as the first value of `source`. A later change of this prop does not move an open
   * dialog to another folder.
   */
  folder?: string;
  /**
   * Passed through to the folder step. It also makes that step's Back close the dialog, since
   * there is no choose step to return to.
   */
  ai?: { onCreate: FolderCreate };
  onClose: () => void;
  onCreated: (created: NewMatterCreated) => void;
}

/**
 * Typed as a Record over the steps, so adding a step without a width fails to compile.
 */
const WIDTH: Record<NewMatterStep, number> = { choose: 860, empty: 560, folder: 620 };

export function NewMatterDialog(p: NewMatterDialogProps) {
  const t = useT();
  // The initialiser runs on mount only. After that the step changes through the user's choices and
  // not through new props.
  const [step, setStep] = useState<NewMatterStep>(() => firstStep(p));
  // Also serves as the folder step's key: picking another folder mounts that step afresh, so
  // nothing read from the former folder is carried over.
  const [source, setSource] = useState(p.folder ?? '');
  // Decides whether the empty step gets a Back button. When the dialog opened directly on that
  // step, it shows Cancel instead.
  const [fromChoose, setFromChoose] = useState(false);
  const [why, setWhy] = useState(false);
  // Closes this dialog before asking for the shared drive picker, so the two are not open on top
  // of each other.
  const shared = () => {
    p.onClose();
    openSharedDrivePicker('');
  };
  // A cancelled or failed folder dialog gives no usable string, and the user stays on the choose
  // step.
  const pickFolder = async () => {
    const picked = await quietly(() => mattersBridge().openDirectory?.(), '');
    if (typeof picked === 'string' && picked !== '') {
      setSource(picked);
      setStep('folder');
    }
  };
  // Stops the browser from submitting the form and reloading the page. Creation runs from the
  // steps' own click and key handlers.
  const submit = (e: FormEvent) => e.preventDefault();
  return (
    <Modal title={t('newMatter.title')} onClose={p.onClose} width={WIDTH[step]} dialogAttr="data-new-matter" flush>
      <form data-new-matter-step={step} onSubmit={submit} style={{ padding: 22, maxHeight: 'calc(100vh - 48px)', overflow: 'auto', boxSizing: 'border-box' }}>
        {step === 'choose' ? (
          <ChooseStep
            onCancel={p.onClose}
            onEmpty={() => {
              setFromChoose(true);
              setStep('empty');
            }}
            onFolder={() => void pickFolder()}
            onShared={shared}
            onHow={() => setWhy(true)}
          />
        ) : step === 'empty' ? (
          <EmptyStep
            {...(p.files ? { files: p.files } : {})}
            {...(p.adopt ? { adopt: p.adopt } : {})}
            {...(fromChoose ? { onBack: () => setStep('choose') } : {})}
            onClose={p.onClose}
            onCreated={p.onCreated}
          />
        ) : (
          <FolderStep
            key={source}
            source={source}
            onSource={(s) => setSource(s)}
            onBack={p.ai ? p.onClose : () => setStep('choose')}
            onCreated={(id) => p.onCreated({ id, start: false, files: [] })}
            {...(p.ai ? { ai: p.ai } : {})}
          />
        )}
      </form>
      {why ? (
        <ColleaguesDialog
          zIndex={60}
          onClose={() => setWhy(false)}
          onAdd={() => {
            // The explanation is closed first, then `shared` closes the dialog beneath it and
            // opens the picker.
            setWhy(false);
            shared();
          }}
        />
      ) : null}
    </Modal>
  );
}

/**
 * `extra` sits beside the button, not inside it, because HTML does not allow a button within a
 * button. The growing spacer pushes `foot` to the bottom, and its minimum height keeps the cards
 * level while the text is still empty.
 */
function Card({ kind, icon, head, body, foot, onClick, extra }: { kind: string; icon: ReactNode; head: string; body: string; foot: string; onClick: () => void; extra?: ReactNode }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <button
        type="button"
        data-new-matter-card={kind}
        onClick={onClick}
        className="pii-card-button"
        style={{
          flex: 1,
          textAlign: 'left',
          font: 'inherit',
          color: 'inherit',
          cursor: 'pointer',
          border: '1px solid var(--border)',
          background: 'var(--surface-2, var(--surface))',
          borderRadius: 12,
          padding: '16px 16px 14px',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <span style={{ width: 34, height: 34, borderRadius: 9, background: 'var(--accent-tint)', color: 'var(--accent-text)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</span>
        <span style={{ fontSize: 15, fontWeight: 700 }}>{head}</span>
        <span style={{ fontSize: 13, lineHeight: '18px', color: 'var(--text-2)' }}>{body}</span>
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: 12, lineHeight: '16px', color: 'var(--text-3)', minHeight: 16 }}>{foot}</span>
      </button>
      {extra}
    </div>
  );
}

/**
 * The cards work at once; the two lookups only fill in wording. Until they answer, the empty card
 * has no place line and the shared card uses its text without a drive.
 */
export function ChooseStep({ onCancel, onEmpty, onFolder, onShared, onHow }: { onCancel: () => void; onEmpty: () => void; onFolder: () => void; onShared: () => void; onHow: () => void }) {
  const t = useT();
  const [place, setPlace] = useState<string | null>(null);
  const [drive, setDrive] = useState<string | null>(null);
  useEffect(() => {
    // Goes false on unmount, so an answer that arrives after the user has moved on sets no state.
    let live = true;
    void quietly(() => mattersBridge().matters?.folderFor?.(''), null).then((a) => {
      const display = a && typeof a === 'object' ? (a as { display?: unknown }).display : undefined;
      // Drops one trailing ellipsis, which would stand where the matter's name goes: 'Matters/…'
      // is shown as 'Matters/'.
      if (live && typeof display === 'string') setPlace(display.replace(/…$/, ''));
    });
    void quietly(() => mattersBridge().shared?.suggestRoots?.(), []).then((roots) => {
      if (live) setDrive(driveOf(roots));
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, flex: 1 }}>{t('newMatter.title')}</h2>
        <Button variant="ghost" onClick={onCancel} attrs={{ 'data-new-matter-cancel': '' }}>
          {t('confirm.cancel')}
        </Button>
      </div>
      <div style={{ fontSize: 13.5, color: 'var(--text-2)', marginTop: 4 }}>{t('newMatter.intro')}</div>
      <div style={{ display: 'flex', gap: 14, marginTop: 18, alignItems: 'stretch' }}>
        <Card kind="empty" icon={<Plus size={18} />} head={t('newMatter.card.empty')} body={t('newMatter.card.emptyBody')} foot={place === null ? '' : t('newMatter.card.emptyWhere', { path: place })} onClick={onEmpty} />
        <Card kind="folder" icon={<FolderLine size={18} />} head={t('newMatter.card.folder')} body={t('newMatter.card.folderBody')} foot={t('newMatter.card.folderWhere')} onClick={onFolder} />
        <Card
          kind="shared"
          icon={<ServerLine size={18} />}
          head={t('newMatter.card.shared')}
          body={drive ? t('newMatter.card.sharedBody', { drive }) : t('newMatter.card.sharedBodyNoDrive')}
          foot={t('newMatter.card.sharedWhere')}
          onClick={onShared}
          extra={
            <button
              type="button"
              data-new-matter-how=""
              onClick={onHow}
              style={{ alignSelf: 'flex-start', marginTop: 8, background: 'none', border: 'none', padding: 0, font: 'inherit', fontSize: 13, fontWeight: 650, color: 'var(--accent-text)', cursor: 'pointer' }}
            >
              {t('colleagues.howItWorks')}
            </button>
          }
        />
      </div>
    </>
  );
}

/**
 * The closed set of causes that have a message of their own; any other code from the bridge is
 * turned into 'failed'.
 */
type CreateRefusal = 'exists' | 'folder' | 'failed';
/**
 * Keeps the name and place that were asked about along with the result. `canCreate` compares them
 * with the current fields to tell a fresh answer from one left over.
 */
interface FolderAnswer {
  readonly name: string;
  readonly place: string | null;
  /**
   * Null when the answer had text to show but no usable path. The text then appears in the paler
   * colour and Create stays off.
   */
  readonly path: string | null;
  readonly display: string;
}

/**
 * Two flows share this form: making a matter from zero or more files, and making one around an
 * adopted item. Each edit of name or place looks up the target folder, and `create` uses the path
 * from that answer instead of building one itself.
 */
export function EmptyStep({ files: given, adopt, onBack, onClose, onCreated }: { files?: readonly PickedFile[]; adopt?: NewMatterAdopt; onBack?: () => void; onClose: () => void; onCreated: (c: NewMatterCreated) => void }) {
  const t = useT();
  const tn = useTn();
  // Starts from the prop and is the step's own afterwards; later changes of the prop are not
  // followed.
  const [files, setFiles] = useState<readonly PickedFile[]>(given ?? []);
  const [name, setName] = useState('');
  // Null means the user has chosen no place, and the bridge is then asked without one.
  const [place, setPlace] = useState<string | null>(null);
  const [answer, setAnswer] = useState<FolderAnswer | null>(null);
  const [provider, setProvider] = useState<string | null>(null);
  const [copyOriginals, setCopyOriginals] = useState(false);
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<CreateRefusal | null>(null);
  // Kept apart from `refusal` because adoption codes are worded by `bridgeRefusal` and come with
  // an action button. Both are cleared by typing and by a new attempt.
  const [adoptCode, setAdoptCode] = useState<string | null>(null);
  // Number of the newest folder lookup; an answer carrying an older number is thrown away.
  const seq = useRef(0);
  const nameRef = useRef<HTMLInputElement>(null);
  // What the user typed, as opposed to a name filled in by a suggestion. It is a ref so that a
  // promise callback started earlier still reads the current value.
  const typed = useRef('');
  // Blocks a second create in the same tick. `busy` cannot do this alone, because a handler keeps
  // the old value until the next render.
  const running = useRef(false);

  // Fills the name from the files, or puts the cursor in the name field when there are no files or
  // no suggestion comes back.
  const suggest = (list: readonly PickedFile[]): void => {
    if (list.length === 0) {
      nameRef.current?.focus();
      return;
    }
    void quietly(() => mattersBridge().matters?.suggestName?.(list.map((f) => f.path)), '').then((s) => {
      // The suggestion is cut to NAME_MAX here because an input's maxLength limits typing, not
      // values set by code. It fills the field only if both the typed text and the current name
      // are empty.
      if (typeof s === 'string' && s !== '') {
        // A name the user typed meanwhile stays.
        if (typed.current === '') setName((n) => (n === '' ? s.slice(0, NAME_MAX) : n));
      } else nameRef.current?.focus();
    });
  };
  useEffect(() => {
    // Runs for the files the step opened with. Files added later go through `addFiles`, which
    // calls `suggest` itself.
    suggest(files);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // Each run takes the next number. If 'Ac' took 2 and 'Acme' took 3, the answer for 2 no longer
    // matches and is dropped, even when it arrives last.
    const mine = ++seq.current;
    const trimmed = name.trim();
    void (async () => {
      // `place` is null in state, while the bridge call takes a missing argument, hence the
      // conversion to undefined.
      const a = await quietly(() => mattersBridge().matters?.folderFor?.(trimmed, place ?? undefined), null);
      if (mine !== seq.current) return;
      // An answer counts only if it has text to display. Anything else clears `answer`, which
      // empties the folder line and turns Create off.
      const ok = a && typeof a === 'object' && typeof (a as { display?: unknown }).display === 'string';
      const path = ok ? (a as { path?: unknown }).path : null;
      const got: FolderAnswer | null = ok ? { name: trimmed, place, path: typeof path === 'string' && path !== '' ? path : null, display: (a as { display: string }).display } : null;
      setAnswer(got);
      // The sync question is asked about the exact matter folder when it is known, otherwise about
      // the chosen place. With neither, the notice is cleared without a call.
      const ask = got?.path ?? place;
      if (!ask) return setProvider(null);
      const s = await quietly(() => mattersBridge().matters?.syncedFolder?.(ask), null);
      // Checked a second time because the user may have edited the name or place while this second
      // call was running.
      if (mine === seq.current) setProvider(typeof s === 'string' && s !== '' ? s : null);
    })();
  }, [name, place]);

  // During a new lookup the previous answer is still in state, so having an answer is not enough.
  // After 'Acme' is changed to 'Acme v', answer.name is still 'Acme' and Create goes off at once.
  // A trailing space makes no difference, as both sides are trimmed.
  const canCreate = name.trim() !== '' && answer !== null && answer.name === name.trim() && answer.place === place && answer.path !== null && !busy;

  const create = async () => {
    // Enter reaches this function even when the button is disabled, so the conditions are tested
    // again here. The path test also narrows the type for the requests below.
    if (!canCreate || running.current || !answer?.path) return;
    running.current = true;
    setRefusal(null);
    setAdoptCode(null);
    setBusy(true);
    const trimmed = name.trim();
    try {
      // An adopted item has a bridge call of its own. The file list and the copy choice play no
      // part in it.
      if (adopt) {
        const a = await quietly(() => mattersBridge().matters?.adoptIntoNew?.({ itemId: adopt.itemId, name: trimmed, folder: answer.path }), { error: 'failed' });
        const id = a && typeof a === 'object' ? (a as { matterId?: unknown }).matterId : undefined;
        // A string id is the only sign of success. The return still passes through `finally`, so
        // the locks are released after `onCreated` has been called.
        if (typeof id === 'string') return onCreated({ id, start: false, files: [] });
        const code = a && typeof a === 'object' ? (a as { error?: unknown }).error : undefined;
        // The code is kept as received, because `bridgeRefusal` chooses both its line and its
        // action. An answer without a code becomes 'failed'.
        setAdoptCode(typeof code === 'string' ? code : 'failed');
        return;
      }
      const request: Record<string, unknown> = { name: trimmed, folder: answer.path, copyOriginals };
      // `files` is left out of the request for an empty matter instead of being sent as an empty
      // list.
      if (files.length > 0) request.files = files.map((f) => f.path);
      const a = await quietly(() => mattersBridge().matters?.create?.(request), { error: 'failed' });
      const id = a && typeof a === 'object' ? (a as { id?: unknown }).id : undefined;
      // `start` follows the file list: two files give true with both entries, none gives false
      // with an empty list.
      if (typeof id === 'string') return onCreated({ id, start: files.length > 0, files: files.length > 0 ? files : [] });
      const error = a && typeof a === 'object' ? (a as { error?: unknown }).error : undefined;
      // 'exists' and 'folder' keep their own message, while a code such as 'disk' ends as
      // 'failed'.
      setRefusal(error === 'exists' || error === 'folder' ? error : 'failed');
    } finally {
      // Runs on success, refusal and exception alike. Without it, one failed attempt would leave
      // Create blocked for as long as the step is open.
      running.current = false;
      setBusy(false);
    }
  };

  const addFiles = async () => {
    const picked = await quietly(() => mattersBridge().openFiles?.(), []);
    // Keeps only entries with a string path, since later calls are built from the paths. A
    // cancelled dialog comes out as an empty list and changes nothing.
    const list = Array.isArray(picked) ? (picked.filter((f) => f && typeof f === 'object' && typeof (f as PickedFile).path === 'string') as PickedFile[]) : [];
    if (list.length === 0) return;
    // Replaces the list instead of adding to it. The button is shown only while the list is empty,
    // so no earlier files are lost.
    setFiles(list);
    // `name` is the value from the render in which the button was clicked. A name typed since then
    // is still kept, because `suggest` checks again before filling the field.
    if (name === '') suggest(list);
  };
  const changePlace = async () => {
    const picked = await quietly(() => mattersBridge().openDirectory?.(), '');
    // Setting the place starts the lookup effect again; a cancelled dialog keeps the former place.
    if (typeof picked === 'string' && picked !== '') setPlace(picked);
  };

  const adoptLine = adoptCode ? bridgeRefusal(adoptCode) : null;
  // 'dismiss' tells the caller through `onGone`, 'rename' moves the cursor to the name, and any
  // other action tries the creation again.
  const adoptAction = () => {
    if (!adoptLine) return;
    if (adoptLine.action === 'dismiss') adopt?.onGone();
    else if (adoptLine.action === 'rename') nameRef.current?.focus();
    else void create();
  };
  // The Record type makes the compiler ask for a message whenever a cause is added to
  // CreateRefusal.
  const lineKey: Record<CreateRefusal, string> = { exists: 'newMatter.err.exists', folder: 'newMatter.err.folder', failed: 'newMatter.err.failed' };

  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <h2 data-new-matter-title="" style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>
          {files.length > 0 || adopt ? t('newMatter.title') : t('newMatter.emptyTitle')}
        </h2>
        {adopt ? (
          <span data-new-matter-adopt-file="" title={adopt.fileName} style={{ display: 'inline-flex', alignItems: 'center', gap: 5, minWidth: 0, fontSize: 13, color: 'var(--text-2)' }}>
            <FileLine size={14} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{adopt.fileName}</span>
          </span>
        ) : files.length > 0 ? (
          <span data-new-matter-files="" style={{ display: 'inline-flex', alignItems: 'center', gap: 5, fontSize: 13, color: 'var(--text-2)' }}>
            <FileLine size={14} />
            {tn('newMatter.files', files.length)}
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        {!adopt && files.length === 0 ? (
          <Button variant="ghost" onClick={() => void addFiles()} attrs={{ 'data-new-matter-add-files': '' }}>
            {t('newMatter.addFiles')}
          </Button>
        ) : null}
      </div>
      <label htmlFor="new-matter-name" style={LABEL_STYLE}>
        {t('newMatter.name')}
      </label>
      <input
        ref={nameRef}
        id="new-matter-name"
        data-new-matter-name=""
        autoComplete="off"
        maxLength={NAME_MAX}
        value={name}
        onChange={(e) => {
          // Set only here, so a suggested name does not count as typed. Emptying the field resets
          // it, and a suggestion that arrives later may then fill the name.
          typed.current = e.target.value;
          setName(e.target.value);
          // An error belongs to the name that was tried, so the first edit removes it.
          setRefusal(null);
          setAdoptCode(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps Enter from triggering the form's implicit submission, which can activate one
            // of its buttons. `create` is called directly instead.
            e.preventDefault();
            void create();
          }
        }}
        style={FIELD_STYLE}
      />
      <label style={LABEL_STYLE}>{t('newMatter.saveIn')}</label>
      <div style={{ display: 'flex', gap: 8 }}>
        <div
          data-new-matter-folder=""
          title={answer?.path ?? ''}
          style={{ ...FIELD_STYLE, display: 'flex', alignItems: 'center', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', color: answer?.path ? 'var(--text-1)' : 'var(--text-3)', background: 'var(--surface-2, var(--surface))' }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{answer?.display ?? ''}</span>
        </div>
        <Button variant="ghost" onClick={() => void changePlace()} attrs={{ 'data-new-matter-change': '' }}>
          {t('newMatter.change')}
        </Button>
      </div>
      {!adopt ? (
        <div data-new-matter-kept="" style={{ fontSize: 12.5, lineHeight: '18px', color: 'var(--text-3)', marginTop: 8 }}>
          {t('newMatter.keptHere')}
        </div>
      ) : null}
      {provider ? <SyncLine provider={provider} /> : null}
      {!adopt ? (
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 14, fontSize: 13.5, color: 'var(--text-1)', cursor: 'pointer' }}>
          <input type="checkbox" data-new-matter-copy="" checked={copyOriginals} onChange={(e) => setCopyOriginals(e.target.checked)} />
          {t('newMatter.copyOriginals')}
        </label>
      ) : null}
      {adoptLine ? (
        <div role="alert" data-new-matter-error="" style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12, fontSize: 13, color: 'var(--danger-text)' }}>
          <span data-new-matter-error-line="" style={{ flex: 1 }}>
            {t(adoptLine.line)}
          </span>
          <Button variant="ghost" onClick={adoptAction} attrs={{ 'data-new-matter-error-action': adoptLine.action }}>
            {t(adoptLine.button)}
          </Button>
        </div>
      ) : null}
      {refusal ? (
        <div role="alert" data-new-matter-error="" style={{ marginTop: 12, fontSize: 13, color: 'var(--danger-text)' }}>
          {t(lineKey[refusal])}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        {onBack ? (
          <Button variant="ghost" onClick={onBack} attrs={{ 'data-new-matter-back': '' }}>
            {t('newMatter.back')}
          </Button>
        ) : (
          <Button variant="ghost" onClick={onClose} attrs={{ 'data-new-matter-back': '' }}>
            {t('confirm.cancel')}
          </Button>
        )}
        <Button disabled={!canCreate} onClick={() => void create()} attrs={{ 'data-new-matter-submit': '' }}>
          {files.length > 0 && !adopt ? t('newMatter.createStart') : t('newMatter.create')}
        </Button>
      </div>
    </>
  );
}

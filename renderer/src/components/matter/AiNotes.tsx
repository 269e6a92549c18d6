// What AI apps wrote for one matter: a note per document and notes of long tasks, with the task
// notes' trash. The AI writes from the copies with labels; the real values are filled in here
// unless the user asks to see them as the AI sees them. Nothing can be edited, only deleted.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { causeUiFor } from '../../lib/engine-causes';
import { useLocale, useT } from '../../lib/i18n';
import { ConfirmDialog } from '../ConfirmDialog';

/**
 * Arguments and answers are both unknown because nothing is checked at this boundary; ask and yes
 * turn whatever comes back into a record or a boolean before the page uses it.
 */
type Fn = (...a: unknown[]) => Promise<unknown>;
interface NotesBridge {
  readonly aiNotes?: { list?: Fn; view?: Fn; trash?: Fn; emptyTrash?: Fn };
  readonly aiCards?: { list?: Fn; delete?: Fn };
}
/**
 * Looked up at each call rather than kept. An absent pii becomes an empty object, so the optional
 * groups and calls read from it are undefined and nothing throws.
 */
const bridge = (): NotesBridge => ((globalThis as { pii?: NotesBridge }).pii ?? {}) as NotesBridge;

/**
 * typeof null is 'object' too, and so is that of an array, so both have to be ruled out before
 * fields are read by name.
 */
const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Resolves to a record in every case: a missing call, a rejection, a synchronous throw and an
 * answer that is null, a list or a text all become { ok: false }. Callers need just the test ok
 * === true.
 */
async function ask(call: Fn | undefined, ...args: unknown[]): Promise<Record<string, unknown>> {
  try {
    const a = call ? await call(...args) : null;
    return isRec(a) ? a : { ok: false };
  } catch {
    return { ok: false };
  }
}

/**
 * Counts the literal true alone as success. An answer such as { ok: true } gives false here,
 * unlike in ask, and so do a missing call and a rejection.
 */
async function yes(call: Fn | undefined, ...args: unknown[]): Promise<boolean> {
  try {
    return call ? (await call(...args)) === true : false;
  } catch {
    return false;
  }
}

interface NoteRow {
  readonly noteId: string;
  readonly title: string;
  readonly updatedAt: number;
  readonly stale: boolean;
  /**
   * Read for rows of the trash, where it replaces updatedAt as the date shown; a trash row without
   * it falls back to updatedAt.
   */
  readonly trashedAt?: number;
}

/**
 * Carries both forms of one note: ai_file_name and labelled for the view with labels, file_name
 * and text for the real values. The render takes name and text from the same side, so the two
 * forms are not mixed.
 */
interface Card {
  readonly document_id: string;
  readonly doc_n: number;
  readonly file_name: string;
  readonly ai_file_name: string;
  readonly labelled: string;
  readonly text: string;
  /**
   * Changes the colour and nothing else: a note that is not current is muted but still listed.
   */
  readonly current: boolean;
  readonly restored: boolean;
}

/**
 * Drops a malformed row and keeps the rest; anything but an array gives an empty list. stale and
 * trashedAt are not checked here, merely asserted by the type guard, so later code tests them with
 * === true and typeof.
 */
const noteRows = (v: unknown): NoteRow[] =>
  Array.isArray(v) ? v.filter((n): n is NoteRow => isRec(n) && typeof n.noteId === 'string' && typeof n.title === 'string' && typeof n.updatedAt === 'number') : [];
/**
 * Checks the two fields the labelled view cannot do without. The others may be absent at run time:
 * without restored the card shows labels, and without doc_n the comparison with 0 is false and no
 * number is printed.
 */
const cardRows = (v: unknown): Card[] => (Array.isArray(v) ? v.filter((c): c is Card => isRec(c) && typeof c.document_id === 'string' && typeof c.labelled === 'string') : []);

/**
 * The one expanded row. It is matched by id and by list, trash or not, and seq ties it to the
 * request that fetches its text.
 */
interface Open {
  readonly id: string;
  readonly trash: boolean;
  readonly stale: boolean;
  readonly seq: number;
}

export interface AiNotesProps {
  readonly matterId: string;
  readonly matterName: string;
  /** The engine's present failure cause; empty while it works. */
  readonly engineCause: string;
  readonly onBack: () => void;
}

export function AiNotes({ matterId, matterName, engineCause, onBack }: AiNotesProps) {
  const t = useT();
  const [locale] = useLocale();
  // null means no answer yet and draws nothing, while { ok: false } draws the failure line; cards
  // works the same way.
  const [notes, setNotes] = useState<Record<string, unknown> | null>(null);
  const [cards, setCards] = useState<Record<string, unknown> | null>(null);
  const [open, setOpen] = useState<Open | null>(null);
  const [view, setView] = useState<{ seq: number; answer: Record<string, unknown> } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [confirmEmpty, setConfirmEmpty] = useState(false);
  const [asAi, setAsAi] = useState(false);
  // Number of the latest view request. Raising it without a new request drops the one under way,
  // because its answer no longer matches. A ref, since code after an await must read the present
  // value and not that of its own render.
  const viewSeq = useRef(0);
  const cardSeq = useRef(0);
  const red = engineCause !== '';

  const loadNotes = async () => {
    const a = await ask(bridge().aiNotes?.list, matterId);
    setNotes(a);
  };
  // Reads can overlap when the switch is flipped quickly. If read 4 answers after read 5 has
  // started, 4 !== 5 and its answer is dropped, so the cards follow the last choice.
  const loadCards = async (ai: boolean) => {
    const seq = ++cardSeq.current;
    const a = await ask(bridge().aiCards?.list, matterId, { asAiSees: ai || red });
    if (seq === cardSeq.current) setCards(a);
  };

  useEffect(() => {
    // Raised along with clearing the state, so that a view answer still under way for the former
    // matter is not put into the new one.
    viewSeq.current++;
    setOpen(null);
    setView(null);
    setNotes(null);
    void loadNotes();
    // Reads follow the matter only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [matterId]);
  // The cards' texts come with their list, so a change of the switch or of the engine's state
  // needs a new read. The note list is left alone, as a note's text is fetched by its own view
  // call.
  useEffect(() => {
    void loadCards(asAi);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [matterId, asAi, red]);

  // Opens a note, or reads the open one again. ai is a parameter because flip calls this before a
  // render has given asAi its new value.
  const show = async (note: { id: string; trash: boolean; stale: boolean }, ai: boolean) => {
    const seq = ++viewSeq.current;
    // seq stands after the spread because flip passes the open record itself, whose old seq must
    // be overwritten.
    setOpen({ ...note, seq });
    setView(null);
    // A stale note, a failing engine or the AI's view each turn this to false, and then no real
    // values are asked for.
    const restore = !note.stale && !red && !ai;
    const a = await ask(bridge().aiNotes?.view, matterId, note.id, { trash: note.trash, restore });
    if (seq === viewSeq.current) setView({ seq, answer: a });
  };
  const toggle = (n: NoteRow, trash: boolean) => {
    // A click on the open row closes it. The list is compared too, so the same id in the trash
    // counts as another row.
    if (open && open.id === n.noteId && open.trash === trash) {
      viewSeq.current++;
      setOpen(null);
      setView(null);
      return;
    }
    void show({ id: n.noteId, trash, stale: n.stale === true }, asAi);
  };
  const flip = () => {
    // Computed once and handed on, since asAi keeps its old value until the next render. The cards
    // follow through their effect, but an open note has to be read again from here.
    const next = !asAi;
    setAsAi(next);
    if (open) void show(open, next);
  };
  // A success also clears the message left by an earlier failure.
  const done = (ok: boolean) => setError(ok ? null : t('matter.actionFailed'));

  const deleteCard = async (c: Card) => {
    done(await yes(bridge().aiCards?.delete, matterId, c.document_id));
    // Runs after a failure as well, so the page shows what is stored and not what was asked for.
    void loadCards(asAi);
  };
  const trashNote = async (n: NoteRow) => {
    // Closes the note before the call, so its text does not stay open while it is being moved. An
    // open row of the trash is not touched.
    if (open?.id === n.noteId && !open.trash) {
      viewSeq.current++;
      setOpen(null);
      setView(null);
    }
    done(await yes(bridge().aiNotes?.trash, matterId, n.noteId));
    void loadNotes();
  };
  const emptyTrash = async () => {
    setConfirmEmpty(false);
    // Only a note open from the trash is closed; an open live note is not affected by the
    // emptying.
    if (open?.trash) {
      viewSeq.current++;
      setOpen(null);
      setView(null);
    }
    done(await yes(bridge().aiNotes?.emptyTrash, matterId));
    void loadNotes();
  };

  const when = (ms: number) => {
    // Intl throws a RangeError on a malformed locale tag; the date then appears as UTC text, for
    // example 1970-01-01T00:00:00.000Z for 0.
    try {
      return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(ms);
    } catch {
      return new Date(ms).toISOString();
    }
  };

  const body = (n: NoteRow, trash: boolean): ReactNode => {
    if (!open || open.id !== n.noteId || open.trash !== trash) return null;
    const restoring = !open.stale && !red && !asAi;
    // Between show and its answer view is null, so the row shows a waiting line. It speaks of
    // restoring only when real values were to be expected.
    if (!view || view.seq !== open.seq) return <div data-ai-note-body="loading" style={{ fontSize: 12.5, color: 'var(--text-muted)', padding: '6px 0' }}>{restoring ? t('aiNotes.restoring') : '…'}</div>;
    const a = view.answer;
    if (a.ok !== true) return <div data-ai-note-body="failed" style={{ fontSize: 12.5, color: 'var(--danger-text)', padding: '6px 0' }}>{t('aiNotes.failed')}</div>;
    // Red can come from the page's own engine cause or from this answer alone, when the engine
    // failed during the read.
    const noteRed = red || (typeof a.red === 'string' && a.red !== '');
    // Decided again at render time, not just at the request: if the engine fails while a restored
    // note is open, the page falls back to its labels without a new read.
    const real = !noteRed && a.stale !== true && typeof a.restored === 'string' && !asAi;
    // No warning for a stale note or in the AI's view, where labels are the expected result.
    // Otherwise the engine's cause comes before a failed restore, and the page's own cause before
    // that of the answer.
    const warn = a.stale === true || asAi ? null : noteRed ? t(causeUiFor(red ? engineCause : a.red).line) : typeof a.restoreError === 'string' ? t('aiNotes.restoreFailed') : null;
    return (
      <div data-ai-note-body={real ? 'restored' : 'labels'} style={{ padding: '6px 0' }}>
        {warn ? <div data-ai-note-warn="" style={{ fontSize: 12.5, color: 'var(--warn-text)', marginBottom: 4 }}>{warn}</div> : null}
        <div style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', maxHeight: 420, overflow: 'auto', fontSize: 13, color: 'var(--text-1)' }}>{String(real ? a.restored : (a.text ?? ''))}</div>
      </div>
    );
  };

  const noteRow = (n: NoteRow, trash: boolean) => {
    const isOpen = !!open && open.id === n.noteId && open.trash === trash;
    // Once the open note has been read, its answer decides over the list, which may be older;
    // closing the row returns to the list's value.
    const stale = isOpen && view && view.seq === open!.seq && view.answer.ok === true ? view.answer.stale === true : n.stale === true;
    return (
      <li key={`${trash ? 't' : 'n'}:${n.noteId}`} data-ai-note={n.noteId} style={{ padding: '8px 0', borderTop: '1px solid var(--border-soft)' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <button type="button" aria-expanded={isOpen} data-ai-note-title="" onClick={() => toggle(n, trash)} style={{ flex: 1, minWidth: 0, textAlign: 'left', border: 'none', background: 'transparent', fontSize: 13.5, fontWeight: 600, color: 'var(--text-strong)', cursor: 'pointer', padding: 0 }}>
            {n.title}
          </button>
          <span style={{ fontSize: 12, color: 'var(--text-muted)' }}>{when(trash && typeof n.trashedAt === 'number' ? n.trashedAt : n.updatedAt)}</span>
          {!trash ? (
            <button type="button" data-ai-note-delete="" onClick={() => void trashNote(n)} style={BTN}>
              {t('aiNotes.delete')}
            </button>
          ) : null}
        </div>
        {stale ? <div data-ai-note-stale="" style={{ fontSize: 12, color: 'var(--warn-text)' }}>{t('aiNotes.stale')}</div> : null}
        {body(n, trash)}
      </li>
    );
  };

  const cardsRed = red || (typeof cards?.red === 'string' && cards.red !== '');
  // Follows the same order as the warning in body, but for the whole card list at once.
  const cardsWarn = !cards || cards.ok !== true || asAi ? null : cardsRed ? t(causeUiFor(red ? engineCause : cards.red).line) : typeof cards.restoreError === 'string' ? t('aiNotes.restoreFailed') : null;
  const cardList = cards?.ok === true ? cardRows(cards.cards) : [];
  const live = notes?.ok === true ? noteRows(notes.notes) : [];
  const trash = notes?.ok === true ? noteRows(notes.trash) : [];

  return (
    <div className="page" data-ai-notes="" style={{ maxWidth: 760, margin: '0 auto', paddingTop: 20, paddingBottom: 32 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
        <button type="button" data-matter-subview-back="" title={t('matter.settings.back')} aria-label={t('matter.settings.back')} onClick={onBack} style={{ border: 'none', background: 'transparent', color: 'var(--accent-text)', fontSize: 13, cursor: 'pointer', padding: 0 }}>
          {`‹ ${matterName}`}
        </button>
        <h1 style={{ fontSize: 20, fontWeight: 650, color: 'var(--text-strong)', margin: '10px 0 8px' }}>{t('aiNotes.title')}</h1>
      </div>
      <p style={{ fontSize: 13, color: 'var(--text-2)', margin: '0 0 12px' }}>{t('aiNotes.lead')}</p>
      <label style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 13, color: 'var(--text-1)' }}>
        <button type="button" role="switch" aria-checked={asAi} data-ai-notes-as-ai="" onClick={flip} style={{ width: 34, height: 20, borderRadius: 10, border: 'none', padding: 2, cursor: 'pointer', background: asAi ? 'var(--accent)' : 'var(--border-strong)', display: 'flex', justifyContent: asAi ? 'flex-end' : 'flex-start' }}>
          <span style={{ width: 16, height: 16, borderRadius: 8, background: '#fff', display: 'block' }} />
        </button>
        {t('aiNotes.asAiSees')}
      </label>
      {error ? (
        <div role="alert" data-ai-notes-error="" style={{ marginTop: 8, fontSize: 13, color: 'var(--danger-text)' }}>
          {error}
        </div>
      ) : null}

      <h2 style={H2}>{t('aiNotes.cards')}</h2>
      {cards === null ? null : cards.ok !== true ? (
        <div data-ai-cards-failed="" style={FAILED}>{t('aiNotes.failed')}</div>
      ) : cardList.length === 0 ? (
        <div data-ai-cards-empty="" style={BOX}>{t('aiNotes.cardsEmpty')}</div>
      ) : (
        <>
          {cardsWarn ? <div data-ai-cards-warn="" style={{ fontSize: 12.5, color: 'var(--warn-text)', marginBottom: 6 }}>{cardsWarn}</div> : null}
          {cardList.map((c) => {
            // Judged card by card, so one list can hold restored cards beside cards that kept
            // their labels.
            const real = c.restored && !asAi && !cardsRed;
            const name = real ? c.file_name : c.ai_file_name;
            return (
              <div key={c.document_id} data-ai-card={c.document_id} style={{ ...BOX, marginBottom: 8 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 4 }}>
                  <strong style={{ flex: 1, minWidth: 0, fontSize: 13.5, color: 'var(--text-strong)' }}>{c.doc_n > 0 ? `${t('mcpCard.docN', { n: String(c.doc_n) })} · ${name}` : name}</strong>
                  <button type="button" data-ai-card-delete="" onClick={() => void deleteCard(c)} style={BTN}>
                    {t('aiNotes.delete')}
                  </button>
                </div>
                <div style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 13, color: c.current ? 'var(--text-1)' : 'var(--text-muted)' }}>{real ? c.text : c.labelled}</div>
              </div>
            );
          })}
        </>
      )}

      <h2 style={H2}>{t('aiNotes.tasks')}</h2>
      {notes === null ? null : notes.ok !== true ? (
        <div data-ai-notes-failed="" style={FAILED}>{t('aiNotes.failed')}</div>
      ) : live.length === 0 ? (
        <div data-ai-notes-empty="" style={BOX}>{t('aiNotes.tasksEmpty')}</div>
      ) : (
        <ul style={{ ...BOX, listStyle: 'none', margin: 0 }}>{live.map((n) => noteRow(n, false))}</ul>
      )}
      {trash.length > 0 ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '18px 0 6px' }}>
            <h2 style={{ ...H2, margin: 0, flex: 1 }}>{t('aiNotes.trash')}</h2>
            <button type="button" data-ai-notes-empty-trash="" onClick={() => setConfirmEmpty(true)} style={BTN}>
              {t('aiNotes.emptyTrash')}
            </button>
          </div>
          <ul style={{ ...BOX, listStyle: 'none', margin: 0 }}>{trash.map((n) => noteRow(n, true))}</ul>
        </>
      ) : null}
      {confirmEmpty ? <ConfirmDialog title={t('aiNotes.emptyTrash')} body={t('aiNotes.emptyTrashConfirm')} confirmLabel={t('aiNotes.emptyTrash')} danger onCancel={() => setConfirmEmpty(false)} onConfirm={() => void emptyTrash()} /> : null}
    </div>
  );
}

/**
 * These constants may stand below the component because it reads them while rendering, after the
 * module has run to its end. A read at module level further up would throw a ReferenceError.
 */
const H2 = { fontSize: 14.5, fontWeight: 650, color: 'var(--text-strong)', margin: '22px 0 8px' } as const;
const BOX = { border: '1px solid var(--border)', borderRadius: 10, background: 'var(--surface)', padding: '10px 14px', fontSize: 13, color: 'var(--text-2)' } as const;
const FAILED = { fontSize: 13, color: 'var(--danger-text)', padding: '6px 0' } as const;
const BTN = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 7, padding: '4px 10px', fontSize: 12, cursor: 'pointer', whiteSpace: 'nowrap' } as const;

// The choose card: the AI app's host draws it in the chat beside a `choose_documents` answer. It
// shows the matter's documents as the AI sees them, lets the user tick some and press "Use", and
// hands the choice back through the card-only tools, each call carrying the card's key from the
// answer's `_meta`. Everything on it is made from text nodes: names come from documents.
import { App } from '@modelcontextprotocol/ext-apps';
import { OPEN_APP_TOOL } from '../../common/library-tools';
import { answerOf, connectToHost, el, isRec, line, noticeIn, openAppButton, pasteBox, showIn, type Rec } from './card-kit';
import { cardLanguage, cardTexts, type CardCatalog, type CardTexts } from './card-texts';

declare const __CARD_TEXTS__: Readonly<Record<string, CardCatalog>>;
/**
 * `typeof` on a name that was never defined gives 'undefined' instead of throwing, so the card
 * still starts without built texts; every text then shows as its key.
 */
const CATALOGS: Readonly<Record<string, CardCatalog>> = typeof __CARD_TEXTS__ === 'object' ? __CARD_TEXTS__ : {};

interface DocRow {
  doc_n: number;
  file_name: string;
  available: boolean;
  reason?: string;
}
interface MatterRow {
  matter_id: string;
  name: string;
  documents: number;
  available: boolean;
}

/**
 * Maps the application's refusal codes to text keys. A code missing here gives undefined, so each
 * caller adds its own default with `??`.
 */
const REFUSAL_TEXT: Readonly<Record<string, string>> = {
  not_found: 'matterNotFound',
  matter_not_available: 'matterNotAvailable',
  needs_update: 'matterNeedsUpdate',
  not_ready: 'matterArriving',
  updating: 'matterArriving',
};

const app = new App({ name: 'quorvane-choose', version: '1' }, {});
const root = document.getElementById('card') as HTMLElement;
/**
 * A first guess from the browser's language, for what is drawn before the application answers;
 * `refresh` replaces it once a view names its language.
 */
let texts: CardTexts = cardTexts(CATALOGS, cardLanguage(CATALOGS, navigator.language));
/**
 * Both stay empty until the tool result arrives. `callCard` reads them at the time of the call, so
 * they must be set before the first one.
 */
let choiceId = '';
let cardKey = '';
/**
 * Document numbers, kept outside the page because each draw builds new checkboxes; ticks on rows
 * hidden by the filter therefore still count.
 */
let ticked = new Set<number>();
let changed = new Set<number>();
let filter = '';
let lastView: Rec | null = null;
/**
 * Set while a matter change or a submit is under way, so that a second press cannot start another
 * call on the same choice.
 */
let busy = false;

const show = (...kids: (Node | null)[]): void => showIn(root, ...kids);
const notice = (text: string): void => noticeIn(root, text);

/**
 * The id and key are spread in last, so `args` cannot replace them. A failed call and an
 * unreadable answer both come back as null, which leaves callers one case to handle.
 */
async function callCard(name: string, args: Rec): Promise<Rec | null> {
  try {
    const result = await app.callServerTool({ name, arguments: { ...args, choice_id: choiceId, card_key: cardKey } });
    return answerOf(result);
  } catch {
    return null;
  }
}

const openButton = (): HTMLElement => openAppButton(texts.t('openPelmora'), () => callCard(OPEN_APP_TOOL, {}), () => notice(texts.t('notRunning')));

function header(title: string, view: Rec): HTMLElement {
  const purpose = typeof view.purpose === 'string' && view.purpose !== '' ? line(texts.t('purpose', { purpose: view.purpose }), 'purpose') : null;
  return el('header', {}, el('h1', {}, title), purpose, openButton());
}

/**
 * Asks the application for the current state and draws the page that fits it. The language is
 * settled before any view is drawn, and a finished choice is recognised before the open ones, so a
 * card loaded again later shows the result and not the list.
 */
async function refresh(): Promise<void> {
  const view = await callCard('choice_view', {});
  if (!view) return show(line(texts.t('notRunning'), 'notice'));
  // Here `not_found` means the choice itself is gone, hence 'inactive' and not the matter text
  // that the table holds for that code.
  if (typeof view.code === 'string') return show(line(texts.t(view.code === 'not_found' ? 'inactive' : REFUSAL_TEXT[view.code] ?? 'matterNotAvailable'), 'notice'));
  if (typeof view.lang === 'string') texts = cardTexts(CATALOGS, cardLanguage(CATALOGS, view.lang, app.getHostContext()?.locale, navigator.language));
  document.documentElement.lang = texts.lang;
  lastView = view;
  if (view.status === 'chosen') return showChosen(Array.isArray(view.chosen) ? (view.chosen as number[]) : [], 'saved');
  if (view.status !== 'open' || view.sent_in_chat === true) return show(line(texts.t('inactive'), 'notice'));
  if (Array.isArray(view.matters)) return showMatters(view);
  if (typeof view.matter_id === 'string') {
    // Suggestions fill in only when nothing is ticked. After a submit answered with 'changed' the
    // user's ticks are still there and stay as they were; after a matter change the set is empty
    // and the new matter's suggestions apply.
    if (ticked.size === 0 && Array.isArray(view.suggested)) ticked = new Set(view.suggested as number[]);
    return showDocuments(view);
  }
  show(line(texts.t('inactive'), 'notice'));
}

/**
 * `disabled: false` makes `el` leave the attribute out, which matters because HTML treats a
 * `disabled` attribute with any value as disabled.
 */
function showMatters(view: Rec): void {
  const rows = (view.matters as MatterRow[]).map((m) =>
    el('li', {}, el('button', {
      type: 'button',
      class: 'matter',
      'data-matter': m.matter_id,
      disabled: !m.available,
      onclick: () => void pickMatter(m.matter_id),
    }, el('span', { class: 'name' }, m.name), el('span', { class: 'meta' }, texts.plural('matterDocs', m.documents)))),
  );
  show(
    header(texts.t('chooseMatter'), view),
    rows.length === 0 ? line(texts.t('noMatters')) : el('ul', { class: 'matters' }, ...rows),
    view.more_matters === true ? line(texts.t('moreMatters')) : null,
  );
}

/**
 * Sets the matter, or clears it when given null, then lets `refresh` draw whatever state results.
 * Ticks and change marks are dropped because their numbers refer to the list of the matter being
 * left.
 */
async function pickMatter(matterId: string | null): Promise<void> {
  if (busy) return;
  busy = true;
  show(line(texts.t('opening')));
  const answer = await callCard('choice_set_matter', { matter_id: matterId });
  busy = false;
  ticked = new Set();
  changed = new Set();
  if (!answer) return show(line(texts.t('notRunning'), 'notice'));
  // The redraw comes first: `refresh` replaces everything in the root, so a notice placed before
  // it would be wiped out.
  if (typeof answer.code === 'string') {
    await refresh();
    return notice(texts.t(REFUSAL_TEXT[answer.code] ?? 'matterFailed'));
  }
  await refresh();
}

function useLabel(n: number): string {
  return n === 0 ? texts.t('useNone') : n === 1 ? texts.t('useOne') : texts.t('useN', { n });
}

function showDocuments(view: Rec): void {
  const docs = Array.isArray(view.documents) ? (view.documents as DocRow[]) : [];
  const wanted = filter.trim().toLowerCase();
  // An empty filter keeps all rows. Otherwise the text must occur in the file name or equal the
  // whole number: "3" finds document 3, but document 13 only if its name contains a 3.
  const shown = docs.filter((d) => wanted === '' || d.file_name.toLowerCase().includes(wanted) || `${d.doc_n}` === wanted);
  const use = el('button', { type: 'button', class: 'use', 'data-card': 'use', disabled: ticked.size === 0, onclick: () => void submit() }, useLabel(ticked.size));
  const rows = shown.map((d) => {
    const box = el('input', { type: 'checkbox', 'data-doc': d.doc_n, checked: d.available && ticked.has(d.doc_n), disabled: !d.available }) as HTMLInputElement;
    // Updates the sets and the button in place instead of redrawing, so the checkbox keeps its
    // focus. Touching a row also takes it off the changed list, which shows at the next draw.
    box.addEventListener('change', () => {
      if (box.checked) ticked.add(d.doc_n);
      else ticked.delete(d.doc_n);
      changed.delete(d.doc_n);
      use.textContent = useLabel(ticked.size);
      (use as HTMLButtonElement).disabled = ticked.size === 0;
    });
    const why = d.available ? null : el('span', { class: 'meta' }, texts.t('notReady', { n: texts.t(`reason.${d.reason ?? 'needs_update'}`) }));
    return el('li', { class: changed.has(d.doc_n) ? 'doc changed' : 'doc' }, el('label', {}, box, el('span', { class: 'docn' }, texts.t('docN', { n: d.doc_n })), el('span', { class: 'name' }, d.file_name), why));
  });
  // Eight documents or fewer get no search field; it appears from the ninth.
  const search = docs.length > 8 ? (el('input', { type: 'search', class: 'search', placeholder: texts.t('search'), value: filter }) as HTMLInputElement) : null;
  // Each keystroke redraws the list and with it the field, so the text is carried over in `filter`
  // and the focus is given to the new input.
  search?.addEventListener('input', () => {
    filter = search.value;
    showDocuments(view);
    (root.querySelector('input.search') as HTMLInputElement | null)?.focus();
  });
  const another = view.matter_from_card === true ? el('button', { type: 'button', class: 'link', 'data-card': 'other-matter', onclick: () => void pickMatter(null) }, texts.t('otherMatter')) : null;
  // `n` is the document's number when one changed, but the count when several did.
  const hint = changed.size === 0 ? null : line(changed.size === 1 ? texts.t('changedHintOne', { n: [...changed][0] }) : texts.t('changedHint', { n: changed.size }), 'notice');
  show(
    header(typeof view.matter_name === 'string' ? view.matter_name : '', view),
    line(texts.t('namesAsAiSees'), 'meta'),
    another,
    search,
    docs.length === 0 ? line(texts.t('noDocuments')) : shown.length === 0 ? line(texts.t('noMatch')) : el('ul', { class: 'docs' }, ...rows),
    hint,
    el('footer', {}, use),
  );
}

/**
 * Sends the ticked numbers and then follows the answer: changed documents go back to the list, a
 * choice somebody waits for is done, and otherwise the choice has to reach the chat as a message.
 */
async function submit(): Promise<void> {
  if (busy || ticked.size === 0) return;
  busy = true;
  const use = root.querySelector('[data-card="use"]') as HTMLButtonElement | null;
  if (use) {
    use.disabled = true;
    use.textContent = texts.t('sending');
  }
  // The compare function is needed because the default sort compares as text and would put 10
  // before 2.
  const answer = await callCard('choice_submit', { documents: [...ticked].sort((a, b) => a - b) });
  busy = false;
  if (answer?.status === 'changed' && Array.isArray(answer.documents)) {
    changed = new Set(answer.documents as number[]);
    return refresh();
  }
  // Covers a null answer as well. Drawing the last view again brings back the button that was just
  // disabled and relabelled, and the notice follows because the draw would remove it.
  if (answer?.status !== 'chosen') {
    if (lastView) showDocuments(lastView);
    return notice(texts.t('submitFailed'));
  }
  const chosen = Array.isArray(answer.documents) ? (answer.documents as number[]) : [];
  if (answer.picked_up === true || answer.poll_expected === true) return showChosen(chosen, 'saved');
  // Nobody waits for the choice: the card sends it as the user's message, once.
  const granted = await callCard('choice_fallback', {});
  // Without the application's leave no message is sent; the card only says that the choice is
  // saved.
  if (granted?.granted !== true) return showChosen(chosen, 'savedNoEnter');
  const message = texts.t('useMessage', { id: choiceId });
  try {
    const sent = await app.sendMessage({ role: 'user', content: [{ type: 'text', text: message }] });
    if (!(sent as { isError?: boolean }).isError) return showChosen(chosen, 'sent');
  } catch {
    // The host did not take the message; the user pastes it.
  }
  // Reached when `sendMessage` throws or reports an error; passing the message makes `showChosen`
  // add the box to copy it from.
  showChosen(chosen, 'notContinued', message);
}

/**
 * Lists at most ten numbers: with 12 chosen, the first ten are shown and `andMore` gets 2.
 */
function chosenLine(chosen: readonly number[]): string {
  const head = chosen.slice(0, 10).join(', ');
  return chosen.length > 10 ? `${texts.t('chosen', { list: head })} ${texts.t('andMore', { n: chosen.length - 10 })}` : texts.t('chosen', { list: head });
}

function showChosen(chosen: readonly number[], how: 'saved' | 'savedNoEnter' | 'sent' | 'notContinued', message?: string): void {
  const paste = message ? pasteBox(message, texts.t('copy'), texts.t('copied')) : null;
  show(el('header', {}, el('h1', {}, chosenLine(chosen)), openButton()), line(texts.t(how), 'done'), paste);
  root.setAttribute('data-state', 'chosen');
}

// Takes the id from the answer's text and the key from `_meta`; with either one missing no call
// could be made, so the card stops at a notice. Both are stored before `refresh`, whose first call
// sends them.
app.ontoolresult = (result) => {
  const meta = isRec(result._meta) ? result._meta : {};
  const answer = answerOf(result);
  if (!answer) return show(line(texts.t('notRunning'), 'notice'));
  if (typeof answer.code === 'string') return show(line(texts.t(REFUSAL_TEXT[answer.code] ?? 'matterNotAvailable'), 'notice'));
  if (typeof answer.choice_id !== 'string' || typeof meta.card_key !== 'string') return show(line(texts.t('noAnswer'), 'notice'));
  choiceId = answer.choice_id;
  cardKey = meta.card_key;
  void refresh();
};

// Drawn before connecting, so the card is not blank while it waits. The result handler is already
// in place by then, ready for a result that follows the connection at once.
show(line(texts.t('loading')));
connectToHost(app, () => show(line(texts.t('noAnswer'), 'notice')));

// The folder card: the AI app's host draws it in the chat beside a `process_folder` answer. It
// follows the request while the user reviews the folder in the application and its files are
// processed, and when nobody waits for the result it lets the user hand it to the chat as a
// message, once. Every call carries the card's key from the answer's `_meta`.
import { App } from '@modelcontextprotocol/ext-apps';
import { OPEN_APP_TOOL } from '../../common/library-tools';
import { answerOf, connectToHost, el, line, noticeIn, openAppButton, pasteBox, showIn, type Rec } from './card-kit';
import { cardLanguage, cardTexts, type CardCatalog, type CardTexts } from './card-texts';
import { firstView, statusView, type FolderView } from './folder-view';

declare const __CARD_TEXTS__: Readonly<Record<string, CardCatalog>>;
const CATALOGS: Readonly<Record<string, CardCatalog>> = typeof __CARD_TEXTS__ === 'object' ? __CARD_TEXTS__ : {};
const TICK_MS = 1500;

const app = new App({ name: 'quorvane-folder', version: '1' }, {});
const root = document.getElementById('card') as HTMLElement;
let texts: CardTexts = cardTexts(CATALOGS, cardLanguage(CATALOGS, navigator.language));
let requestId = '';
let cardKey = '';
let host = '';
let path = '';
let timer: ReturnType<typeof setTimeout> | undefined;
let sending = false;
let pasted: string | null = null;
let torn = false;

const show = (...kids: (Node | null)[]): void => showIn(root, ...kids);
const note = (text: string): void => noticeIn(root, text);

async function callCard(name: string, args: Rec = {}): Promise<Rec | null> {
  try {
    return answerOf(await app.callServerTool({ name, arguments: { ...args, request_id: requestId, card_key: cardKey } }));
  } catch {
    return null;
  }
}

const openButton = (): HTMLElement => openAppButton(texts.t('openPelmora'), () => callCard(OPEN_APP_TOOL), () => note(texts.t('notRunning')));

function progressBar(p: NonNullable<FolderView['progress']>): HTMLElement {
  const bar = el('progress', { max: p.total, value: p.done, 'aria-label': texts.t('progress', { done: p.done, total: p.total }) });
  return el('div', { class: 'bar' }, bar);
}

function draw(view: FolderView): void {
  const title = el('h1', { 'data-card': 'state', 'data-tone': view.tone }, texts.t(view.key, view.values));
  const where = path === '' ? null : el('p', { class: 'meta path', title: path }, path);
  let offer: HTMLElement | null = null;
  if (pasted !== null) offer = el('div', {}, line(texts.t('notContinued')), pasteBox(pasted, texts.t('copy'), texts.t('copied')));
  else if (view.offer === 'sent') offer = line(texts.t('sent'), 'done');
  else if (view.offer === 'continue') {
    offer = el('footer', {}, el('button', {
      type: 'button',
      class: 'use',
      'data-card': 'continue',
      disabled: sending,
      onclick: () => void continueInChat(),
    }, host === '' ? texts.t('continue.noHost') : texts.t('continue', { host })));
  }
  show(el('header', {}, title, view.openable ? openButton() : null), where, view.progress && view.tone !== 'done' ? progressBar(view.progress) : null, offer);
  root.setAttribute('data-phase', view.key);
}

async function poll(): Promise<void> {
  timer = undefined;
  const status = await callCard('folder_status');
  if (status && typeof status.lang === 'string' && status.lang !== '') texts = cardTexts(CATALOGS, cardLanguage(CATALOGS, status.lang, app.getHostContext()?.locale, navigator.language));
  document.documentElement.lang = texts.lang;
  if (status && typeof status.host === 'string') host = status.host;
  if (status && typeof status.path === 'string') path = status.path;
  const view = statusView(status);
  draw(view);
  if (view.poll && !torn) timer = setTimeout(() => void poll(), TICK_MS);
}

/** Nobody waits for the result: with the application's leave it goes to the chat as the user's message. */
async function continueInChat(): Promise<void> {
  if (sending) return;
  sending = true;
  if (timer !== undefined) clearTimeout(timer);
  const granted = await callCard('folder_fallback');
  if (granted?.granted === true) {
    const message = texts.t('folderMessage', { id: requestId });
    try {
      const sent = await app.sendMessage({ role: 'user', content: [{ type: 'text', text: message }] });
      if ((sent as { isError?: boolean }).isError) pasted = message;
    } catch {
      pasted = message;
    }
  }
  sending = false;
  // The application's answer now says where the result went.
  await poll();
}

app.ontoolresult = (result) => {
  const meta = result._meta && typeof result._meta === 'object' ? (result._meta as Rec) : {};
  const first = firstView(answerOf(result), meta.card_key);
  if ('key' in first) {
    // Without a request the application tells no language: the host's is the best guess.
    texts = cardTexts(CATALOGS, cardLanguage(CATALOGS, app.getHostContext()?.locale, navigator.language));
    document.documentElement.lang = texts.lang;
    return draw(first);
  }
  requestId = first.requestId;
  cardKey = first.cardKey;
  if (timer !== undefined) clearTimeout(timer);
  void poll();
};

app.onteardown = () => {
  torn = true;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  return {};
};

show(line(texts.t('folderLoading')));
connectToHost(app, () => show(line(texts.t('noAnswer'), 'notice')));

// AI folder requests in the window: the line that says which app asks for which folder, the
// notice of an outcome that needs the user, and the dialog that adds a folder's new files to the
// matter it lies in. Nothing is done to the folder until the user presses Review folder.
import { useRef, useState, type CSSProperties } from 'react';
import { Button } from '../components/Button';
import { Modal } from '../components/Modal';
import { useT, useTn } from '../lib/i18n';
import { middleEllipsis, validAiFolderRequest, type AiClient, type AiFlow, type FolderRequest } from './ai-folder';

/**
 * While an ask exists, AiFolderSlot draws AiFolderLine, whose review answer goes out through
 * onFound; with no ask, a flow whose outcome is in STOPS is drawn as AiFolderNotice. The add
 * dialog stands outside the slot and works from its own found value. The line reaches the main
 * process through this bridge, whose members are all optional, so a missing one reads as no
 * answer.
 */
interface Bridge {
  readonly aiFolder?: { review?(id: string): Promise<unknown>; cancel?(id: string): Promise<unknown> };
}

/**
 * A client other than claude or chatgpt gets the "ai" text, so the key is one of three whatever
 * string comes in.
 */
const askKey = (c: AiClient | string): string => `aiFolder.asks.${c === 'claude' || c === 'chatgpt' ? c : 'ai'}`;
const appKey = (c: AiClient | string): string => `aiFolder.app.${c === 'claude' || c === 'chatgpt' ? c : 'ai'}`;

const LINE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '8px 16px',
  borderBottom: '1px solid var(--border)',
  background: 'var(--surface)',
  fontSize: 13.5,
  color: 'var(--text-1)',
  minWidth: 0,
};
/**
 * With minWidth 0 the chip may shrink below the width of its text inside the flex row, which lets
 * the CSS ellipsis act when even the shortened path is too wide.
 */
const CHIP: CSSProperties = {
  fontFamily: 'var(--font-mono, ui-monospace, monospace)',
  fontSize: 12.5,
  padding: '2px 8px',
  borderRadius: 6,
  border: '1px solid var(--border)',
  background: 'var(--surface-2, var(--bg))',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
const CLOSE: CSSProperties = { border: 'none', background: 'transparent', color: 'var(--text-muted)', fontSize: 16, cursor: 'pointer', padding: '0 4px' };

export interface AiFolderLineProps {
  /**
   * Untyped on purpose of checking: validAiFolderRequest decides at render whether there is a line
   * to draw.
   */
  readonly request: unknown;
  /**
   * Gets the review's answer unchecked, but never null or undefined, since the line puts {
   * outcome: 'gone' } in their place.
   */
  readonly onOutcome: (found: unknown) => void;
  readonly onEnded: () => void;
  readonly bridge: () => Bridge | undefined;
}

export function AiFolderLine({ request, onOutcome, onEnded, bridge }: AiFolderLineProps) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  // Guards review between a click and the render that disables the button, because busy is only
  // seen after that render.
  const running = useRef(false);
  const req = validAiFolderRequest(request);
  // Must stay below the hooks, so that they run in the same order for a request that is not valid.
  if (!req) return null;
  const review = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let found: unknown;
    try {
      // A missing bridge, aiFolder or review gives undefined here, the same value a failed call
      // gets below.
      found = await bridge()?.aiFolder?.review?.(req.id);
    } catch {
      found = undefined;
    }
    // Both flags are cleared before the outcome is handed over, so a line that stays mounted can
    // review again, even after a failure.
    running.current = false;
    setBusy(false);
    onOutcome(found ?? { outcome: 'gone' });
  };
  const cancel = () => {
    try {
      // The two guards cover different failures: the inner catch takes a promise that rejects
      // later, the try takes a bridge that throws during the call.
      void bridge()?.aiFolder?.cancel?.(req.id)?.catch(() => undefined);
    } catch {
      // The main process ends the request on its own if the call never arrives.
    }
    // Called without waiting for the main process, so a slow or lost answer cannot hold the line
    // on screen.
    onEnded();
  };
  return (
    <div role="status" data-ai-folder-line={req.client} style={LINE}>
      <span aria-hidden="true" style={{ color: 'var(--accent)' }}>
        ✦
      </span>
      <span style={{ whiteSpace: 'nowrap' }}>{t(askKey(req.client))}</span>
      <span data-ai-folder-path="" title={req.path} aria-label={req.path} style={CHIP}>
        {middleEllipsis(req.path)}
      </span>
      <span style={{ flex: 1 }} />
      <Button variant="primary" disabled={busy} onClick={() => void review()} attrs={{ 'data-ai-folder-review': '' }}>
        {t('aiFolder.review')}
      </Button>
      <Button variant="ghost" onClick={cancel} attrs={{ 'data-ai-folder-cancel': '' }}>
        {t('confirm.cancel')}
      </Button>
    </div>
  );
}

export interface AiFolderNoticeProps {
  /**
   * Only outcome has a known type; reason, matterId and path come as unknown and are checked where
   * they are used.
   */
  readonly stop: Record<string, unknown> & { readonly outcome: string };
  readonly client: AiClient;
  readonly onChoose: () => void;
  readonly onOpenMatter: (matterId: string) => void;
  readonly onOpenShared: (path: string) => void;
  readonly onDismiss: () => void;
}

/** The text key of a stop, with its tone. */
export function noticeOf(stop: { outcome: string; reason?: unknown }): { key: string; tone: 'accent' | 'warn'; action: 'open' | 'shared' | 'choose' } {
  // The first match wins, and the action chosen here decides both the button's label and the
  // callback it runs.
  if (stop.outcome === 'nothing_new') return { key: 'aiFolder.nothingNew', tone: 'accent', action: 'open' };
  if (stop.outcome === 'connect') return { key: 'folderMatter.colleagueMatter', tone: 'warn', action: 'shared' };
  if (stop.outcome === 'refused' && stop.reason === 'too_many') return { key: 'aiFolder.tooMany', tone: 'warn', action: 'choose' };
  if (stop.outcome === 'refused' && stop.reason === 'not_allowed') return { key: 'aiFolder.notAllowed', tone: 'warn', action: 'choose' };
  // The fallback for everything else: a refusal with reason "changed", one with an unknown or no
  // reason, and any other outcome. A new outcome therefore needs its own line above to get its own
  // text.
  return { key: 'aiFolder.changed', tone: 'warn', action: 'choose' };
}

export function AiFolderNotice({ stop, client, onChoose, onOpenMatter, onOpenShared, onDismiss }: AiFolderNoticeProps) {
  const t = useT();
  const n = noticeOf(stop);
  const color = n.tone === 'accent' ? 'var(--accent)' : 'var(--warn)';
  const act = () => {
    // The id is checked before use, so a stop without a string matterId leaves the button without
    // effect. The shared path below is treated the same way.
    if (n.action === 'open' && typeof stop.matterId === 'string') onOpenMatter(stop.matterId);
    else if (n.action === 'shared' && typeof stop.path === 'string') onOpenShared(stop.path);
    else if (n.action === 'choose') onChoose();
  };
  const label = n.action === 'open' ? t('aiFolder.openMatter') : n.action === 'shared' ? t('shared.openOnSharedDrive') : t('aiFolder.chooseFolder');
  // For a refusal the data attribute carries the reason, or "changed" when there is none; for
  // other stops it carries the outcome itself.
  return (
    <div role="alert" data-ai-folder-notice={stop.outcome === 'refused' ? String(stop.reason ?? 'changed') : stop.outcome} data-tone={n.tone} style={{ ...LINE, borderLeft: `3px solid ${color}` }}>
      <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: color, flex: 'none' }} />
      <span style={{ minWidth: 0, flex: 1 }}>{t(n.key, { app: t(appKey(client)) })}</span>
      <Button variant="ghost" onClick={act} attrs={{ 'data-ai-folder-notice-action': n.action }}>
        {label}
      </Button>
      <button type="button" data-ai-folder-dismiss="" aria-label={t('err.dismiss')} title={t('err.dismiss')} onClick={onDismiss} style={CLOSE}>
        ×
      </button>
    </div>
  );
}

export interface AiAddDocumentsProps {
  readonly found: Record<string, unknown> & { readonly outcome: string };
  readonly client: AiClient;
  readonly onAdd: () => void;
  readonly onClose: () => void;
}

/**
 * Can be rendered without the Modal around it. It only reports the two button presses; adding the
 * files is up to onAdd.
 */
export function AiAddDocumentsBody({ found, client, onAdd, onClose }: AiAddDocumentsProps) {
  const t = useT();
  // Picks the singular or plural text by the count it is given, here files.length.
  const tn = useTn();
  // Anything that is not a list counts as 0 files, and a name or folder that is not a string
  // becomes empty text, so a malformed answer still renders.
  const files = Array.isArray(found.files) ? found.files : [];
  const matter = typeof found.matterName === 'string' ? found.matterName : '';
  const folder = typeof found.folder === 'string' ? found.folder : '';
  return (
    <div style={{ padding: 22, display: 'grid', gap: 14 }} data-ai-add-dialog="">
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600, color: 'var(--text-1)' }}>{t('aiFolder.add.title', { matter })}</h2>
      <p style={{ margin: 0, fontSize: 13.5, color: 'var(--text-2, var(--text-1))', overflowWrap: 'anywhere', lineHeight: 1.5 }}>
        {tn('aiFolder.add.body', files.length, { n: files.length, folder, app: t(appKey(client)) })}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button variant="ghost" onClick={onClose} attrs={{ 'data-ai-add-cancel': '' }}>
          {t('confirm.cancel')}
        </Button>
        <Button variant="primary" onClick={onAdd} attrs={{ 'data-ai-add-confirm': '' }}>
          {t('aiFolder.add.confirm')}
        </Button>
      </div>
    </div>
  );
}

export function AiAddDocumentsDialog(props: AiAddDocumentsProps) {
  const t = useT();
  // Worked out here as well as in the body, because Modal takes the title as a prop while the body
  // draws its own heading.
  const matter = typeof props.found.matterName === 'string' ? props.found.matterName : '';
  return (
    <Modal title={t('aiFolder.add.title', { matter })} onClose={props.onClose} width={540} flush>
      <AiAddDocumentsBody {...props} />
    </Modal>
  );
}

export interface AiFolderSlotProps {
  /**
   * Takes precedence: while it is set, a flow that stopped earlier is not drawn.
   */
  readonly ask: FolderRequest | null;
  readonly flow: AiFlow | null;
  readonly bridge: () => Bridge | undefined;
  readonly onFound: (id: string, client: AiClient, found: unknown) => void;
  readonly onEnd: (id: string) => void;
  /**
   * Takes the line away, after an outcome as well as after Cancel. In the Cancel case AiFolderLine
   * has already sent the cancel itself.
   */
  readonly onAskGone: () => void;
  readonly onChoose: (id: string, client: AiClient) => void;
  readonly onOpenMatter: (matterId: string) => void;
  readonly onOpenShared: (path: string) => void;
}

/**
 * The outcomes the slot explains with a notice. Others, such as "existing" or "new", draw nothing
 * here.
 */
const STOPS = new Set(['refused', 'nothing_new', 'connect']);

/** The one slot across the screen area: the line while a request asks, else the notice of a stop. */
export function AiFolderSlot({ ask, flow, bridge, onFound, onEnd, onAskGone, onChoose, onOpenMatter, onOpenShared }: AiFolderSlotProps) {
  // The id is the line's key, so a new request mounts a new line and does not inherit the busy
  // state of a review still running for the previous one.
  if (ask) {
    return (
      <AiFolderLine
        key={ask.id}
        request={ask}
        bridge={bridge}
        onOutcome={(found) => {
          // The ask goes first, so the line no longer hides a notice that the outcome may bring.
          // The id and client below come from this render's ask, so clearing it does not lose
          // them.
          onAskGone();
          onFound(ask.id, ask.client, found);
        }}
        onEnded={onAskGone}
      />
    );
  }
  if (flow && STOPS.has(flow.found.outcome)) {
    return (
      <AiFolderNotice
        stop={flow.found}
        client={flow.client}
        onChoose={() => onChoose(flow.id, flow.client)}
        onOpenMatter={(matterId) => {
          // Opening the matter settles the stop, so the flow is ended here; choosing a folder or
          // opening the shared one passes straight to the caller without onEnd.
          onEnd(flow.id);
          onOpenMatter(matterId);
        }}
        onOpenShared={onOpenShared}
        onDismiss={() => onEnd(flow.id)}
      />
    );
  }
  // Reached with neither an ask nor a stop to show, so the slot takes no room.
  return null;
}

// The side preview of one document: its safe copy as the main process serves it (checked on the
// very bytes), its original, or one line about its state. Only the latest request's answer shows.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useT } from '../../lib/i18n';
import { Button } from '../Button';
import { DocxPreview } from '../DocxPreview';
import { Folder, X } from '../icons';
import { PageView } from '../review/PageView';
import { XlsxPreview } from '../XlsxPreview';
import { TypeChip, chipOf } from './type-chip';

/**
 * Asks the main process for a document's copy or original, checks the shape of the reply, and
 * draws it as text, Word, Excel or PDF pages. One effect does the asking: it clears the old
 * result, numbers the request, and stores the answer if that number is still current. The body is
 * then chosen from the line, the removed flag and the stored page, in that order. A reply about a
 * copy also names the exact output, which the Open and Show buttons hand back to the page.
 * Failures of any kind become an error page, so drawing has no exceptions from the bridge to deal
 * with.
 */
export interface PreviewLine {
  readonly text: string;
  readonly action?: { readonly label: string; readonly title?: string; readonly run: () => void };
}

/**
 * Identifies the copy on display. It is passed to onOpen and onReveal so they can act on the same
 * output the user sees; for an original it is left undefined.
 */
export interface CopyPick {
  readonly outputId: string;
  readonly boxes: boolean;
}

export interface PreviewTarget {
  readonly key: string;
  readonly name: string;
  readonly folder: string;
  /**
   * An item is asked for by itemId and a file by rel. A copy request needs an itemId, while an
   * original can be asked for with either. Null means there is nothing to ask for.
   */
  readonly ref: { readonly itemId: string } | { readonly rel: string } | null;
  readonly removed: boolean;
}

/**
 * The reply after checking. The error form has no `kind`, so it must be ruled out with an 'error'
 * test before `kind` is read.
 */
type Page = { kind: 'text'; data: string } | { kind: 'docx' | 'xlsx'; data: Uint8Array } | { kind: 'pdf'; data: { index: number; width: number; height: number; png: string }[]; totalPages: number; renderedPages: number } | { error: string };

/**
 * Each level is optional and the replies are unknown, so a bridge without these calls is handled
 * like a failed one, and nothing from a reply is used before pageOf or the effect has looked at
 * it.
 */
export interface PreviewBridge {
  readonly matters?: {
    previewCopy?(id: string, itemId: string): Promise<unknown>;
    previewOriginal?(id: string, ref: unknown): Promise<unknown>;
  };
}

export interface OriginalPreviewProps {
  readonly matterId: string;
  readonly target: PreviewTarget;
  readonly show: 'copy' | 'original';
  readonly sub?: string;
  /**
   * When set, this line replaces the document and the footer, and no request is made.
   */
  readonly line: PreviewLine | null;
  /**
   * Turns a state named in a copy reply into words. The page does it because the wording and the
   * action depend on what the page can do.
   */
  readonly lineFor: (state: string) => PreviewLine;
  /**
   * Its value is not read, just compared: a changed string makes the preview ask again for the
   * same document.
   */
  readonly version: string;
  readonly bridge: () => PreviewBridge;
  readonly onClose: () => void;
  readonly onProcess?: () => void;
  readonly onContinue?: () => void;
  readonly onOpen: (pick?: CopyPick) => void;
  readonly onReveal: (pick?: CopyPick) => void;
  readonly menu?: ReactNode;
  readonly alert?: { readonly line: string; readonly actionLabel: string; readonly again: () => void };
}

/**
 * Null and arrays are typeof 'object' too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const UNREADABLE: Page = { error: 'unreadable' };

/**
 * Builds a fresh Page from the fields it has checked and drops the rest. An `error` text wins over
 * any page data beside it, and an unknown kind or the wrong type of data becomes UNREADABLE.
 */
function pageOf(v: unknown): Page {
  if (!isRecord(v)) return UNREADABLE;
  if (typeof v.error === 'string') return { error: v.error };
  if (v.kind === 'text' && typeof v.data === 'string') return { kind: 'text', data: v.data };
  if ((v.kind === 'docx' || v.kind === 'xlsx') && v.data instanceof Uint8Array) return { kind: v.kind, data: v.data };
  // Missing, zero or non-numeric counts fall back to the number of pages received. A reply with 3
  // pages and no counts gives 3 of 3, so no partial notice appears.
  if (v.kind === 'pdf' && Array.isArray(v.data)) return { kind: 'pdf', data: v.data as never, totalPages: Number(v.totalPages) || v.data.length, renderedPages: Number(v.renderedPages) || v.data.length };
  return UNREADABLE;
}

/**
 * Empty parts are dropped first, so 'a/b' and 'a/b/' both give 'b', and an empty folder gives ''.
 */
const lastSegment = (folder: string) => folder.split('/').filter(Boolean).pop() ?? '';

export function OriginalPreview(p: OriginalPreviewProps) {
  const t = useT();
  const [content, setContent] = useState<Page | null>(null);
  const [copyState, setCopyState] = useState<string | null>(null);
  const [pick, setPick] = useState<CopyPick | null>(null);
  // The number of the latest request. It is a ref because a change must not cause a drawing, and
  // because pending answers need to read the present value.
  const seq = useRef(0);
  const { target, show } = p;
  const ref = target.ref;
  // The ref is compared by content. A parent that builds an equal object on each drawing would
  // otherwise start a new request each time.
  const refKey = ref ? JSON.stringify(ref) : '';

  useEffect(() => {
    // With the clean-up below, the first request is 1, the clean-up makes it 2 and the next
    // request is 3. An answer to request 1 then finds 3 and is dropped.
    const n = ++seq.current;
    // The old result goes before the new request starts, so the loading text shows meanwhile and
    // the buttons cannot act on the previous copy.
    setContent(null);
    setCopyState(null);
    setPick(null);
    // These cases are drawn without an answer. The dependency list watches whether there is a line
    // and not its text, so new wording alone starts no request.
    if ((show === 'original' && target.removed) || p.line || !ref) return;
    const b = p.bridge().matters;
    // Turns a missing call, a thrown error and a rejected promise into one error answer. The code
    // after it has a single path, and the loading text cannot stay because of a failure.
    const settle = async (call: (() => Promise<unknown>) | undefined): Promise<unknown> => {
      try {
        return call ? await call() : { error: 'unreadable' };
      } catch {
        return { error: 'unreadable' };
      }
    };
    if (show === 'copy') {
      if (!('itemId' in ref)) return;
      void settle(b?.previewCopy && (() => b.previewCopy!(p.matterId, ref.itemId))).then((a) => {
        if (n !== seq.current) return;
        // A reply with a state means there is no page to show yet. It is tested first and leaves
        // `content` null, because the line takes the place of the page.
        if (isRecord(a) && typeof a.state === 'string') return setCopyState(a.state);
        if (isRecord(a) && (a.copy === 'labels' || a.copy === 'boxes') && typeof a.outputId === 'string') {
          // The pick is stored even if the page itself turns out to be an error. A copy too large
          // to draw can still be opened from the footer.
          setPick({ outputId: a.outputId, boxes: a.copy === 'boxes' });
          return setContent(pageOf(a.page));
        }
        setContent(UNREADABLE);
      });
    } else {
      void settle(b?.previewOriginal && (() => b.previewOriginal!(p.matterId, ref))).then((a) => {
        if (n === seq.current) setContent(pageOf(a));
      });
    }
    // Runs before the next request and on unmount. Raising the number makes any pending answer
    // outdated, so nothing is stored for a closed preview.
    return () => {
      seq.current++;
    };
    // A new target, form or version asks again; the call-backs may change on every drawing.
  }, [p.matterId, target.key, target.removed, show, p.line !== null, p.version, refKey]);

  // There is no dependency list on purpose of freshness: the listener is replaced after each
  // drawing and so calls the present onClose, not one from an earlier drawing.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') p.onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // The page's own line wins over a state from the reply.
  const line = p.line ?? (copyState !== null ? p.lineFor(copyState) : null);
  const removedOriginal = show === 'original' && target.removed;
  const openButton = (
    <Button variant="link" onClick={() => p.onOpen(pick ?? undefined)}>
      {t('matter.open')}
    </Button>
  );
  let body: ReactNode;
  // The order of these branches matters. A line replaces everything, a removed original must come
  // before the null test because no request was made for it, and the error test must come before
  // `kind`.
  if (line) {
    // The state attribute is set just when the line came from a reply, so it is absent for a line
    // the page supplied.
    body = (
      <div data-preview-line="" {...(copyState !== null && !p.line ? { 'data-preview-state': copyState } : {})} style={{ textAlign: 'center', padding: '48px 16px', color: 'var(--text-2)', fontSize: 13.5 }}>
        <div>{line.text}</div>
        {line.action ? (
          <div style={{ marginTop: 12 }}>
            <Button variant="ghost" title={line.action.title} onClick={line.action.run} attrs={{ 'data-preview-line-action': '' }}>
              {line.action.label}
            </Button>
          </div>
        ) : null}
      </div>
    );
  } else if (removedOriginal) {
    body = <Centered>{t('matter.state.removed')}</Centered>;
  } else if (content === null) {
    body = <Centered attr="data-preview-loading">{t('matter.preview.loading')}</Centered>;
  } else if ('error' in content) {
    // A scan offers Open beside its text, since the file may still be viewed elsewhere. 'missing'
    // reuses the wording for a removed original, and an error with no case of its own gets the
    // general "can't be shown" text.
    body =
      content.error === 'scanned' ? (
        <Centered>
          {t('matter.preview.scanned')} {openButton}
        </Centered>
      ) : (
        <Centered>{t(content.error === 'too_large' ? 'matter.preview.large' : content.error === 'missing' ? 'matter.state.removed' : 'matter.preview.cant')}</Centered>
      );
  } else if (content.kind === 'text') {
    body = (
      <pre data-preview-kind="text" style={{ margin: 0, padding: 16, whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 12.5, lineHeight: '19px', color: 'var(--text-1)' }}>
        {content.data}
      </pre>
    );
  } else if (content.kind === 'docx') {
    // The bytes have passed a type check but may still fail to parse. In that case onError swaps
    // the page for UNREADABLE, and the next drawing takes the error branch.
    body = (
      <div data-preview-kind="docx">
        <DocxPreview bytes={content.data} labels={[]} kept={[]} selectedId={null} onSelect={() => undefined} onError={() => setContent(UNREADABLE)} />
      </div>
    );
  } else if (content.kind === 'xlsx') {
    body = (
      <div data-preview-kind="xlsx">
        <XlsxPreview bytes={content.data} labels={[]} kept={[]} hiddenSheets={[]} selectedId={null} onSelect={() => undefined} onError={() => setContent(UNREADABLE)} />
      </div>
    );
  } else if (content.kind === 'pdf') {
    // The notice and its Open button appear when fewer pages were drawn than the document has, as
    // with 40 of 120.
    body = (
      <div data-preview-kind="pdf">
        {content.renderedPages < content.totalPages ? (
          <div data-preview-partial="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', fontSize: 12.5, color: 'var(--text-3)' }}>
            {t('matter.preview.firstPages', { n: content.renderedPages })} {openButton}
          </div>
        ) : null}
        <PageView pages={content.data} view="labels" />
      </div>
    );
  } else {
    body = <Centered>{t('matter.preview.cant')}</Centered>;
  }

  // A copy has no label until the reply says which kind it is, so while loading the sub-line shows
  // the folder alone. An original can be given other wording through `sub`.
  const label = show === 'copy' ? (pick ? t(pick.boxes ? 'matter.preview.copyBoxes' : 'matter.preview.copyLabels') : '') : (p.sub ?? t('matter.preview.original'));
  const folder = lastSegment(target.folder);
  // The dot appears when both parts exist: 'Original' and 'b' give 'Original · b', and with one of
  // them empty the other stands alone.
  const subLine = label && folder ? `${label} · ${folder}` : label || folder;
  // A line hides the footer whatever else holds. An original gets one unless it is removed and
  // there is no onContinue; a copy gets one as soon as its output is known, so Open does not act
  // without a pick.
  const footer = !line && (show === 'original' ? !target.removed || !!p.onContinue : !!pick);

  return (
    <aside data-original-preview="" data-preview-show={show} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%', border: '1px solid var(--border)', borderRadius: 12, background: 'var(--surface)', overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', borderBottom: '1px solid var(--border-soft)' }}>
        <TypeChip chip={chipOf(target.name)} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div title={target.name} style={{ fontSize: 13.5, fontWeight: 650, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {target.name}
          </div>
          <div data-preview-sub="" style={{ fontSize: 12, color: 'var(--text-muted)' }}>
            {subLine}
          </div>
        </div>
        {show === 'copy' && pick ? p.menu : null}
        <button type="button" data-preview-close="" aria-label={t('matter.preview.close')} title={t('matter.preview.close')} onClick={p.onClose} style={{ border: 'none', background: 'transparent', color: 'var(--text-3)', cursor: 'pointer', display: 'flex', padding: 6 }}>
          <X size={14} />
        </button>
      </div>
      {p.alert ? (
        <div role="alert" data-preview-alert="" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px', background: 'var(--danger-tint)', color: 'var(--danger-text)', fontSize: 12.5 }}>
          <span style={{ flex: 1 }}>{p.alert.line}</span>
          <button type="button" data-preview-alert-action="" onClick={p.alert.again} style={{ border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', fontWeight: 650, textDecoration: 'underline', fontFamily: 'inherit' }}>
            {p.alert.actionLabel}
          </button>
        </div>
      ) : null}
      <div className="pii-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>
        {body}
      </div>
      {footer ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '10px 12px', borderTop: '1px solid var(--border-soft)' }}>
          {show === 'original' && p.onProcess && !target.removed ? (
            <Button onClick={p.onProcess} attrs={{ 'data-preview-process': '' }}>
              {t('matter.process', { n: 1 })}
            </Button>
          ) : null}
          {show === 'original' && p.onContinue ? (
            <Button onClick={p.onContinue} attrs={{ 'data-preview-continue': '' }}>
              {t('history.continue')}
            </Button>
          ) : null}
          {!removedOriginal ? (
            <>
              <Button variant="ghost" onClick={() => p.onOpen(pick ?? undefined)} attrs={{ 'data-preview-open': '' }}>
                {t('matter.open')}
              </Button>
              <Button variant="ghost" onClick={() => p.onReveal(pick ?? undefined)} attrs={{ 'data-preview-reveal': '' }}>
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  <Folder size={14} color="currentColor" />
                  {t('matter.show')}
                </span>
              </Button>
            </>
          ) : null}
        </div>
      ) : null}
    </aside>
  );
}

/**
 * A short centred message in place of a page. `attr` becomes an empty attribute on the element,
 * which marks the loading text so it can be found.
 */
function Centered({ children, attr }: { children: ReactNode; attr?: string }) {
  return (
    <div {...(attr ? { [attr]: '' } : {})} style={{ textAlign: 'center', padding: '48px 16px', color: 'var(--text-3)', fontSize: 13.5 }}>
      {children}
    </div>
  );
}

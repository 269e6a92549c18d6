// Two ways out of a shared matter stuck because its colleague is gone: a waiting matter becomes a
// new matter of this computer in the same folder, or a reader's matter is continued as a new one.
// The page holds the busy flag and the failure line; these dialogs state the consequences.
import { useRef, type ReactNode } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { useT } from '../../lib/i18n';

/**
 * The text itself is the React key, so the facts of one dialog must differ from each other.
 */
function Facts({ items }: { items: readonly string[] }) {
  return (
    <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {items.map((f) => (
        <div key={f} data-shared-fact="" style={{ display: 'flex', gap: 10, fontSize: 13.5, color: 'var(--text-1)' }}>
          <span aria-hidden="true" style={{ color: 'var(--accent)', fontWeight: 700 }}>
            ✓
          </span>
          <span>{f}</span>
        </div>
      ))}
    </div>
  );
}

interface WayOutProps {
  /**
   * The colleague's name. null, an empty string and blanks alone all lead to the wording without a
   * name.
   */
  readonly name: string | null;
  /**
   * While true, the go button is disabled and its handler also refuses to call onGo, so a second
   * click cannot start the action twice. Cancel stays usable.
   */
  readonly busy: boolean;
  /**
   * A non-empty text is drawn as an alert above the buttons, and the dialog stays open with it
   * until the page closes it.
   */
  readonly error: string | null;
  readonly onCancel: () => void;
  readonly onGo: () => void;
}

/**
 * The shared layout of both dialogs. cancel and go are pairs of label and attribute name, in that
 * order. attr and errAttr are attribute names too, so each dialog can be told apart in the DOM.
 */
function Frame(p: WayOutProps & { title: string; body: string; attr: string; errAttr: string; cancel: [string, string]; go: [string, string]; facts: string[]; extra?: ReactNode }) {
  // Handed to the modal as the first focus, so that the dialog opens on the button that changes
  // nothing and a stray Enter does not start the action.
  const cancelRef = useRef<HTMLButtonElement>(null);
  return (
    <Modal title={p.title} onClose={p.onCancel} width={600} initialFocusRef={cancelRef}>
      <div {...{ [p.attr]: '' }}>
        <div style={{ fontSize: 13.5, color: 'var(--text-2)', marginTop: 8 }}>{p.body}</div>
        <Facts items={p.facts} />
        {p.extra}
        {p.error ? (
          <div role="alert" {...{ [p.errAttr]: '' }} style={{ fontSize: 13, color: 'var(--danger-text)', marginTop: 12 }}>
            {p.error}
          </div>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
          <Button variant="ghost" buttonRef={cancelRef} onClick={p.onCancel} attrs={{ [p.cancel[1]]: '' }}>
            {p.cancel[0]}
          </Button>
          <Button disabled={p.busy} onClick={() => !p.busy && p.onGo()} attrs={{ [p.go[1]]: '' }}>
            {p.go[0]}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * The page's props are spread first and the texts come after them. The name is used in the body
 * and in the third fact, and both have a nameless twin.
 */
export function NewMatterHereDialog(p: WayOutProps) {
  const t = useT();
  // trim only decides whether there is a name; the text goes in as given. For example '  ' becomes
  // null and picks onlyAnon and fact3Anon.
  const n = p.name && p.name.trim() !== '' ? p.name : null;
  return (
    <Frame
      {...p}
      title={t('shared.newHere.title')}
      body={n ? t('shared.newHere.only', { name: n }) : t('shared.newHere.onlyAnon')}
      attr="data-shared-newhere"
      errAttr="data-shared-newhere-error"
      facts={[t('shared.newHere.fact1'), t('shared.newHere.fact2'), n ? t('shared.newHere.fact3', { name: n }) : t('shared.newHere.fact3Anon')]}
      cancel={[t('shared.newHere.keep'), 'data-shared-newhere-keep']}
      go={[t('shared.newHere.go'), 'data-shared-newhere-go']}
    />
  );
}

/**
 * Here the name appears in the body alone, so the three facts need no nameless form. The note on
 * AI goes in through extra, between the facts and a possible error.
 */
export function ContinueNewDialog(p: WayOutProps) {
  const t = useT();
  const n = p.name && p.name.trim() !== '' ? p.name : null;
  return (
    <Frame
      {...p}
      title={t('shared.continue.title')}
      body={n ? t('shared.continue.use', { name: n }) : t('shared.continue.useAnon')}
      attr="data-shared-continue-dialog"
      errAttr="data-shared-continue-error"
      facts={[t('shared.continue.fact1'), t('shared.continue.fact2'), t('shared.continue.fact3')]}
      extra={
        <div data-shared-continue-ainote="" style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 12 }}>
          {t('shared.continueAsNew.aiNote')}
        </div>
      }
      cancel={[t('confirm.cancel'), 'data-shared-continue-cancel']}
      go={[t('shared.continue.go'), 'data-shared-continue-go']}
    />
  );
}

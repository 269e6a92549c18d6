// Exporting a matter into a passphrase-protected archive and importing one. The main process asks
// for the places itself; these dialogs only take the passphrase, which leaves with the one call
// and is dropped with the dialog.
import { useRef, useState, type ReactNode } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { useT } from '../../lib/i18n';
import { mattersBridge, quietly } from '../../lib/matters/bridge';
import { archiveFileName, exportLine, importLine } from '../../lib/matters/new-matter';
import { FIELD_STYLE } from './new-matter-parts';

/** The fewest characters an export passphrase may have. */
export const MIN_PASSPHRASE = 12;

/**
 * The attr name becomes an attribute with an empty value on the button. Without one, the attrs
 * prop is left out altogether instead of being passed as undefined.
 */
function Act({ primary = false, disabled = false, onClick, attr, children }: { primary?: boolean; disabled?: boolean; onClick: () => void; attr?: string; children: ReactNode }) {
  return (
    <Button variant={primary ? 'primary' : 'ghost'} disabled={disabled} onClick={onClick} {...(attr ? { attrs: { [attr]: '' } } : {})}>
      {children}
    </Button>
  );
}

/**
 * The alert role makes screen readers announce the text when it appears. Both dialogs clear their
 * line before a new attempt, so the same failure twice in a row mounts a fresh alert.
 */
function Line({ attr, children }: { attr: string; children: ReactNode }) {
  return (
    <div role="alert" {...{ [attr]: '' }} style={{ fontSize: 13, color: 'var(--danger-text)', marginTop: 10 }}>
      {children}
    </div>
  );
}

/**
 * An answer that is not an object counts as 'failed'. An object without a reason gives undefined,
 * which the line lookups then receive.
 */
const reasonOf = (answer: unknown): unknown => (answer && typeof answer === 'object' ? (answer as { reason?: unknown }).reason : 'failed');
/**
 * Only a literal true is success; a merely truthy ok is treated as a failure.
 */
const okOf = (answer: unknown): boolean => !!answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === true;

/**
 * The passphrase lives only in this component's state. A failed export keeps the dialog and the
 * typed text, so the user can try again; success hands over to onDone, and closing is left to the
 * caller.
 */
export function ExportMatterDialog({ matterId, onClose, onDone }: { matterId: string; onClose: () => void; onDone: () => void }) {
  const t = useT();
  const [pass, setPass] = useState('');
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // A ref beside the busy state because state changes show only after a render: two quick Enter
  // presses could both still see busy as false, while the ref stops the second at once.
  const running = useRef(false);
  // Counts UTF-16 units of the untrimmed text, so spaces count and most emoji count as two or
  // more.
  const length = pass.length;
  // The hint stays away from an empty field: 0 characters shows nothing, 1 to 11 show it, 12
  // removes it.
  const short = length > 0 && length < MIN_PASSPHRASE;
  const go = async () => {
    // Enter in the field does not pass through the disabled button, so the same limits have to be
    // checked here too.
    if (running.current || length < MIN_PASSPHRASE) return;
    running.current = true;
    setBusy(true);
    setLine(null);
    // If the bridge has no export method, the optional call yields undefined and the attempt ends
    // as 'failed'.
    const answer = await quietly(() => mattersBridge().matters?.export?.(matterId, pass), { ok: false, reason: 'failed' });
    // Released before the answer is judged, so every outcome that keeps the dialog open allows
    // another try.
    running.current = false;
    setBusy(false);
    if (okOf(answer)) return onDone();
    // The state holds a catalogue key, not the text; it is translated when rendered.
    setLine(exportLine(reasonOf(answer)));
  };
  return (
    <Modal title={t('matter.export.title')} onClose={onClose} width={460} dialogAttr="data-export-dialog" initialFocusRef={field}>
      <label htmlFor="matter-export-pass" style={{ display: 'block', fontSize: 13, fontWeight: 600, marginTop: 16, marginBottom: 6 }}>
        {t('sess.passphrase')}
      </label>
      <input
        ref={field}
        id="matter-export-pass"
        data-export-pass=""
        type="password"
        autoComplete="new-password"
        value={pass}
        onChange={(e) => setPass(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void go();
          }
        }}
        style={FIELD_STYLE}
      />
      {short ? (
        <div data-export-short="" style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 6 }}>
          {t('matter.export.short')}
        </div>
      ) : null}
      <div data-export-warn="" style={{ fontSize: 12.5, color: 'var(--text-2)', marginTop: 10, lineHeight: '18px' }}>
        {t('sess.export.warn')}
      </div>
      {line ? <Line attr="data-export-error">{t(line)}</Line> : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        <Act onClick={onClose}>{t('confirm.cancel')}</Act>
        <Act primary disabled={busy || length < MIN_PASSPHRASE} onClick={() => void go()} attr="data-export-go">
          {busy ? t('sess.exporting') : t('sess.btn.export')}
        </Act>
      </div>
    </Modal>
  );
}

/**
 * Works in up to two rounds: the first sends path and passphrase, and if the answer is 'collision'
 * the buttons turn into skip and keep both, each of which sends the same import again with that
 * choice.
 */
export function ImportMatterDialog({ path, onClose, onImported }: { path: string; onClose: () => void; onImported: (matterId: string) => void }) {
  const t = useT();
  const [pass, setPass] = useState('');
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<string | null>(null);
  const [collision, setCollision] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const running = useRef(false);
  const go = async (onCollision?: 'rename' | 'skip') => {
    // Any non-empty passphrase goes through; the minimum length applies to exports only.
    if (running.current || pass === '') return;
    running.current = true;
    setBusy(true);
    setLine(null);
    // The first round sends no options, which leaves room for the collision answer; the second
    // adds onCollision as 'skip' or 'rename'.
    const answer = await quietly(() => mattersBridge().matters?.import?.(path, pass, onCollision ? { onCollision } : undefined), { ok: false, reason: 'failed' });
    running.current = false;
    setBusy(false);
    if (okOf(answer)) {
      const id = (answer as { matterId?: unknown }).matterId;
      // An ok answer without a string matterId is not reported as imported; it falls through to
      // the reason handling below.
      if (typeof id === 'string') return onImported(id);
    }
    const reason = reasonOf(answer);
    // Also locks the passphrase field, so the second round uses the passphrase that got this
    // answer.
    if (reason === 'collision') return setCollision(true);
    // A closed folder dialog leaves everything as it was, the question included.
    if (reason === 'cancelled') return;
    // Any other failure withdraws the question and unlocks the field, so a different passphrase
    // can be typed.
    setCollision(false);
    setLine(importLine(reason));
  };
  const name = archiveFileName(path);
  return (
    <Modal title={t('matters.import.title')} onClose={onClose} width={460} dialogAttr="data-import-dialog" initialFocusRef={field}>
      <div data-import-file="" title={path} style={{ marginTop: 10, fontSize: 13, color: 'var(--text-2)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name}
      </div>
      <label htmlFor="matter-import-pass" style={{ display: 'block', fontSize: 13, fontWeight: 600, marginTop: 14, marginBottom: 6 }}>
        {t('sess.passphrase')}
      </label>
      <input
        ref={field}
        id="matter-import-pass"
        data-import-pass=""
        type="password"
        autoComplete="off"
        value={pass}
        disabled={collision}
        onChange={(e) => setPass(e.target.value)}
        onKeyDown={(e) => {
          // While the question is open, Enter must not start a round without a choice.
          if (e.key === 'Enter' && !collision) {
            e.preventDefault();
            void go();
          }
        }}
        style={{ ...FIELD_STYLE, opacity: collision ? 0.6 : 1 }}
      />
      {line ? <Line attr="data-import-error">{t(line)}</Line> : null}
      {collision ? (
        <>
          <div data-import-collision="" style={{ fontSize: 13, color: 'var(--text-1)', marginTop: 12 }}>
            {t('matters.import.collision')}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
            <Act disabled={busy} onClick={() => void go('skip')} attr="data-import-skip">
              {t('matters.import.skip')}
            </Act>
            <Act primary disabled={busy} onClick={() => void go('rename')} attr="data-import-keep">
              {t('matters.import.keepBoth')}
            </Act>
          </div>
        </>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
          <Act onClick={onClose}>{t('confirm.cancel')}</Act>
          <Act primary disabled={busy || pass === ''} onClick={() => void go()} attr="data-import-go">
            {busy ? t('sess.importing') : t('sess.importBtn')}
          </Act>
        </div>
      )}
    </Modal>
  );
}

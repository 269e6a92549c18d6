// The dialog that takes one AI answer, pasted or as a file, and hands it to the Restore screen.
import { useRef, useState, type CSSProperties } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { FileLine } from '../icons';
import { useT } from '../../lib/i18n';
import { Tips } from '../tips';

/**
 * Collects one answer, as text in a box or as a file path, and passes it on as a RestoreInput
 * without reading the file itself. RestoreSheetBody holds the text and the file side by side; once
 * a file is set it takes the box's place and wins over the text. Paths come through the `pii`
 * object on globalThis, either from the browse button or from a drop on the box. RestoreSheet puts
 * that body in a modal together with its tips.
 */
export type RestoreInput = { readonly text: string } | { readonly path: string; readonly name: string };

export interface RestoreSheetProps {
  onClose: () => void;
  onRestore: (input: RestoreInput) => void;
  onPickOther?: (input: RestoreInput) => void;
  hasMatters?: boolean;
}

/**
 * Both members are optional and the object itself may be absent, so callers chain with `?.`;
 * without it, pasted text still works.
 */
type Bridge = { openOne?: (filters?: unknown) => Promise<unknown>; getPathForFile?: (f: unknown) => string };
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

/**
 * Takes the later of the two separators, so Windows and POSIX paths both work: in
 * 'C:\answers\reply.docx' the last backslash is at 10 and the slice from 11 gives 'reply.docx'.
 * With no separator, -1 + 1 = 0 keeps the whole string.
 */
const lastPart = (p: string) => p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1);

const BOX: CSSProperties = {
  marginTop: 8,
  width: '100%',
  height: 180,
  boxSizing: 'border-box',
  borderRadius: 10,
  border: '1px solid var(--border)',
  background: 'var(--surface-2)',
  color: 'var(--text-1)',
  fontSize: 13.5,
  lineHeight: '20px',
  fontFamily: 'inherit',
  padding: '10px 12px',
};

export function RestoreSheetBody({ onClose, onRestore, onPickOther, hasMatters = true }: RestoreSheetProps) {
  const t = useT();
  const [text, setText] = useState('');
  const [file, setFile] = useState<{ path: string; name: string } | null>(null);
  const boxRef = useRef<HTMLTextAreaElement>(null);
  // Trimming serves this test only; the text is handed over exactly as typed.
  const ready = file !== null || text.trim() !== '';
  // The file comes first: text typed before it was chosen stays in state but is not reported.
  const input = (): RestoreInput => (file ? file : { text });

  const browse = async () => {
    try {
      const answer = await bridge()?.openOne?.();
      // The answer is untyped, so a string or the first string of an array is accepted; anything
      // else becomes '' and leaves the present choice alone.
      const path = typeof answer === 'string' ? answer : Array.isArray(answer) && typeof answer[0] === 'string' ? answer[0] : '';
      if (path) setFile({ path, name: lastPart(path) });
    } catch {
      // Nothing picked.
    }
  };

  return (
    <div data-restore-sheet="" data-tip="restore-card">
      {file ? (
        <div data-restore-file="" style={{ ...BOX, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontWeight: 600 }}>
          <FileLine size={16} color="var(--accent)" />
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{file.name}</span>
        </div>
      ) : (
        <textarea
          ref={boxRef}
          autoFocus
          value={text}
          data-restore-text=""
          placeholder={t('restoreSheet.placeholder')}
          aria-label={t('restoreSheet.placeholder')}
          onChange={(e) => setText(e.target.value)}
          onDragOver={(e) => {
            // A drop is only allowed on an element whose dragover default is prevented.
            e.preventDefault();
            e.stopPropagation();
            if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
          }}
          onDrop={(e) => {
            // Stops the browser from handling the drop itself, and stops React handlers further up
            // from taking the same file.
            e.preventDefault();
            e.stopPropagation();
            const first = e.dataTransfer?.files?.[0];
            if (!first) return;
            // Without a path there is nothing to hand over, so the drop is then ignored and the
            // box stays.
            const path = bridge()?.getPathForFile?.(first) ?? '';
            if (path) setFile({ path, name: first.name || lastPart(path) });
          }}
          style={{ ...BOX, resize: 'none' }}
        />
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 14 }}>
        <Button variant="ghost" onClick={() => void browse()} attrs={{ 'data-restore-browse': '' }}>
          {t('restoreSheet.browse')}
        </Button>
        {onPickOther ? (
          <span data-tip="restore-matter">
            <Button variant="link" disabled={!ready} onClick={() => ready && onPickOther(input())} attrs={{ 'data-restore-other': '' }}>
              {hasMatters ? t('restoreSheet.another') : t('restoreSheet.earlier')}
            </Button>
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        <Button variant="ghost" onClick={onClose} attrs={{ 'data-restore-cancel': '' }}>
          {t('confirm.cancel')}
        </Button>
        <Button disabled={!ready} onClick={() => ready && onRestore(input())} attrs={{ 'data-restore-go': '' }}>
          {t('restoreSheet.restore')}
        </Button>
      </div>
    </div>
  );
}

export function RestoreSheet(props: RestoreSheetProps) {
  const t = useT();
  return (
    // Still: a card that rises in holds its tips' fixed layers inside its own box and cuts them off.
    <Modal title={t('restoreSheet.title')} onClose={props.onClose} width={560} dialogAttr="data-restore-dialog" still>
      <RestoreSheetBody {...props} />
      <Tips section="restore" />
    </Modal>
  );
}

// The folder-matter intake's dialog: which folder of the matter the files are copied into, and
// afterwards the files that were not copied plainly, each with its next step.
import { useMemo, type CSSProperties } from 'react';
import { Button } from '../components/Button';
import { FolderLine } from '../components/icons';
import { Modal } from '../components/Modal';
import { buildTree } from '../components/matter/tree';
import { useT, useTn } from '../lib/i18n';
import type { MatterTreeNode } from '../lib/matter/tree-rules';
import { importRefusal } from '../lib/refusals';

/**
 * The dialog uses run.files only for its count, sourceRoot only as the tooltip for the top folder,
 * and reader to withhold the process button. The folders it lists come from the separate folders
 * prop, not from the job.
 */
export interface IntakeJob {
  readonly matterId: string;
  readonly name: string;
  readonly sourceRoot: string;
  readonly readOnly: boolean;
  readonly folders: readonly string[];
  readonly reader: boolean;
  readonly run: { readonly files: readonly unknown[] };
}

/**
 * One file's outcome. src is the React key of its line, so it must be unique among the rows. code
 * and matterName feed the refusal text, savedAs the text of a kept file, and failKey is a
 * translation key that replaces the usual text of a row still waiting for an answer. busy locks
 * that row's buttons alone.
 */
export interface IntakeRow {
  readonly src: string;
  readonly name: string;
  readonly kind: 'refused' | 'collision' | 'leftOut' | 'kept' | 'putBack';
  readonly toRel: string;
  readonly code?: string;
  readonly matterName?: string;
  readonly leftOut?: { readonly rel: string; readonly target: string; readonly size: number; readonly sha256: string };
  readonly savedAs?: string;
  readonly busy?: boolean;
  readonly failKey?: string;
}

/**
 * The parent owns the phase and the dialog only draws it. In pick, a null newFolder means the name
 * field is closed, while an empty value means it is open and blank. In result, an empty toRel
 * stands for the top folder of the matter.
 */
export type IntakePhase =
  | { readonly kind: 'quiet' }
  | { readonly kind: 'pick'; readonly busy: boolean; readonly newFolder: { readonly value: string; readonly error: string | null } | null }
  | { readonly kind: 'result'; readonly toRel: string; readonly rows: readonly IntakeRow[]; readonly imported: readonly string[] };

/**
 * The dialog keeps no state of its own: typed text, errors and busy marks all come back through
 * phase. onCancel also serves as the plain closing button of the result view, so it can be called
 * after files have been copied.
 */
export interface WhichFolderDialogProps {
  job: IntakeJob;
  folders: readonly string[];
  phase: IntakePhase;
  onPick: (rel: string) => void;
  onCancel: () => void;
  onAct: (row: IntakeRow) => void;
  onPutBack: (row: IntakeRow) => void;
  onNew: () => void;
  onNewValue: (value: string) => void;
  onCreate: () => void;
  onProcess: () => void;
}

/**
 * For tooltips only. Paths handed to onPick keep their forward slashes, so Letters/Court is shown
 * with a backslash but picked as it is.
 */
const backslashed = (rel: string) => rel.replace(/\//g, '\\');
/**
 * Letters/Court gives Court, and a name without a slash gives itself.
 */
const lastName = (rel: string) => rel.split('/').pop() ?? rel;

/**
 * Adds each folder before its subfolders, so the flat list reads like an opened tree. For A, A/B
 * and C it yields A at depth 0, B at depth 1, then C at depth 0. The results go into the caller's
 * array, which the recursive calls share.
 */
function flatten(node: MatterTreeNode, depth: number, out: { path: string; name: string; depth: number }[]): void {
  for (const f of node.folders) {
    out.push({ path: f.path, name: f.name, depth });
    flatten(f, depth + 1, out);
  }
}

const LIST: CSSProperties = { maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, margin: '12px 0 10px' };
/**
 * Padding is left out because each folder button sets its own, according to its depth.
 */
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 32, border: 'none', borderRadius: 8, background: 'transparent', color: 'var(--text-1)', fontSize: 13.5, textAlign: 'left', cursor: 'pointer', fontFamily: 'inherit' };
const FOOT: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 14 };

export function WhichFolderDialog(p: WhichFolderDialogProps) {
  const t = useT();
  const tn = useTn();
  const n = p.job.run.files.length;
  const sub = tn('whichFolder.sub', n, { name: p.job.name });
  // Rebuilt only when the folders array itself changes, so a keystroke in the name field does not
  // rebuild it as long as the parent passes the same array. buildTree gets an empty first argument
  // because only folders are wanted here. The hook must stay above the early return for the quiet
  // phase, or the number of hooks would change between renders.
  const tree = useMemo(() => {
    const out: { path: string; name: string; depth: number }[] = [];
    flatten(buildTree([], p.folders), 0, out);
    return out;
  }, [p.folders]);

  if (p.phase.kind === 'quiet') return null;
  const subLine = (
    <div data-which-sub="" style={{ fontSize: 13, color: 'var(--text-muted)', marginTop: 2 }}>
      {sub}
    </div>
  );

  if (p.phase.kind === 'pick') {
    const { busy, newFolder } = p.phase;
    // The top folder is a fixed first row that picks the empty path, so it is offered even when
    // the tree is empty. Left padding is 11 + 18 × depth + 12: 23px at depth 0 and 41px at depth
    // 1, against 11px for the top row, which makes first-level folders look nested under it. While
    // busy, the folder rows and the Create, New folder and Cancel buttons are disabled. The New
    // folder button gives way to the input once newFolder is set.
    return (
      <Modal title={t('whichFolder.title')} flush onClose={p.onCancel} width={460} dialogAttr="data-which-folder">
        <div style={{ opacity: busy ? 0.6 : 1, padding: 22 }} data-which-phase="pick">
          <div style={{ fontSize: 17, fontWeight: 650, color: 'var(--text-strong)' }}>{t('whichFolder.title')}</div>
          {subLine}
          <div style={LIST} className="pii-scroll" data-which-list="">
            <button type="button" disabled={busy} data-which-folder-row="" title={p.job.sourceRoot} onClick={() => p.onPick('')} style={{ ...ROW, padding: '5px 11px', fontWeight: 650 }} className="row-hover">
              <FolderLine size={15} color="var(--accent)" />
              <span>{t('whichFolder.top')}</span>
            </button>
            {tree.map((f) => (
              <button
                key={f.path}
                type="button"
                disabled={busy}
                data-which-folder-row={f.path}
                title={backslashed(f.path)}
                onClick={() => p.onPick(f.path)}
                style={{ ...ROW, padding: `5px 11px 5px ${11 + 18 * f.depth + 12}px` }}
                className="row-hover"
              >
                <FolderLine size={15} color="var(--text-3)" />
                <span>{f.name}</span>
              </button>
            ))}
          </div>
          <div style={{ fontSize: 12.5, color: 'var(--text-muted)' }}>{t('whichFolder.copyLine')}</div>
          {newFolder ? (
            <div style={{ marginTop: 12 }}>
              <div style={{ display: 'flex', gap: 8 }}>
                <input
                  autoFocus
                  data-which-new-input=""
                  value={newFolder.value}
                  maxLength={120}
                  placeholder={t('matter.newFolder.placeholder')}
                  aria-label={t('matter.newFolder')}
                  onChange={(e) => p.onNewValue(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter does not pass through the Create button, so its disabled conditions
                    // are repeated here; otherwise a blank name or a second request during a
                    // running one could get through. The trim is only for this test, and the value
                    // the parent holds stays as typed.
                    if (e.key === 'Enter' && !busy && newFolder.value.trim() !== '') p.onCreate();
                  }}
                  style={{ flex: 1, height: 32, border: '1px solid var(--border)', borderRadius: 8, padding: '0 10px', background: 'var(--surface)', color: 'var(--text-1)', fontSize: 13, fontFamily: 'inherit' }}
                />
                <Button disabled={busy || newFolder.value.trim() === ''} onClick={p.onCreate} attrs={{ 'data-which-create': '' }}>
                  {t('whichFolder.createAdd')}
                </Button>
              </div>
              {newFolder.error ? (
                <div role="alert" data-which-new-error="" style={{ marginTop: 6, fontSize: 12.5, color: 'var(--danger-text)' }}>
                  {newFolder.error}
                </div>
              ) : null}
            </div>
          ) : null}
          <div style={FOOT}>
            {!newFolder ? (
              <Button variant="ghost" disabled={busy} onClick={p.onNew} attrs={{ 'data-which-new': '' }}>
                {t('matter.newFolder')}
              </Button>
            ) : null}
            <Button variant="ghost" disabled={busy} onClick={p.onCancel} attrs={{ 'data-which-cancel': '' }}>
              {t('confirm.cancel')}
            </Button>
          </div>
        </div>
      </Modal>
    );
  }

  // Only the result phase is left after the two returns above, which is what lets these fields be
  // read without another check.
  const { toRel, rows, imported } = p.phase;
  // The heading shows just the last part of the path; the full path is in the tooltip, or
  // sourceRoot when the top folder was chosen.
  const heading = t('whichFolder.into', { folder: toRel === '' ? t('whichFolder.top') : lastName(toRel) });
  // With three imported files and reader false, the footer offers Cancel and a process button for
  // 3. With no imported files, or with reader true, a single button that closes the dialog takes
  // their place.
  const canProcess = imported.length > 0 && !p.job.reader;
  return (
    <Modal title={heading} flush onClose={p.onCancel} width={500} dialogAttr="data-which-folder">
      <div data-which-phase="result" style={{ padding: 22 }}>
        <div style={{ fontSize: 17, fontWeight: 650, color: 'var(--text-strong)' }} title={toRel === '' ? p.job.sourceRoot : backslashed(toRel)} data-which-into="">
          {heading}
        </div>
        {subLine}
        <div style={LIST} className="pii-scroll">
          {rows.map((r) => {
            // Looked up for refused rows alone; for the other kinds it is null, so the retry
            // button below cannot appear on them.
            const refusal = r.kind === 'refused' ? importRefusal(r.code) : null;
            // The order of the tests decides the text. Finished rows come first, so a leftover
            // failKey cannot hide that a file was kept or put back. Next, failKey outranks the
            // standing question: a collision whose action failed shows the failure, not the
            // collision text. The last branch is reached only by refused rows, which is why
            // refusal can be taken as non-null there. A kept row without savedAs falls back to its
            // own name.
            const line =
              r.kind === 'kept'
                ? t('whichFolder.keptAs', { name: r.savedAs ?? r.name })
                : r.kind === 'putBack'
                  ? t('whichFolder.putBackDone')
                  : r.failKey
                    ? t(r.failKey)
                    : r.kind === 'leftOut'
                      ? t('whichFolder.leftOutAsk')
                      : r.kind === 'collision'
                        ? t('matter.move.collision')
                        : t(refusal!.line, { name: r.matterName ?? '' });
            // Kept and putBack are the settled kinds; refused, leftOut and collision still show
            // the warning colour.
            const warn = r.kind !== 'kept' && r.kind !== 'putBack';
            // Buttons follow kind, not the text, so they remain for another try after a failure. A
            // leftOut row offers both put back and keep both, a collision only keep both, and a
            // refused row a retry if its refusal allows one. Keep both and retry call the same
            // onAct, so the parent has to tell them apart by the row's kind. Settled rows have no
            // buttons.
            return (
              <div key={r.src} data-which-row={r.kind} data-which-src={r.src} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '7px 4px' }}>
                <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: 4, flex: 'none', background: warn ? 'var(--warn)' : 'var(--qv-ok, var(--accent))' }} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: 13.5, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.name}</div>
                  <div data-which-line="" style={{ fontSize: 12.5, color: warn ? 'var(--warn-text)' : 'var(--text-muted)' }}>
                    {line}
                  </div>
                </div>
                {r.kind === 'leftOut' ? (
                  <Button disabled={r.busy === true} onClick={() => p.onPutBack(r)} attrs={{ 'data-which-putback': '' }}>
                    {t('matter.putBack')}
                  </Button>
                ) : null}
                {r.kind === 'leftOut' || r.kind === 'collision' ? (
                  <Button variant="ghost" disabled={r.busy === true} onClick={() => p.onAct(r)} attrs={{ 'data-which-keep': '' }}>
                    {t('into.keepBoth')}
                  </Button>
                ) : null}
                {refusal?.action === 'retry' ? (
                  <Button variant="ghost" disabled={r.busy === true} onClick={() => p.onAct(r)} attrs={{ 'data-which-retry': '' }}>
                    {t(refusal.button ?? 'history.tryAgain')}
                  </Button>
                ) : null}
              </div>
            );
          })}
        </div>
        <div style={FOOT}>
          {canProcess ? (
            <>
              <Button variant="ghost" onClick={p.onCancel} attrs={{ 'data-which-cancel': '' }}>
                {t('confirm.cancel')}
              </Button>
              <Button onClick={p.onProcess} attrs={{ 'data-which-process': '' }}>
                {t('matter.process', { n: imported.length })}
              </Button>
            </>
          ) : (
            <Button onClick={p.onCancel} attrs={{ 'data-which-ok': '' }}>
              {t('folderMatter.ok')}
            </Button>
          )}
        </div>
      </div>
    </Modal>
  );
}

// What the Restore screen shows once an answer is restored: whether everything came back, the labels
// left, the text with the real values marked (or the Word file), where the file went, the version
// line, and the next steps. It decides nothing about the restore itself.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from './Button';
import { ChevronDown, Undo, Warn } from './icons';
import { DocxPreview } from './DocxPreview';
import { useLocale, useT, useTn } from '../lib/i18n';
import { highlightPieces } from '../lib/office-preview';
import { fmtDateTime } from '../lib/matter/formats';
import { folderPart, fromKey, lastPart, type AiClient } from '../lib/restore-entries';

type Fn = (...args: any[]) => Promise<any>;
interface ViewBridge {
  restore?: { samples?: Fn; versions?: Fn; setVersionOf?: Fn };
  openPath?: Fn;
  revealItem?: Fn;
}
const bridge = (): ViewBridge => ((globalThis as { pii?: ViewBridge }).pii ?? {}) as ViewBridge;

export const MAX_VALUE_LABELS = 500;
export const MAX_VALUE_SAMPLES = 200;

export interface OtherTable {
  sessionId: string;
  title: string;
  sub: string;
}

export interface RestoredViewProps {
  sessionId: string;
  ownerName: string | null;
  hasMatters: boolean;
  restoredLabels: string[];
  left: string[];
  text?: string;
  docx?: Uint8Array;
  file?: string;
  xlsxRestored?: number;
  unverified?: boolean;
  record?: { matterId: string; id: string };
  keptPrevious?: string;
  savedPath?: string;
  ai?: { client?: AiClient; partial: boolean };
  others: OtherTable[];
  busy: boolean;
  copied: boolean;
  onRetry: (sessionId: string) => void;
  onCopy?: () => void;
  onSaveAs?: () => void;
  onAnother?: () => void;
}

const warnLine = (children: ReactNode, attr: string) => (
  <div data-restored-warn={attr} style={{ display: 'flex', gap: 8, alignItems: 'flex-start', background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', borderRadius: 10, padding: '8px 11px', fontSize: 12.5, lineHeight: '18px', color: 'var(--warn-text)' }}>
    <span style={{ paddingTop: 1 }}>
      <Warn size={14} />
    </span>
    <span style={{ flex: 1, minWidth: 0 }}>{children}</span>
  </div>
);

export function RestoredView(p: RestoredViewProps) {
  const t = useT();
  const tn = useTn();
  const [values, setValues] = useState<string[]>([]);
  const [listOpen, setListOpen] = useState(false);
  const [docxFailed, setDocxFailed] = useState(false);
  const labelsKey = p.restoredLabels.join('\n');
  const ask = useRef(0);

  useEffect(() => {
    const mine = ++ask.current;
    setValues([]);
    const labels = p.restoredLabels.slice(0, MAX_VALUE_LABELS);
    const samples = bridge().restore?.samples;
    if (labels.length === 0 || !samples || !p.sessionId) return;
    samples(p.sessionId, labels, MAX_VALUE_SAMPLES).then(
      (r: { ok?: boolean; samples?: { value: string }[] }) => {
        if (mine === ask.current && r?.ok === true && Array.isArray(r.samples)) setValues(r.samples.map((s) => s.value));
      },
      () => undefined,
    );
    // The values follow the session and the restored labels only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.sessionId, labelsKey]);

  useEffect(() => setDocxFailed(false), [p.docx]);

  const workbook = typeof p.xlsxRestored === 'number';
  const nothing = workbook ? p.xlsxRestored === 0 : p.restoredLabels.length === 0;
  const aiLine = !!p.ai?.partial;
  const clientKey = p.ai ? fromKey(p.ai.client) : null;
  const counts = [
    clientKey ? t(clientKey) : '',
    workbook ? tn('restored.cells', p.xlsxRestored ?? 0) : tn('restored.brought', p.restoredLabels.length),
    p.left.length > 0 ? tn('restored.notCount', p.left.length) : '',
    p.file && !nothing ? t('restored.realNames') : '',
  ].filter((s) => s !== '');
  const noOthers = p.others.length === 0;

  const retryList = listOpen ? (
    <div role="listbox" data-retry-list="" style={{ display: 'grid', gap: 5, marginTop: 6 }}>
      {p.others.map((o) => (
        <button
          key={o.sessionId}
          type="button"
          role="option"
          aria-selected={false}
          data-retry-option={o.sessionId}
          onClick={() => {
            setListOpen(false);
            p.onRetry(o.sessionId);
          }}
          style={{ textAlign: 'left', background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 8, padding: '7px 9px', cursor: 'pointer', fontFamily: 'inherit', color: 'inherit' }}
        >
          <span style={{ display: 'block', fontSize: 13, fontWeight: 600 }}>{o.title}</span>
          {o.sub ? <span style={{ display: 'block', fontSize: 12, color: 'var(--text-3)' }}>{o.sub}</span> : null}
        </button>
      ))}
    </div>
  ) : null;

  const retryToggle = (label: string, attr: string) => (
    <Button variant="link" disabled={p.busy || noOthers} onClick={() => setListOpen((o) => !o)} attrs={{ [attr]: '', 'aria-expanded': String(listOpen) }}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, whiteSpace: 'nowrap' }}>
        {label} <ChevronDown size={11} />
      </span>
    </Button>
  );

  const pieces = p.text !== undefined ? highlightPieces(p.text, values, p.left) : [];
  const chipColors = p.ai ? { background: 'var(--danger-tint)', color: 'var(--danger-text)' } : { background: 'var(--accent-tint)', color: 'var(--accent)' };

  return (
    <div data-restored-view="" style={{ display: 'grid', gap: 10, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '14px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        {p.file ? (
          <span style={{ width: 30, height: 30, borderRadius: 8, background: 'var(--accent-tint)', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
            <Undo size={16} color="var(--accent)" />
          </span>
        ) : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-restored-title="" style={{ fontSize: 15, fontWeight: 650, color: 'var(--text-strong)' }}>
            {p.hasMatters && p.ownerName ? t('restored.byMatter', { name: p.ownerName }) : t('restored.title')}
          </div>
          <div data-restored-counts="" style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 2 }}>
            {counts.join(' · ')}
          </div>
        </div>
        {!aiLine ? <div style={{ flex: 'none', whiteSpace: 'nowrap' }}>{retryToggle(p.hasMatters ? t('restored.another') : t('restoreSheet.earlier'), 'data-retry-toggle')}</div> : null}
      </div>
      {!aiLine ? retryList : null}
      {p.unverified || docxFailed ? warnLine(t('restored.unverified'), 'unverified') : null}
      {aiLine ? (
        <div>
          {warnLine(
            <span style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <span style={{ flex: 1 }}>{p.left.length > 0 ? tn('aiSave.left', p.left.length) : t('aiSave.leftSome')}</span>
              <Button variant="ghost" disabled={p.busy || noOthers} onClick={() => setListOpen((o) => !o)} attrs={{ 'data-ai-retry': '' }}>
                {t('restored.another')}
              </Button>
            </span>,
            'ai',
          )}
          {retryList}
        </div>
      ) : p.left.length > 0 || nothing ? (
        warnLine(p.left.length > 0 ? t('restored.leftLine', { labels: p.left.join(', ') }) : t('restored.nothing'), 'left')
      ) : null}
      {p.keptPrevious ? warnLine(t('restored.keptPrevious', { path: p.keptPrevious }), 'kept') : null}
      {p.file ? (
        <div data-restored-file="">
          <div style={{ fontSize: 11, fontWeight: 650, textTransform: 'uppercase', letterSpacing: 0.4, color: 'var(--text-3)' }}>{t('restored.file')}</div>
          <div style={{ fontSize: 13.5, color: 'var(--text-strong)', marginTop: 2 }}>{lastPart(p.file)}</div>
          <div style={{ fontSize: 12, color: 'var(--text-3)', wordBreak: 'break-all' }}>{folderPart(p.file)}</div>
        </div>
      ) : null}
      {p.text !== undefined ? (
        <div data-restored-text="" style={{ maxHeight: 420, overflow: 'auto', whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text', fontSize: 13.5, lineHeight: '21px', background: 'var(--surface-2)', border: '1px solid var(--border)', borderRadius: 10, padding: '10px 12px', color: 'var(--text-1)' }}>
          {pieces.map((piece, i) =>
            piece.kind === 'value' ? (
              <mark key={i} data-value="" style={{ background: 'var(--accent-tint)', color: 'var(--text-strong)', fontWeight: 600, borderRadius: 3, padding: '0 2px' }}>
                {piece.text}
              </mark>
            ) : piece.kind === 'left' ? (
              <span key={i} data-left="" style={{ fontFamily: 'var(--mono, ui-monospace, monospace)', fontSize: 12, borderRadius: 4, padding: '0 4px', ...chipColors }}>
                {piece.text}
              </span>
            ) : (
              <span key={i}>{piece.text}</span>
            ),
          )}
        </div>
      ) : null}
      {p.docx && !docxFailed ? (
        <div style={{ maxHeight: 520, overflow: 'auto' }}>
          <DocxPreview bytes={p.docx} labels={[]} kept={[]} highlight={{ values, left: p.left, danger: p.ai !== undefined }} onError={() => setDocxFailed(true)} />
        </div>
      ) : null}
      {p.record ? <RestoreVersionLine matterId={p.record.matterId} answerId={p.record.id} /> : null}
      {p.savedPath ? <div data-saved-to="" style={{ fontSize: 12.5, color: 'var(--text-2)' }}>{t('restored.savedTo', { path: p.savedPath })}</div> : null}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {p.onCopy && p.text !== undefined ? (
          <Button variant="ghost" onClick={p.onCopy} attrs={{ 'data-copy-text': '' }}>
            {p.copied ? t('result.copied') : t('result.copyText')}
          </Button>
        ) : null}
        {p.onSaveAs ? (
          <Button variant="ghost" onClick={p.onSaveAs} attrs={{ 'data-save-as': '' }}>
            {t('restored.saveAs')}
          </Button>
        ) : null}
        {p.file ? (
          <Button variant="ghost" onClick={() => void bridge().openPath?.(p.file)} attrs={{ 'data-open-file': '' }}>
            {t('restored.openFile')}
          </Button>
        ) : null}
        {p.file ? (
          <Button variant="ghost" onClick={() => void bridge().revealItem?.(p.file)} attrs={{ 'data-open-folder': '' }}>
            {t('restored.openFolder')}
          </Button>
        ) : null}
        {p.onAnother ? (
          <Button variant="link" disabled={p.busy} onClick={p.onAnother} attrs={{ 'data-restore-another': '' }}>
            {t('restored.restoreAnother')}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

interface VersionChoices {
  current: string | null;
  preselect: string | null;
  choices: { id: string; name: string; folder: string; date: number; sameSource: boolean }[];
}

export function RestoreVersionLine({ matterId, answerId }: { matterId: string; answerId: string }) {
  const t = useT();
  const [locale] = useLocale();
  const [versions, setVersions] = useState<VersionChoices | null>(null);
  const [selected, setSelected] = useState('');
  useEffect(() => {
    let live = true;
    setVersions(null);
    setSelected('');
    const r = bridge().restore;
    if (!r?.versions) return;
    r.versions(matterId, answerId).then(
      async (v: VersionChoices | null) => {
        if (!live || !v || !Array.isArray(v.choices)) return;
        setVersions(v);
        if (v.current) setSelected(v.current);
        else if (v.preselect && r.setVersionOf) {
          const ok = await r.setVersionOf(matterId, answerId, v.preselect).catch(() => false);
          if (live && ok === true) setSelected(v.preselect);
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [matterId, answerId]);
  if (!versions || versions.choices.length === 0) return null;
  const choose = async (value: string) => {
    const ok = await bridge()
      .restore?.setVersionOf?.(matterId, answerId, value === '' ? null : value)
      .catch(() => false);
    if (ok === true) setSelected(value);
  };
  return (
    <div data-version-line="" style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', fontSize: 12.5, color: 'var(--text-2)' }}>
      <span>{t('restoreVersion.saved')}</span>
      <span>·</span>
      <label style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {t('restoreVersion.versionOf')}
        <select value={selected} onChange={(e) => void choose(e.target.value)} style={{ fontFamily: 'inherit', fontSize: 12.5, maxWidth: 420, background: 'var(--surface)', color: 'var(--text-1)', border: '1px solid var(--border)', borderRadius: 6, padding: '2px 6px' }}>
          <option value="">{t('restoreVersion.none')}</option>
          {versions.choices.map((c) => (
            <option key={c.id} value={c.id}>
              {[c.name, fmtDateTime(c.date, locale), c.folder].join(' · ')}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

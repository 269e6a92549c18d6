// A scene of the office previews, bundled by the browser test and started inside the running
// window over the page's own style sheet: one DOCX or XLSX preview at a time, given its bytes,
// labels and kept values by the test, with every report it makes written to a log.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DocxPreview, type DocxHighlight } from '../../renderer/src/components/DocxPreview';
import { sanitizeCss } from '../../renderer/src/components/docx-sanitize';
import { XlsxPreview } from '../../renderer/src/components/XlsxPreview';
import { I18nProvider } from '../../renderer/src/lib/i18n';
import type { KeptValue, PreviewLabel } from '../../renderer/src/lib/office-preview';

/**
 * Crosses from the test process into the page as a serialised argument, so it holds plain data and
 * no callbacks or byte arrays.
 */
export interface SceneShow {
  kind: 'docx' | 'xlsx';
  /** The file's bytes in base64. */
  data: string;
  labels?: PreviewLabel[];
  kept?: KeptValue[];
  hiddenSheets?: string[];
  highlight?: DocxHighlight;
}

export interface OfficeSceneApi {
  show(s: SceneShow): void;
  log: string[];
  sanitizeCss(text: string): string;
}

/**
 * atob returns one character per byte, with codes 0 to 255, so each character code is the byte
 * itself.
 */
const bytesOf = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

/**
 * show does nothing until Scene has rendered and put the real one in its place. The log array
 * stays the same object throughout and is emptied in place.
 */
const api: OfficeSceneApi = { show: () => undefined, log: [], sanitizeCss };
(globalThis as { __officeScene?: OfficeSceneApi }).__officeScene = api;

/**
 * The decoded bytes and filled-in lists are made once per show and kept in state, so a redraw
 * after a selection hands the preview the same objects, not new copies.
 */
interface Shown {
  s: SceneShow;
  bytes: Uint8Array;
  labels: PreviewLabel[];
  kept: KeptValue[];
  hidden: string[];
}

function Scene() {
  const [shown, setShown] = useState<Shown | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  // Set again on each render. The log is emptied before the state changes, so what it holds
  // afterwards was reported since this call.
  api.show = (s) => {
    api.log.length = 0;
    setSelected(null);
    setShown({ s, bytes: bytesOf(s.data), labels: s.labels ?? [], kept: s.kept ?? [], hidden: s.hiddenSheets ?? [] });
  };
  const common = {
    selectedId: selected,
    // The chosen id is logged for the test and also goes back into the preview as selectedId,
    // which closes the loop from click to highlight.
    onSelect: (id: string) => {
      api.log.push(`select:${id}`);
      setSelected(id);
    },
    onError: (step: string) => void api.log.push(`error:${step}`),
    onReady: () => void api.log.push('ready'),
  };
  // The keys differ by kind, so changing from docx to xlsx mounts a new preview, while two files
  // of one kind in a row reuse the mounted one with new bytes.
  const body = !shown
    ? null
    : shown.s.kind === 'docx'
      ? h(DocxPreview, { key: 'docx', bytes: shown.bytes, labels: shown.labels, kept: shown.kept, highlight: shown.s.highlight ?? null, ...common })
      : h(XlsxPreview, { key: 'xlsx', bytes: shown.bytes, labels: shown.labels, kept: shown.kept, hiddenSheets: shown.hidden, ...common });
  return h(
    'div',
    { 'data-office-scene': '', className: 'pii-scroll', style: { position: 'fixed', inset: 0, zIndex: 50, overflow: 'auto', background: 'var(--bg)', padding: 16, display: 'flex', flexDirection: 'column' } },
    h('div', { 'data-office-selected': '', style: { color: 'var(--text-muted)', fontSize: 12, marginBottom: 8 } }, `Selected finding: ${selected ?? '—'}`),
    h('div', { style: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 8, overflow: shown?.s.kind === 'xlsx' ? 'hidden' : 'auto', padding: shown?.s.kind === 'docx' ? 16 : 0 } }, body),
  );
}

const host = document.createElement('div');
host.setAttribute('data-office-scene-host', '');
document.body.appendChild(host);
createRoot(host).render(h(I18nProvider, null, h(Scene)));

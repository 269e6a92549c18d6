// A scene of the matter page's document tree, bundled by the browser test and started inside the
// running window: the page's own tree rules and widgets over a fixed set of file lines, with the
// state a matter page would keep (open folders, ticks, preview, filter and search).
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AiAnswerTag } from '../../renderer/src/components/matter/AiAnswerTag';
import { MatterTree } from '../../renderer/src/components/matter/MatterTree';
import { buildTree, toggleFolder } from '../../renderer/src/components/matter/tree';
import { I18nProvider, useLocale, useT, type LocaleCode } from '../../renderer/src/lib/i18n';
import { when } from '../../renderer/src/lib/matter/constants';
import type { TreeFile, TreeFilter } from '../../renderer/src/lib/matter/tree-rules';

/**
 * The browser test reaches this through `globalThis.__treeScene`. The setters are optional because
 * they are filled in only while `Scene` renders, so a caller has to wait for the tree to appear
 * first.
 */
export interface TreeSceneApi {
  previews: string[];
  setLocale?: (code: LocaleCode) => void;
  setFilter?: (f: TreeFilter) => void;
  setQuery?: (q: string) => void;
}

const DAY = 86_400_000;
const now = Date.now();
let n = 0;
/**
 * `key` is evaluated before `date`, so both see the same raised counter: the first line is item-1,
 * dated 3 days back, and the twelfth is item-12, dated 36 days back. `more` is spread last, so a
 * given `date` or flag wins over the default.
 */
const line = (name: string, folder: string, more: Partial<TreeFile> = {}): TreeFile => ({
  key: `item-${(n += 1)}`,
  name,
  folder,
  notProcessed: false,
  photo: false,
  attention: false,
  isNew: false,
  date: now - n * 3 * DAY,
  ...more,
});

const files: TreeFile[] = [
  line('Report 10.docx', 'docs/2024'),
  line('report 2.docx', 'docs/2024', { attention: true }),
  line('Report 2.docx', 'Docs/2024', { date: now - 60_000 }),
  line('brief.pdf', 'Docs'),
  line('budget.xlsx', 'Finance'),
  line('archive.tar.gz', 'Finance', { notProcessed: true, isNew: true }),
  line('beach.jpg', 'Photos', { photo: true }),
  line('office.png', 'Photos', { photo: true }),
  line('notes', ''),
  line('call with client.mp3', '', { notProcessed: true }),
  line('mail.eml', ''),
  line('old draft.docx', '', { leftOut: true }),
];
/**
 * The first file line spells its folder docs/2024, while this list begins with Docs/2024. The
 * browser test expects the second spelling on the joined folder, so the order of the list matters.
 */
const root = buildTree(files, ['Docs/2024', 'docs/2024', 'Photos']);

const api: TreeSceneApi = { previews: [] };
(globalThis as { __treeScene?: TreeSceneApi }).__treeScene = api;

/**
 * Returns a fresh set instead of changing the old one: React compares state by reference and would
 * skip the render if the same set came back.
 */
const flip = (s: ReadonlySet<string>, k: string) => {
  const next = new Set(s);
  if (next.has(k)) next.delete(k);
  else next.add(k);
  return next;
};

function Scene() {
  const t = useT();
  const [locale, setLocale] = useLocale();
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [previewKey, setPreviewKey] = useState<string | null>(null);
  const [filter, setFilter] = useState<TreeFilter>('all');
  const [query, setQuery] = useState('');
  // Handed out again on each render, so the test drives the same state the tree reads.
  api.setLocale = setLocale;
  api.setFilter = setFilter;
  api.setQuery = setQuery;
  return h(
    'div',
    { 'data-tree-scene': '', className: 'pii-scroll', style: { position: 'fixed', inset: 0, zIndex: 50, overflowY: 'auto', background: 'var(--bg)', padding: '28px 0 40px' } },
    h(
      'div',
      { style: { width: 620, margin: '0 auto', background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: 10 } },
      h(MatterTree, {
        root,
        filter,
        query,
        expanded,
        onToggleExpand: (p: string) => setExpanded((s) => flip(s, p)),
        selected,
        onToggleFile: (f: TreeFile) => setSelected((s) => flip(s, f.key)),
        onToggleFolder: (node) => setSelected((s) => toggleFolder(node, s, filter, query)),
        previewKey,
        // The test gets the name, which it can compare with what it sees; the state keeps the key,
        // which stays unique.
        onPreview: (f: TreeFile) => {
          api.previews.push(f.name);
          setPreviewKey(f.key);
        },
        moveTarget: null,
        topDrop: false,
        sub: (f: TreeFile) => (f.photo ? null : when(f.date, locale, t('matters.today'))),
      }),
    ),
    h('div', { style: { width: 620, margin: '14px auto 0', display: 'flex', gap: 16 } }, h(AiAnswerTag, { client: 'claude', partial: true }), h(AiAnswerTag, { client: 'chatgpt', partial: false })),
  );
}

/**
 * The scene gets its own element and React root beside the running page, so the page's styles and
 * colour variables apply while its own React tree is left alone.
 */
const host = document.createElement('div');
host.setAttribute('data-tree-scene-host', '');
document.body.appendChild(host);
createRoot(host).render(h(I18nProvider, null, h(Scene)));

// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nProvider, translate, useLocale } from '../../lib/i18n';
import type { TreeFile } from '../../lib/matter/tree-rules';
import { AiAnswerTag } from './AiAnswerTag';
import { MatterTree } from './MatterTree';
import { buildTree, toggleFolder } from './tree';

// Drives the tree the way a user would and reads the result back from the DOM attributes its lines
// carry. A small host component owns the open and selected sets, since the tree reports toggles
// but does not store them, so each key press goes through a call-back, a state change and a new
// drawing before the next check. The later tests cover the tag that names the AI app behind an
// answer, in English and after a switch to German.
afterEach(cleanup);

const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * The key joins folder and name with a slash, so a file at the top has a leading one:
 * file('top.pdf') gives '/top.pdf', while file('a.docx', 'f') gives 'f/a.docx'.
 */
const file = (name: string, folder = ''): TreeFile => ({ key: `${folder}/${name}`, name, folder, notProcessed: false, photo: false, attention: false, isNew: false, date: null });
const root = buildTree([file('a.docx', 'f'), file('b.docx', 'f'), file('top.pdf')], []);

/**
 * Stands in for the page. Each toggle builds a new Set instead of changing the old one, because
 * React skips the drawing when a state setter gets the same object back.
 */
function Host({ onPreview }: { onPreview?: (f: TreeFile) => void }) {
  const [open, setOpen] = useState<Set<string>>(new Set());
  const [selected, setSelected] = useState<Set<string>>(new Set());
  return (
    <MatterTree
      root={root}
      filter="all"
      query=""
      expanded={open}
      onToggleExpand={(p) => setOpen((s) => (s.has(p) ? new Set([...s].filter((x) => x !== p)) : new Set([...s, p])))}
      selected={selected}
      onToggleFile={(f) => setSelected((s) => (s.has(f.key) ? new Set([...s].filter((x) => x !== f.key)) : new Set([...s, f.key])))}
      onToggleFolder={(n) => setSelected((s) => toggleFolder(n, s, 'all', ''))}
      previewKey={null}
      onPreview={onPreview ?? (() => undefined)}
      moveTarget={null}
      topDrop={false}
      end={(f) => (
        <button type="button" data-end-btn={f.key}>
          more
        </button>
      )}
    />
  );
}

const wrap = (node: React.ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}>{node}</I18nProvider>);
/**
 * Lists the visible lines in document order. A folder line yields its path and a file line its
 * key, so one array shows both the folding and the order.
 */
const lines = () => [...document.querySelectorAll('[role="treeitem"]')].map((e) => e.getAttribute('data-tree-folder') ?? e.getAttribute('data-tree-file'));

describe('MatterTree keys', () => {
  it('folds with the arrows and Enter, ticks with Space, and leaves keys on inner buttons alone', () => {
    const previewed: string[] = [];
    wrap(<Host onPreview={(f) => previewed.push(f.key)} />);
    const folder = document.querySelector<HTMLElement>('[data-tree-folder="f"]')!;
    expect(lines()).toEqual(['f', '/top.pdf']);
    fireEvent.keyDown(folder, { key: 'ArrowRight' });
    // The files of f come before top.pdf because an open folder's lines are walked before the
    // files beside it.
    expect(lines()).toEqual(['f', 'f/a.docx', 'f/b.docx', '/top.pdf']);
    fireEvent.keyDown(folder, { key: ' ' });
    // Both files in f are now ticked, which the folder's box reports as 'all'; one of the two
    // would give 'some'.
    expect(folder.querySelector('[data-tree-check]')!.getAttribute('data-state')).toBe('all');
    folder.focus();
    fireEvent.keyDown(folder, { key: 'ArrowDown' });
    expect(document.activeElement?.getAttribute('data-tree-file')).toBe('f/a.docx');
    // Enter on the end button is that button's: no preview.
    fireEvent.keyDown(document.querySelector('[data-end-btn="f/a.docx"]')!, { key: 'Enter' });
    expect(previewed).toEqual([]);
    // A click bubbles where the key test does not apply, so this checks the slot around the end
    // button, which stops it before the line's own click handler previews the file.
    fireEvent.click(document.querySelector('[data-end-btn="f/a.docx"]')!);
    expect(previewed).toEqual([]);
    // Focus is still on the a.docx line from the ArrowDown above, so this Enter belongs to the
    // line and previews it.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(previewed).toEqual(['f/a.docx']);
    const last = document.querySelector<HTMLElement>('[data-tree-file="/top.pdf"]')!;
    last.focus();
    // No line follows the last one, so the focus stays put instead of wrapping to the top.
    fireEvent.keyDown(last, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(folder, { key: 'ArrowLeft' });
    expect(lines()).toEqual(['f', '/top.pdf']);
  });

  it('marks the first selectable line for the ticking tip', () => {
    wrap(<Host />);
    // Folder f is the first line and has two shown files to tick, so it carries the tip rather
    // than a file.
    expect(document.querySelector('[data-tip="matter-row-select"]')?.getAttribute('data-tree-folder')).toBe('f');
  });
});

function German({ children }: { children: React.ReactNode }) {
  const [locale, setLocale] = useLocale();
  // The change is put off to a microtask because setting the provider's state while this component
  // draws is not allowed. Once the locale is 'de' the condition fails and the switching ends.
  if (locale !== 'de') queueMicrotask(() => setLocale('de'));
  return <>{children}</>;
}

describe('AiAnswerTag', () => {
  it.each([
    ['claude', false, 'from Claude'],
    ['chatgpt', true, 'from ChatGPT · some labels left'],
    ['ai', true, 'from an AI app · some labels left'],
  ] as const)('%s, partial %s: %s', (client, partial, want) => {
    wrap(<AiAnswerTag client={client} partial={partial} />);
    expect(document.querySelector('[data-ai-answer-tag]')!.textContent).toBe(want);
  });

  it('speaks the page’s language', async () => {
    wrap(
      <German>
        <AiAnswerTag client="claude" partial />
      </German>,
    );
    // Leaves time for the queued locale change and the drawing that follows it.
    await new Promise((r) => setTimeout(r, 20));
    const text = document.querySelector('[data-ai-answer-tag]')!.textContent!;
    expect(text).toBe(`${translate('de', 'aiSave.from.claude')} · ${translate('de', 'aiSave.someLeft')}`);
    // The check above would also pass if both sides came out in English, so this one rules that
    // out.
    expect(text).not.toContain('some labels left');
  });
});

// The DOCX preview: a Word document shown page by page with its headers, footers and notes, at a
// zoom that fits the column. The labels and kept values of a staged copy are marked in the
// rendered text and linked to their findings; a restored answer's values and left-over labels are
// marked instead when a highlight is given. It shows no failure text of its own: it reports the
// step that failed ("parse", "render", "decorate" or "decorate:<code>") and the host decides.
import { useEffect, useRef } from 'react';
import { useT } from '../lib/i18n';
import type { KeptValue, PreviewLabel } from '../lib/office-preview';
import { decorateDocx, docxPages, findingIdOf, highlightDom, inertFactory, markDocxParts, pageFitScale, pageOfFinding, RENDER_OPTIONS, type DocxModel } from './docx-dom';
import { sanitizeContent, sanitizeStyleElement } from './docx-sanitize';

/**
 * Turns document bytes into page elements in one asynchronous pass: parse, render into detached
 * nodes, sanitize, mark, and only then swap the result into two host divs that React leaves empty.
 * Two smaller effects work on what that pass mounted: one moves the selection outline, the other
 * refits the pages when the window is resized. The callbacks and the selected id travel through a
 * ref, so changing them does not start a new pass. A failure before the swap leaves the earlier
 * pages in place.
 */
export type DocxStep = 'parse' | 'render' | 'decorate' | `decorate:${string}`;

export interface DocxHighlight {
  values: readonly string[];
  left: readonly string[];
  /**
   * Only picks the colours of left-over labels through a class on the root, but a new highlight
   * object still redraws the document.
   */
  danger?: boolean;
}

export interface DocxPreviewProps {
  /**
   * Compared by identity, like labels, kept and highlight: a new array with equal content parses
   * and draws everything again, so the parent must keep these stable between renders.
   */
  bytes: Uint8Array;
  labels: readonly PreviewLabel[];
  kept: readonly KeptValue[];
  selectedId?: string | null;
  onSelect?: (findingId: string) => void;
  onError?: (step: DocxStep) => void;
  /**
   * Gets the same array object that was passed in, once the pages are mounted and fitted.
   */
  onReady?: (bytes: Uint8Array) => void;
  highlight?: DocxHighlight | null;
}

const CSS = `
.pel-docx { display: flex; flex-direction: column; min-width: 0; }
.pel-docx-column { min-width: 0; }
.pel-docx .docx-wrapper { background: transparent; padding: 0; display: flex; flex-flow: column; align-items: center; }
.pel-docx .docx-wrapper > section.docx { margin: 0 auto 12px; box-shadow: 0 1px 3px rgba(15, 20, 30, 0.12), 0 4px 14px rgba(15, 20, 30, 0.1); background: #ffffff; color: #000000; flex: none; }
.pel-docx .pel-lbl, .pel-docx .pel-left { background: var(--accent-tint); color: var(--accent-text); border: 1px solid var(--accent-border); border-radius: 4px; font-family: ui-monospace, SFMono-Regular, Menlo, monospace; font-size: 0.86em; font-weight: 600; padding: 0 2px; }
.pel-docx.pel-left-danger .pel-left { background: var(--danger-tint); color: var(--danger-text); border-color: var(--danger-border); }
.pel-docx .pel-kept { outline: 1.5px solid var(--warn); outline-offset: 1px; border-radius: 2px; }
.pel-docx .pel-sel { outline: 2px solid var(--accent); outline-offset: 1px; }
.pel-docx .pel-restored { background: var(--warn-tint); color: inherit; border-bottom: 2px solid var(--warn); padding: 0; }
.pel-docx [data-finding-id] { cursor: pointer; }
.pel-docx-note { text-align: center; color: var(--text-muted); font-size: 12px; padding: 4px 8px 10px; }
`;

export function DocxPreview({ bytes, labels, kept, selectedId = null, onSelect, onError, onReady, highlight = null }: DocxPreviewProps) {
  const t = useT();
  const columnRef = useRef<HTMLDivElement>(null);
  const styleHost = useRef<HTMLDivElement>(null);
  const bodyHost = useRef<HTMLDivElement>(null);
  const latest = useRef({ onSelect, onError, onReady, selectedId });
  // Refreshed on each render, so a pass that started earlier still calls the current callbacks and
  // reads the current selection.
  latest.current = { onSelect, onError, onReady, selectedId };

  const fitPages = () => {
    try {
      const width = columnRef.current?.clientWidth ?? 0;
      // A column that is not laid out has width 0; the pages then keep the zoom they have.
      if (!(width > 0) || !bodyHost.current) return;
      for (const page of docxPages(bodyHost.current)) {
        // The zoom of the last fit goes first, so that the natural width of the page is measured.
        page.style.removeProperty('zoom');
        const pageWidth = page.scrollWidth || page.offsetWidth;
        if (!(pageWidth > 0)) continue;
        const zoom = pageFitScale(width, pageWidth);
        // Pages are only ever shrunk; at a scale of 1 or more the property stays removed.
        if (zoom < 1) page.style.setProperty('zoom', String(zoom));
      }
    } catch {
      // Fitting is a courtesy; the pages stay as drawn.
    }
  };

  const showSelected = () => {
    const host = bodyHost.current;
    if (!host) return;
    const id = latest.current.selectedId;
    // Visits every linked element, so the old selection loses its outline in the same loop and a
    // null id clears them all.
    for (const el of Array.from(host.querySelectorAll('[data-finding-id]'))) el.classList.toggle('pel-sel', !!id && el.getAttribute('data-finding-id') === id);
    if (!id) return;
    try {
      const at = pageOfFinding(host, id);
      if (at >= 0) docxPages(host)[at]!.scrollIntoView({ block: 'nearest' });
    } catch {
      // Scrolling is a courtesy too.
    }
  };

  useEffect(() => {
    // The cleanup clears this when an input changes or the component unmounts; the pass is not
    // aborted, but its result is dropped.
    let live = true;
    // Advanced just before the work it names, so the catch can report what threw. A failed load of
    // the library counts as "parse".
    let step: 'parse' | 'render' | 'decorate' = 'parse';
    void (async () => {
      try {
        const lib = await import('docx-preview');
        const inert = inertFactory();
        const styles = document.createElement('div');
        const content = inert.doc.createElement('div');
        const model = (await lib.parseAsync(bytes, RENDER_OPTIONS)) as DocxModel;
        step = 'render';
        markDocxParts(model);
        const nodes = await lib.renderDocument(model, { ...RENDER_OPTIONS, h: inert.h as (e: unknown) => Node });
        step = 'decorate';
        for (const node of nodes) {
          if (node.nodeName === 'STYLE') styles.appendChild(sanitizeStyleElement(node as Element, document));
          else content.appendChild(node);
        }
        // Has to come before the swap below, which puts these nodes into the visible page.
        sanitizeContent(content);
        // No await follows, so from here to the swap a newer pass cannot get in between.
        if (!live) return;
        if (highlight) highlightDom(content, highlight.values, highlight.left);
        const decorated = decorateDocx(content, labels, kept);
        // Returns before the swap, so onReady is not called. A missing code is reported as
        // "decorate:unknown".
        if (!decorated.ok) {
          const code = `decorate:${decorated.failed ?? 'unknown'}` as const;
          console.warn('[docx-preview]', 'decorate', code);
          latest.current.onError?.(code);
          return;
        }
        if (decorated.unlinked) console.warn('[docx-preview] unlinked labels in', decorated.unlinked.join(','));
        styleHost.current?.replaceChildren(...Array.from(styles.childNodes));
        bodyHost.current?.replaceChildren(...Array.from(content.childNodes));
        if (bodyHost.current) docxPages(bodyHost.current).forEach((page, i) => page.setAttribute('data-docx-page', String(i)));
        // Needs the pages in the layout, since it measures their widths.
        fitPages();
        showSelected();
        latest.current.onReady?.(bytes);
      } catch (err) {
        if (!live) return;
        console.warn('[docx-preview]', step, err);
        latest.current.onError?.(step);
      }
    })();
    return () => {
      live = false;
    };
    // fitPages and showSelected read refs only.
  }, [bytes, labels, kept, highlight]);

  useEffect(() => {
    // On the first mount there are no pages yet; the drawing pass calls this again once they are
    // in place.
    showSelected();
  }, [selectedId]);

  useEffect(() => {
    const onResize = () => fitPages();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  return (
    <div
      className={`pel-docx${highlight?.danger ? ' pel-left-danger' : ''}`}
      data-docx-preview=""
      onClick={(e) => {
        // One handler on the root serves all pages, because their nodes are not made by React and
        // carry no handlers of its own.
        const id = findingIdOf(e.target as Node);
        if (id) latest.current.onSelect?.(id);
      }}
    >
      <style>{CSS}</style>
      <div className="pel-docx-column" ref={columnRef}>
        <div ref={styleHost} />
        <div ref={bodyHost} />
      </div>
      <div className="pel-docx-note">{t('review.preview.wordNote')}</div>
    </div>
  );
}

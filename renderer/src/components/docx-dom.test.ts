// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { collectRegions, findingIdOf, markDocxParts, pageFitScale, pageOfFinding, type DocxModel } from './docx-dom';

describe('markDocxParts', () => {
  it('marks header and footer parts and every note with its index, and raises note references once', () => {
    // The run brings its own font-size, so noteRefsOnce must leave 9pt alone; its "smaller"
    // default applies only when that key is absent. verticalAlign has to move into cssStyle and
    // vanish from the run, or the reference would be raised twice.
    const ref = { type: 'run', verticalAlign: 'super', cssStyle: { 'font-size': '9pt' }, children: [{ type: 'footnoteReference' }] };
    const model: DocxModel = {
      documentPart: { body: { type: 'document', children: [{ type: 'paragraph', children: [ref] }] } },
      parts: [{ path: 'word/header2.xml', rootElement: { type: 'header', children: [{ type: 'paragraph' }] } }, { path: 'word/styles.xml' }],
      footnotesPart: { path: 'word/footnotes.xml', notes: [{ type: 'footnote', children: [] }, { type: 'footnote' }] },
    };
    // Edits the model in place and returns nothing, so the assertions below read the same objects,
    // ref included.
    markDocxParts(model);
    expect(model.parts![0]!.rootElement!.children![0]).toEqual({ type: 'bookmarkStart', name: 'pel-part:word/header2.xml', id: '', children: [] });
    // The second note starts without a children array, so one is created to hold its mark. The
    // suffix is the note's zero-based position in the notes list.
    expect(model.footnotesPart!.notes!.map((n) => n.children![0]!.name)).toEqual(['pel-part:word/footnotes.xml#0', 'pel-part:word/footnotes.xml#1']);
    expect(ref).toEqual({ type: 'run', cssStyle: { 'font-size': '9pt', 'vertical-align': 'super' }, children: [{ type: 'footnoteReference' }] });
  });
});

describe('collectRegions', () => {
  it('joins all bodies into one region first, then headers, footers and notes in page order', () => {
    const root = document.createElement('div');
    root.innerHTML = `<div class="docx-wrapper">
      <section class="docx"><header><span id="pel-part:word/header1.xml"></span>H1</header><article><p>one <b>two</b></p></article>
        <ol><li><span id="pel-part:word/footnotes.xml#2"></span>note</li><li>bare</li></ol></section>
      <section class="docx"><header>unmarked</header><article><p>three</p></article><footer><span id="pel-part:word/footer1.xml"></span>F</footer></section>
    </div>`;
    // Both articles merge into the leading body region, with one chunk per text node: "one " and
    // "two" are split by the b element. Mark spans are empty and add no chunk. The mark ending in
    // #2 becomes part plus note 2, while unmarked elements get no part key.
    expect(collectRegions(root).map((r) => r.region)).toEqual([
      { kind: 'body', chunks: ['one ', 'two', 'three'] },
      { kind: 'header', chunks: ['H1'], part: 'word/header1.xml' },
      { kind: 'note', chunks: ['note'], part: 'word/footnotes.xml', note: 2 },
      { kind: 'note', chunks: ['bare'] },
      { kind: 'header', chunks: ['unmarked'] },
      { kind: 'footer', chunks: ['F'], part: 'word/footer1.xml' },
    ]);
    const id = document.createElement('span');
    id.setAttribute('data-finding-id', 'f9');
    root.querySelectorAll('article')[1]!.appendChild(id);
    // Page numbers are zero-based, so the second section is 1; findIndex gives -1 for an unknown
    // id.
    expect(pageOfFinding(root, 'f9')).toBe(1);
    expect(pageOfFinding(root, 'nope')).toBe(-1);
    id.appendChild(document.createTextNode('x'));
    // The search starts at a text node, which has no attributes, and climbs to the span.
    expect(findingIdOf(id.firstChild)).toBe('f9');
    expect(findingIdOf(root)).toBeNull();
  });
});

describe('pageFitScale', () => {
  // 400 / 800 gives 0.5, while 800 / 400 gives 2 and is capped at 1, so pages are never enlarged.
  // A zero or NaN width falls back to 1.
  it.each([
    [400, 800, 0.5],
    [800, 400, 1],
    [0, 800, 1],
    [400, 0, 1],
    [Number.NaN, 800, 1],
  ])('column %s, page %s: %s', (column, page, want) => expect(pageFitScale(column, page)).toBe(want));
});

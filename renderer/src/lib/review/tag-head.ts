// A mark's tag is drawn under the start of the mark's first line. The start it hangs from is the
// mark's leading words, kept on one line together, as many as reach the tag's length: the tag can
// then never start at the end of one line while its words go on the next, and the words it hangs
// from are at least as wide as the tag, so a tag stays inside the column its words fit in.

/** The leading words that carry the tag, and the rest of the mark's text. */
export function tagHead(text: string, tag: string): { head: string; rest: string } {
  if (tag === '' || text === '') return { head: '', rest: text };
  const words = /[^\s]+/g;
  let end = 0;
  for (let m = words.exec(text); m; m = words.exec(text)) {
    // Words on another line of the document are not joined to the first.
    if (/[\n\r\u2028\u2029]/.test(text.slice(end, m.index)) && end > 0) break;
    end = m.index + m[0].length;
    if (end >= tag.length) break;
  }
  if (end === 0) return { head: '', rest: text };
  return { head: text.slice(0, end), rest: text.slice(end) };
}

/**
 * The tag drawn just under its words' line box, below their descenders; the words' box takes a
 * little room under the line, so a line holding tags grows instead of letting them run into the
 * next line's text.
 */
export const TAG_HEAD_CSS = `
[data-qv-labels="on"] [data-qv-tag-at] { display: inline-block; position: relative; white-space: nowrap; text-indent: 0; margin-bottom: 3px; }
[data-qv-labels="on"] [data-qv-tag-at]::after { content: attr(data-qv-tag-at); position: absolute; left: 0; top: calc(100% - 0.3em); font: 600 9.5px/1 ui-monospace, SFMono-Regular, Menlo, monospace; color: var(--accent-text); white-space: nowrap; pointer-events: none; }
[data-qv-labels="off"] [data-qv-tag-at]::after { content: none; }
`;

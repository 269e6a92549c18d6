// A mark's tag is drawn under the mark's start; a mark narrower than its tag would let the tag run
// under the next mark, so such marks hold the tag's width themselves.

/** The tags' font; the room a tag needs is counted in its `ch`, every glyph of it being one. */
export const TAG_FONT = '600 9.5px/1 ui-monospace, SFMono-Regular, Menlo, monospace';

/** Gap kept after a tag so that two tags side by side stay apart. */
const TAG_GAP_PX = 4;

/**
 * Whether a mark takes its tag's width: a mark that cannot wrap (one word) or is no longer than its
 * tag. A long value that wraps is wider than its tag anyway and keeps flowing with the text.
 */
export function holdsTagRoom(text: string, tag: string): boolean {
  if (tag === '') return false;
  return !/\s/.test(text.trim()) || text.length <= tag.length;
}

/** Width of the empty block that gives a mark its tag's room. */
export function tagRoomWidth(tag: string): string {
  return `calc(${tag.length}ch + ${TAG_GAP_PX}px)`;
}

export const TAG_ROOM_CSS = `
[data-qv-labels="on"] mark[data-qv-tag-room] { display: inline-block; text-indent: 0; margin-bottom: 3px; }
[data-qv-labels="on"] mark[data-qv-tag-room] [data-qv-tag-at] { margin-bottom: 0; }
[data-qv-tag-w] { display: none; }
[data-qv-labels="on"] [data-qv-tag-w] { display: block; height: 0; font: ${TAG_FONT}; }
`;

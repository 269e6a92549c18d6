// The first face's flow of plain document text: line breaks kept in the text, drawn as gaps.
import type { ReactNode } from 'react';

/** Plain text with each line-break run kept as hidden characters and drawn as a gap. */
export function qvFlow(text: string): ReactNode[] {
  const out: ReactNode[] = [];
  const re = /\r?\n[\s\u00a0]*/g;
  let last = 0;
  let k = 0;
  for (let mm = re.exec(text); mm; mm = re.exec(text)) {
    if (mm.index > last) out.push(text.slice(last, mm.index));
    out.push(
      <span key={k++} data-qv-break="">
        <span style={{ display: 'none' }}>{mm[0]}</span>
        <span style={{ display: 'block', height: 10 }} />
      </span>,
    );
    last = mm.index + mm[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}

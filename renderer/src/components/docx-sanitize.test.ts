// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeContent } from './docx-sanitize';

/**
 * Embedded image data that needs no request. The same string goes into the fixture and is expected
 * back unchanged, both as an img source and inside a style.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Parses the markup into a detached div and returns that same div, because sanitizeContent changes
 * the element it is given.
 */
function clean(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  sanitizeContent(box);
  return box;
}

describe('sanitizeContent', () => {
  it('removes scripts, handlers, active URLs, frames, objects, forms and base', () => {
    const box = clean(`
      <section class="docx"><article>
        <p onclick="alert(1)" onmouseover="alert(2)">Dear <span id="pel-part:word/header1.xml"></span>reader</p>
        <script>alert(3)</script>
        <img src="${PIXEL}" onload="alert(4)" onerror="alert(5)" srcset="http://127.0.0.1:9/a.png 2x">
        <img src="http://127.0.0.1:9/remote.png">
        <a href="javascript:alert(6)">a link</a><a href="http://127.0.0.1:9/" target="_blank">another</a>
        <iframe srcdoc="<script>alert(7)</script>"></iframe><object data="x.swf"></object><embed src="x.swf">
        <form action="http://127.0.0.1:9/"><input name="q"><button formaction="http://127.0.0.1:9/">go</button></form>
        <base href="http://127.0.0.1:9/"><link rel="stylesheet" href="http://127.0.0.1:9/s.css"><meta http-equiv="refresh" content="0;url=http://127.0.0.1:9/">
        <svg><image href="http://127.0.0.1:9/s.png"></image><a xlink:href="javascript:alert(8)"><text>t</text></a><script>alert(9)</script></svg>
        <div style="background-image: url(http://127.0.0.1:9/bg.png); color: red">styled</div>
        <div style="background: url('${PIXEL}')">embedded</div>
        <style>p { background: url(http://127.0.0.1:9/x.png) }</style>
      </article></section>`);
    // Serialised after cleaning, so the string checks below cover attributes on every remaining
    // element, not just the ones queried by tag.
    const html = box.innerHTML;
    expect(box.querySelectorAll('script, iframe, object, embed, form, input, button, base, link, meta, style')).toHaveLength(0);
    expect(html).not.toMatch(/\son[a-z]+=/i);
    expect(html).not.toMatch(/javascript:/i);
    // Each remote URL in the fixture uses this host, so one check covers src, srcset, href,
    // xlink:href and inline styles together.
    expect(html).not.toContain('127.0.0.1');
    const links = Array.from(box.querySelectorAll('a'));
    expect(links.map((a) => a.textContent)).toEqual(['a link', 'another', 't']);
    // The anchors keep their text but lose every attribute, target included; the third one comes
    // from inside the svg.
    expect(links.flatMap((a) => a.getAttributeNames())).toEqual([]);
    // What is safe stays: the text, the part marks, embedded pictures and harmless styles.
    expect(box.querySelector('p')!.textContent).toBe('Dear reader');
    // An attribute selector is used because the colon, slash and dot in the id would need escaping
    // in a # selector.
    expect(box.querySelector('[id="pel-part:word/header1.xml"]')).not.toBeNull();
    // The remote picture stays as an element without a src, hence null in second place.
    expect(Array.from(box.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual([PIXEL, null]);
    const styled = Array.from(box.querySelectorAll<HTMLElement>('div')).find((d) => d.textContent === 'styled')!;
    // Only the background declaration goes; the colour in the same style attribute must survive.
    expect(styled.style.backgroundImage).toBe('');
    expect(styled.style.color).toBe('red');
    const embedded = Array.from(box.querySelectorAll<HTMLElement>('div')).find((d) => d.textContent === 'embedded')!;
    // A data URL inside a style is kept, unlike the http one above.
    expect(embedded.getAttribute('style')).toContain('data:image/png');
  });
});

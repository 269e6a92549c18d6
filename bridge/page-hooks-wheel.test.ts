// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { OWN_WHEEL_ZOOM_ATTR, pageOwnsWheel } from './page-hooks';

// The body is filled before `it.each` evaluates its rows, so the lookups there find real elements.
// The canvas sits two levels deep, which makes its row depend on an ancestor search.
describe('Ctrl+wheel over a widget that zooms itself', () => {
  document.body.innerHTML = `<main><div ${OWN_WHEEL_ZOOM_ATTR}><div><canvas id="inside"></canvas></div></div><p id="outside">text</p></main>`;
  it.each([
    ['an element inside the widget', document.getElementById('inside'), true],
    ['the widget itself', document.querySelector(`[${OWN_WHEEL_ZOOM_ATTR}]`), true],
    ['an element elsewhere on the page', document.getElementById('outside'), false],
    ['the document', document, false],
    ['the window', window, false],
    ['no target', null, false],
  ])('%s: owned by the page %s', (_what, target, owned) => {
    // The document and window have no `closest` method and must yield false without throwing.
    expect(pageOwnsWheel(target)).toBe(owned);
  });
});

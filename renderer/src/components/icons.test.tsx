// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import * as Icons from './icons';
import type { IconProps } from './icons';

// Pins the look of the icons by rendering each one and reading the attributes of the resulting
// SVG. `draw` returns the svg element, while `strokeOf` and `widthOf` read its first stroke group.
// The table holds the default size, colour and stroke width by export name, so changing a default
// in icons.tsx means changing its row here as well.
afterEach(cleanup);

/**
 * Each render has its own container, so a test may draw several icons without their mixing.
 */
function draw(Icon: ComponentType<IconProps>, props: IconProps = {}) {
  const { container } = render(<Icon {...props} />);
  return container.querySelector('svg') as SVGSVGElement;
}

/**
 * Looks at the first group only. CheckCircle and Warn have a second one with a fixed width, which
 * these checks do not cover.
 */
const strokeOf = (svg: SVGSVGElement) => svg.querySelector('g')?.getAttribute('stroke');
const widthOf = (svg: SVGSVGElement) => svg.querySelector('g')?.getAttribute('stroke-width');

describe('icons', () => {
  // Stroke widths are written as strings because they are compared with attribute values; the size
  // is converted in the test.
  it.each([
    ['Shield', 18, 'var(--accent)', '1.6'],
    ['Upload', 24, 'var(--accent)', '1.7'],
    ['CheckCircle', 18, 'var(--accent)', '1.7'],
    ['Warn', 18, 'var(--warn)', '1.5'],
    ['Bookmark', 14, 'currentColor', '1.6'],
    ['X', 12, 'currentColor', '1.4'],
    ['Chevron', 11, 'currentColor', '1.3'],
    ['Folder', 15, 'var(--on-accent)', '1.5'],
    ['Copy', 15, 'currentColor', '1.5'],
    ['Help', 17, 'currentColor', '1.6'],
    ['Chat', 17, 'currentColor', '1.6'],
    ['Image', 17, 'currentColor', '1.6'],
    ['Mic', 17, 'currentColor', '1.6'],
    ['FolderLine', 16, 'currentColor', '1.7'],
    ['FolderPlus', 15, 'currentColor', '1.7'],
    ['EyeLine', 14, 'currentColor', '1.7'],
    ['LockLine', 14, 'currentColor', '1.7'],
    ['Clock', 16, 'currentColor', '1.7'],
    ['Plus', 16, 'currentColor', '1.7'],
    ['Undo', 16, 'currentColor', '1.7'],
    ['Cloud', 15, 'currentColor', '1.7'],
    ['FileLine', 14, 'currentColor', '1.7'],
    ['SearchLine', 15, 'currentColor', '1.7'],
    ['More', 16, 'currentColor', '2.2'],
    ['Split', 16, 'currentColor', '1.8'],
    ['ChevronDown', 13, 'currentColor', '1.7'],
    ['ArchiveLine', 15, 'currentColor', '1.7'],
    ['UploadLine', 22, 'currentColor', '1.7'],
    ['SlidersLine', 15, 'currentColor', '1.7'],
    ['ServerLine', 16, 'currentColor', '1.7'],
    ['PeopleLine', 16, 'currentColor', '1.7'],
  ] as const)('%s draws at %i px in %s with stroke %s by default', (name, size, color, sw) => {
    const svg = draw(Icons[name] as ComponentType<IconProps>);
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([String(size), String(size)]);
    expect(strokeOf(svg)).toBe(color);
    expect(widthOf(svg)).toBe(sw);
    expect(svg.getAttribute('fill')).toBe('none');
    // Guards against an icon that renders its frame but no shape; it says nothing of how the shape
    // looks.
    expect(svg.querySelectorAll('path, circle, rect').length).toBeGreaterThan(0);
  });

  it('given only a size, keeps the default colour and stroke; X and Chevron keep their 12-unit drawing', () => {
    // Size changes only the width and height. The view box stays at 12 units, so the drawing is
    // scaled up by 40 / 12.
    const x = draw(Icons.X, { size: 40 });
    expect([x.getAttribute('width'), x.getAttribute('viewBox'), strokeOf(x), widthOf(x)]).toEqual(['40', '0 0 12 12', 'currentColor', '1.4']);
    expect(draw(Icons.Chevron, { size: 30 }).getAttribute('viewBox')).toBe('0 0 12 12');
    expect(draw(Icons.Shield, { size: 30 }).getAttribute('viewBox')).toBe('0 0 24 24');
  });

  it('takes the given colour and stroke', () => {
    // Warn is a useful case: its own default colour is not currentColor, and the first group is
    // the one that follows `sw`.
    const svg = draw(Icons.Warn, { color: 'var(--danger)', sw: 2 });
    expect([strokeOf(svg), widthOf(svg)]).toEqual(['var(--danger)', '2']);
  });

  // The empty glyph still takes up its square, so the frame's width is checked along with the lack
  // of children.
  it.each([4, 11, 64])('PelmoraGlyph draws nothing at %i px', (size) => {
    const svg = draw(Icons.PelmoraGlyph, { size });
    expect(svg.getAttribute('width')).toBe(String(size));
    expect(svg.childNodes).toHaveLength(0);
  });
});

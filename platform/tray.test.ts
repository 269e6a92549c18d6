/*
 * Exercises the tray as plain state: each test builds a tray, changes it through its setters or
 * clicks, and reads the result back from state(), click callbacks or the live list. Constructing a
 * tray adds it to a set shared by the whole module, so every test's trays are destroyed afterwards
 * to keep them out of the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Menu, Tray, liveTrays } from './tray';

afterEach(() => {
  // liveTrays returns a copy of the set, so destroy can delete from the set during the loop.
  for (const t of liveTrays()) t.destroy();
  vi.restoreAllMocks();
});

describe('Tray kept as state', () => {
  it('reports its icon, tooltip and menu, separators without label or action', () => {
    const t = new Tray({ png: new Uint8Array(10), size: 16 });
    t.setToolTip('Quorvane');
    t.setContextMenu(Menu.buildFromTemplate([{ label: 'Open' }, { type: 'separator', label: 'ignored' }, { label: 'Pause', enabled: false }]));
    expect(t.state()).toEqual({
      icon: { bytes: 10, size: 16 },
      toolTip: 'Quorvane',
      menu: [
        { type: 'normal', label: 'Open', enabled: true },
        { type: 'separator', label: '', enabled: false },
        { type: 'normal', label: 'Pause', enabled: false },
      ],
      balloons: [],
      destroyed: false,
    });
  });

  it('clicks only an enabled item of that label', () => {
    const t = new Tray({ png: null, size: null });
    const clicked: string[] = [];
    t.setContextMenu(
      Menu.buildFromTemplate([
        { label: 'Pause', enabled: false, click: () => clicked.push('disabled') },
        { label: 'Quit', click: () => clicked.push('quit') },
      ]),
    );
    expect(t.clickMenuItem('Pause')).toBe(false);
    expect(t.clickMenuItem('Nothing')).toBe(false);
    expect(t.clickMenuItem('Quit')).toBe(true);
    expect(clicked).toEqual(['quit']);
  });

  it('keeps the latest twenty balloons', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = new Tray({ png: null, size: null });
    // Each push beyond twenty drops the oldest entry, so 25 balloons lose t0 to t4 and the list
    // starts at t5.
    for (let i = 0; i < 25; i++) t.displayBalloon({ title: `t${i}`, content: 'c' });
    const titles = t.state().balloons.map((b) => b.title);
    expect(titles).toHaveLength(20);
    expect(titles[0]).toBe('t5');
    expect(titles.at(-1)).toBe('t24');
  });

  it('after destroy, leaves the live list, ignores clicks and refuses changes', () => {
    const t = new Tray({ png: null, size: null });
    const onClick = vi.fn();
    t.on('click', onClick);
    t.setContextMenu(Menu.buildFromTemplate([{ label: 'Quit', click: onClick }]));
    t.destroy();
    t.click();
    // destroy also clears the menu, so the enabled item can no longer be found.
    expect(t.clickMenuItem('Quit')).toBe(false);
    expect(onClick).not.toHaveBeenCalled();
    expect(liveTrays()).not.toContain(t);
    expect(() => t.setToolTip('x')).toThrow('tray destroyed');
  });
});

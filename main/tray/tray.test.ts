import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../reports')>()),
  reportCaught: () => undefined,
}));

import { Tray, liveTrays, type TrayIcon } from '../../platform/tray';
import { FACE } from '../face';
import { saveSettings } from '../settings/store';
import { useSettingsHome } from '../../test/support/settings-home';
import { mainStr, mainStrNow } from '../texts';
import { TRAY_PICKER_EXTENSIONS, countResumable, trayMenuModel, trayPickerFilters, type TrayItemId, type TrayMenuFacts } from './menu';
import { MAC_TRAY_ICON_PX, TRAY_REFRESH_DEBOUNCE_MS, TrayController, type TrayDeps } from './tray';

useSettingsHome('main-tray-');
afterEach(() => {
  for (const t of liveTrays()) t.destroy();
  vi.useRealTimers();
});

const idle: TrayMenuFacts = { update: null, resumableReviews: 0, paused: false, canPause: true };

function labels(t: Tray): string[] {
  return t.state().menu.map((i) => (i.type === 'separator' ? '---' : i.label));
}

interface Fixture {
  controller: TrayController;
  facts: TrayMenuFacts;
  ran: string[];
  logs: string[];
  tray(): Tray;
}

function fixture(over: Partial<TrayDeps> = {}): Fixture {
  const ran: string[] = [];
  const logs: string[] = [];
  const facts: TrayMenuFacts = { ...idle };
  const ids: TrayItemId[] = ['tray_open', 'tray_update', 'tray_anonymize', 'tray_resume_review', 'tray_resume', 'tray_pause', 'tray_quit'];
  const actions = Object.fromEntries(ids.map((id) => [id, () => void ran.push(`action:${id}`)])) as Record<TrayItemId, () => void>;
  const controller = new TrayController({
    makeTray: (icon: TrayIcon) => new Tray(icon),
    appIcon: () => new Uint8Array([137, 80, 78, 71]),
    platform: 'linux',
    toolTip: () => FACE.name,
    texts: () => mainStrNow(),
    facts: () => facts,
    actions,
    recordUsage: (id) => void ran.push(`usage:${id}`),
    showWindow: () => void ran.push('show'),
    log: (line, detail) => void logs.push(`${line} ${detail}`),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
    ...over,
  });
  return {
    controller,
    facts,
    ran,
    logs,
    tray: () => {
      const t = controller.current();
      if (!t) throw new Error('no tray');
      return t;
    },
  };
}

describe('the tray menu in the language of uiLanguage', () => {
  it.each([
    ['en', `Open ${FACE.name}`, 'Pause engine (free memory)', 'Quit'],
    ['de', `${FACE.name} öffnen`, 'Engine pausieren (Speicher freigeben)', 'Beenden'],
    ['fr', `Ouvrir ${FACE.name}`, 'Mettre le moteur en pause (libérer la mémoire)', 'Quitter'],
    ['it', `Apri ${FACE.name}`, 'Metti in pausa il motore (libera memoria)', 'Esci'],
    ['ru', `Открыть ${FACE.name}`, 'Приостановить движок (освободить память)', 'Выйти'],
    ['nl', `${FACE.name} openen`, 'Engine pauzeren (geheugen vrijmaken)', 'Afsluiten'],
    ['es', `Abrir ${FACE.name}`, 'Pausar el motor (liberar memoria)', 'Salir'],
  ])('%s', (lang, open, pause, quit) => {
    saveSettings({ uiLanguage: 'en' });
    const f = fixture();
    f.controller.create();
    expect(labels(f.tray())[0]).toBe(`Open ${FACE.name}`);
    saveSettings({ uiLanguage: lang });
    f.controller.refresh();
    const t = mainStr(lang);
    expect(labels(f.tray())).toEqual([open, '---', t.trayAnonymize, '---', pause, '---', quit]);
  });

  it('falls back to English for a language it does not have', () => {
    saveSettings({ uiLanguage: 'pt' });
    const f = fixture();
    f.controller.create();
    expect(labels(f.tray()).at(-1)).toBe('Quit');
  });
});

describe('trayMenuModel', () => {
  const en = mainStr('en');

  it('shows the update item with its label, or the wording without a version', () => {
    const withLabel = trayMenuModel(en, { ...idle, update: { label: '2.4.0' } });
    const bare = trayMenuModel(en, { ...idle, update: { label: '' } });
    expect(withLabel[1]).toEqual({ kind: 'item', id: 'tray_update', label: 'Restart to update to 2.4.0', enabled: true });
    expect(bare[1]).toEqual({ kind: 'item', id: 'tray_update', label: 'Restart to update', enabled: true });
  });

  it('counts review and audio drafts as resumable, not photos', () => {
    const n = countResumable([{ kind: 'review' }, { kind: 'audio' }, { kind: 'photos' }, { kind: 'redact' }]);
    expect(n).toBe(2);
    const menu = trayMenuModel(en, { ...idle, resumableReviews: n });
    expect(menu).toContainEqual({ kind: 'item', id: 'tray_resume_review', label: 'Resume review (2)', enabled: true });
    expect(trayMenuModel(en, idle).some((e) => e.kind === 'item' && e.id === 'tray_resume_review')).toBe(false);
  });

  it.each<[string, Partial<TrayMenuFacts>, { id: TrayItemId; enabled: boolean }]>([
    ['running and allowed', {}, { id: 'tray_pause', enabled: true }],
    ['running, not allowed now', { canPause: false }, { id: 'tray_pause', enabled: false }],
    ['paused', { paused: true, canPause: false }, { id: 'tray_resume', enabled: true }],
  ])('shows one engine item: %s', (_name, over, expected) => {
    const items = trayMenuModel(en, { ...idle, ...over }).filter((e) => e.kind === 'item' && (e.id === 'tray_pause' || e.id === 'tray_resume'));
    expect(items).toEqual([{ kind: 'item', label: expected.id === 'tray_pause' ? en.trayPause : en.trayResume, ...expected }]);
  });

  it('offers no recording type in the picker\'s first filter, and every file under the second', () => {
    const [docs, all] = trayPickerFilters(en);
    for (const ext of ['mp3', 'wav', 'm4a', 'flac', 'ogg', 'opus', 'webm', 'aac']) expect(docs!.extensions).not.toContain(ext);
    expect(docs!.extensions).toEqual([...TRAY_PICKER_EXTENSIONS]);
    expect(docs!.name).toBe(en.dlgDocuments);
    expect(all).toEqual({ name: en.dlgAllFiles, extensions: ['*'] });
  });
});

describe('TrayController', () => {
  it('creates the tray once, with the face name as tooltip and the icon at full size off macOS', () => {
    saveSettings({ uiLanguage: 'en' });
    const f = fixture();
    f.controller.create();
    f.controller.create();
    expect(liveTrays()).toHaveLength(1);
    expect(f.tray().state()).toMatchObject({ toolTip: FACE.name, icon: { bytes: 4, size: null } });
  });

  it('draws the icon at 16 px on macOS', () => {
    const f = fixture({ platform: 'darwin' });
    f.controller.create();
    expect(f.tray().state().icon.size).toBe(MAC_TRAY_ICON_PX);
  });

  it('shows the window on a click of the icon', () => {
    const f = fixture();
    f.controller.create();
    f.tray().click();
    expect(f.ran).toEqual(['show']);
  });

  it('records the usage action before an item runs', () => {
    saveSettings({ uiLanguage: 'en' });
    const f = fixture();
    f.controller.create();
    expect(f.tray().clickMenuItem('Quit')).toBe(true);
    expect(f.tray().clickMenuItem(mainStr('en').trayAnonymize)).toBe(true);
    expect(f.ran).toEqual(['usage:tray_quit', 'action:tray_quit', 'usage:tray_anonymize', 'action:tray_anonymize']);
  });

  it('runs nothing for a disabled item', () => {
    saveSettings({ uiLanguage: 'en' });
    const f = fixture();
    f.facts.canPause = false;
    f.controller.create();
    expect(f.tray().clickMenuItem(mainStr('en').trayPause)).toBe(false);
    expect(f.ran).toEqual([]);
  });

  it('runs without a tray when creation fails, and says so once', () => {
    const f = fixture({
      makeTray: () => {
        throw new Error('no tray host');
      },
    });
    f.controller.create();
    f.controller.refresh();
    f.controller.showBalloon('t', 'b');
    expect(f.controller.current()).toBeNull();
    expect(f.logs).toEqual(['[tray] failed to create: no tray host']);
  });

  it('keeps the previous menu when a rebuild fails', () => {
    saveSettings({ uiLanguage: 'en' });
    let broken = false;
    const f = fixture({
      texts: () => {
        if (broken) throw new Error('settings unreadable');
        return mainStrNow();
      },
    });
    f.controller.create();
    const before = labels(f.tray());
    broken = true;
    f.controller.refresh();
    expect(labels(f.tray())).toEqual(before);
    expect(f.logs).toEqual(['[tray] failed to refresh: settings unreadable']);
  });

  it('rebuilds the menu once, 300 ms after the last of a burst', () => {
    vi.useFakeTimers();
    saveSettings({ uiLanguage: 'en' });
    const f = fixture();
    f.controller.create();
    f.facts.resumableReviews = 3;
    f.controller.scheduleRefresh();
    vi.advanceTimersByTime(TRAY_REFRESH_DEBOUNCE_MS - 50);
    f.controller.scheduleRefresh();
    vi.advanceTimersByTime(TRAY_REFRESH_DEBOUNCE_MS - 50);
    expect(labels(f.tray())).not.toContain('Resume review (3)');
    vi.advanceTimersByTime(50);
    expect(labels(f.tray())).toContain('Resume review (3)');
  });

  it('shows the balloon on the tray', () => {
    const f = fixture();
    f.controller.create();
    f.controller.showBalloon('Still running', 'It stays in the tray.');
    expect(f.tray().state().balloons).toEqual([{ title: 'Still running', content: 'It stays in the tray.' }]);
  });
});

// The tools the root puts in the title row while Home shows: the options for the next files,
// search and, in the full home, a help menu that replays the tips or opens the getting-started guide.
import { useEffect, useRef, useState } from 'react';
import { Popover, MenuItem } from '../Popover';
import { Help, SearchLine, SlidersLine } from '../icons';
import { NextFilesOptions, type HomeOptions } from './NextFilesOptions';
import { useDismiss } from '../useDismiss';
import { useT } from '../../lib/i18n';
import { helpEntries, onShownHomeState, openHomeGuide, shownHomeState, type HomeState } from '../../lib/home-state';
import { replayTips } from '../tips';

export interface HomeHeaderToolsProps {
  /** The options for the next files, held by the root (null when none are set). */
  options?: HomeOptions;
  /**
   * Without this callback the options button is not rendered at all, whatever options holds.
   */
  onOptions?: (next: HomeOptions) => void;
  onSearch: () => void;
  /** Opens the redaction screen. */
  onRedact?: () => void;
}

/**
 * Shared by the three icon buttons. The options button spreads it and adds a relative position,
 * which anchors the small dot in its corner.
 */
const ICON_BTN = {
  width: 32,
  height: 32,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 8,
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  color: 'var(--text-2)',
  cursor: 'pointer',
  padding: 0,
} as const;

/**
 * Each of the two popovers has its own open flag and its own area for presses outside: the help
 * menu its wrapper, the options the whole group.
 */
export function HomeHeaderTools({ options = null, onOptions, onSearch, onRedact }: HomeHeaderToolsProps) {
  const t = useT();
  // The first render already uses the current home state, so the help button does not appear late.
  const [state, setState] = useState<HomeState>(shownHomeState());
  const [menu, setMenu] = useState(false);
  const [optsOpen, setOptsOpen] = useState(false);
  useEffect(() => {
    // Read again because the state may have changed between the first render and this effect,
    // before anything was subscribed.
    setState(shownHomeState());
    // What the subscription returns becomes the effect's cleanup, which React runs on unmount.
    return onShownHomeState(setState);
  }, []);
  const entries = helpEntries(state);
  // With neither entry to offer, the help button goes too, so its menu cannot open empty.
  const helpShown = entries.tips || entries.guide;
  const wrap = useRef<HTMLDivElement>(null);
  const helpWrap = useRef<HTMLDivElement>(null);
  // A press outside the help button and its menu, or Escape, closes the menu.
  useDismiss(menu, helpWrap, () => setMenu(false));
  // A press outside the whole group of tools, or Escape, closes the options.
  useDismiss(optsOpen, wrap, () => setOptsOpen(false));
  // Counts keys, not values: null and an empty object show no dot, while an object with just a
  // language shows it, even if that language equals the saved one.
  const optionsSet = options !== null && Object.keys(options).length > 0;
  return (
    <div ref={wrap} data-home-tools="" style={{ display: 'flex', alignItems: 'center', gap: 8, position: 'relative' }}>
      {onOptions ? (
        <div style={{ position: 'relative' }}>
          <button
            type="button"
            className="btn-ghost"
            data-home-options=""
            data-options-set={optionsSet ? 'true' : undefined}
            title={t('home.options')}
            aria-label={t('home.options')}
            aria-expanded={optsOpen}
            onClick={() => setOptsOpen((o) => !o)}
            style={{ ...ICON_BTN, position: 'relative' }}
          >
            <SlidersLine size={15} />
            {optionsSet ? <span aria-hidden="true" style={{ position: 'absolute', top: 4, right: 4, width: 7, height: 7, borderRadius: 4, background: 'var(--accent)' }} /> : null}
          </button>
          {optsOpen ? (
            <Popover menuAttr="data-home-options-pop" align="right" width={400} onEscape={() => setOptsOpen(false)}>
              <NextFilesOptions
                options={options}
                onOptions={onOptions}
                {...(onRedact
                  ? {
                      // Passed on only when the root gave onRedact. Otherwise the key is left out
                      // and NextFilesOptions drops its redaction line.
                      onRedact: () => {
                        // The popover closes before the other screen opens, so it is not still
                        // open when the user comes back to these tools.
                        setOptsOpen(false);
                        onRedact();
                      },
                    }
                  : {})}
              />
            </Popover>
          ) : null}
        </div>
      ) : null}
      <button type="button" className="btn-ghost" data-home-search="" title={t('home.search')} aria-label={t('home.search')} onClick={onSearch} style={ICON_BTN}>
        <SearchLine size={15} />
      </button>
      {helpShown ? (
        <div ref={helpWrap} style={{ position: 'relative' }}>
          <button type="button" className="btn-ghost" data-home-help="" title={t('nav.help')} aria-label={t('nav.help')} aria-haspopup="menu" aria-expanded={menu} onClick={() => setMenu((m) => !m)} style={ICON_BTN}>
            <Help size={15} />
          </button>
          {menu ? (
            <Popover menuAttr="data-home-help-menu" align="right" width={270} onEscape={() => setMenu(false)}>
              {entries.tips ? (
                <MenuItem
                  attr={['data-help-tips', '']}
                  onClick={() => {
                    // The menu closes first, so it does not cover the page while the tips are
                    // replayed.
                    setMenu(false);
                    replayTips('home');
                  }}
                >
                  {t('tips.replay')}
                </MenuItem>
              ) : null}
              {entries.guide ? (
                <MenuItem
                  attr={['data-help-guide', '']}
                  onClick={() => {
                    // Closed before the guide opens, for the same reason as with the tips.
                    setMenu(false);
                    openHomeGuide();
                  }}
                >
                  {t('guide.show')}
                </MenuItem>
              ) : null}
            </Popover>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

// One chip of the header row: a job running or waiting elsewhere, or an overlay out of focus.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MenuItem, Popover } from '../components/Popover';
import { useDismiss } from '../components/useDismiss';
import type { JobChip } from './nav';

function Mark({ tone }: { tone: JobChip['tone'] }) {
  if (tone === 'run') {
    return (
      <svg className="pii-spin" width="12" height="12" viewBox="0 0 24 24" fill="none" aria-hidden="true" style={{ flex: 'none' }}>
        <circle cx="12" cy="12" r="9" stroke="var(--accent-border)" strokeWidth="3" />
        <path d="M21 12a9 9 0 0 0-9-9" stroke="var(--accent)" strokeWidth="3" strokeLinecap="round" />
      </svg>
    );
  }
  return (
    <span
      className={tone === 'action' ? 'pii-pulse' : undefined}
      style={{ width: 7, height: 7, flex: 'none', borderRadius: '50%', background: tone === 'action' ? 'var(--warn)' : 'var(--accent)' }}
    />
  );
}

export function JobChipButton({ chip, onClick, ghost = false, expanded }: { chip: JobChip; onClick: () => void; /** Laid out only to be measured. */ ghost?: boolean; expanded?: boolean }) {
  return (
    <button
      type="button"
      className="btn-ghost"
      {...(ghost ? { tabIndex: -1 } : { 'data-job-chip': chip.tone, 'data-chip-key': chip.key })}
      onClick={onClick}
      {...(expanded !== undefined ? { 'aria-expanded': expanded, 'aria-haspopup': 'menu' as const } : {})}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 7,
        height: 28,
        padding: '0 11px 0 10px',
        borderRadius: 999,
        border: `1px solid ${chip.tone === 'action' ? 'var(--warn-border)' : 'var(--border)'}`,
        background: chip.tone === 'action' ? 'var(--warn-tint)' : 'var(--surface)',
        color: chip.tone === 'action' ? 'var(--warn-text)' : 'var(--text-2)',
        fontSize: 12.5,
        fontWeight: 550,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      <Mark tone={chip.tone} />
      {chip.label}
    </button>
  );
}

/**
 * The header's chips: each on its own while they all fit beside the title and the tools, else one
 * button that opens a menu of them, so the header never grows past the window.
 */
export function JobChips({ chips, onChip, collapsedLabel }: { chips: readonly JobChip[]; onChip: (chip: JobChip) => void; collapsedLabel: string }) {
  const zone = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  const [open, setOpen] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  useDismiss(open, wrap, () => setOpen(false));

  useLayoutEffect(() => {
    const el = zone.current;
    const full = measure.current;
    if (!el || !full) return;
    const fit = () => {
      // The room the chips may take: the header's own width less the title's least and the tools.
      const row = el.closest('[data-header-row]') as HTMLElement | null;
      const group = el.parentElement;
      if (!row || !group) return;
      const title = row.firstElementChild as HTMLElement | null;
      let others = 0;
      for (const c of Array.from(group.children)) if (c !== el) others += (c as HTMLElement).offsetWidth + GAP;
      const rowStyle = getComputedStyle(row);
      const inner = row.clientWidth - parseFloat(rowStyle.paddingLeft) - parseFloat(rowStyle.paddingRight) - ROW_GAP;
      const titleLeast = Math.min(title?.scrollWidth ?? 0, TITLE_LEAST_PX);
      const room = inner - titleLeast - others;
      setCollapsed(chips.length > 1 && full.scrollWidth > room);
    };
    fit();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    const row = el.closest('[data-header-row]');
    if (row) ro?.observe(row);
    ro?.observe(full);
    // The status pill and the tools beside the chips change width on their own (a new status text).
    for (const c of Array.from(el.parentElement?.children ?? [])) if (c !== el) ro?.observe(c);
    // A new screen's title changes what the title needs without resizing any box observed above.
    const title = row?.firstElementChild;
    const mo = title && typeof MutationObserver === 'function' ? new MutationObserver(fit) : undefined;
    if (title) mo?.observe(title, { subtree: true, childList: true, characterData: true });
    return () => {
      ro?.disconnect();
      mo?.disconnect();
    };
  }, [chips]);

  useEffect(() => {
    if (!collapsed || chips.length === 0) setOpen(false);
  }, [collapsed, chips.length]);

  const anyAction = chips.some((c) => c.tone === 'action');
  return (
    <div ref={zone} data-job-chips={collapsed ? 'collapsed' : 'open'} style={{ display: 'flex', alignItems: 'center', gap: GAP, minWidth: 0, flex: '0 1 auto', position: 'relative' }}>
      {/* Every chip laid out once, unseen, for its full width. */}
      {/* Its own full width, not the zone's: a chip that grows (a font, a longer name) resizes it, and the fit is measured again. */}
      <div ref={measure} aria-hidden="true" style={{ position: 'absolute', right: 0, top: 0, width: 'max-content', visibility: 'hidden', pointerEvents: 'none', display: 'flex', gap: GAP, whiteSpace: 'nowrap' }}>
        {chips.map((c) => (
          <JobChipButton key={c.key} chip={c} onClick={() => undefined} ghost />
        ))}
      </div>
      {collapsed ? (
        <div ref={wrap} style={{ position: 'relative' }}>
          <JobChipButton
            chip={{ key: 'chips', tone: anyAction ? 'action' : 'done', label: `${collapsedLabel} ▾`, target: { screen: 'home' } }}
            onClick={() => setOpen((o) => !o)}
            expanded={open}
          />
          {open ? (
            <Popover menuAttr="data-job-chips-menu" align="right" width={320} onEscape={() => setOpen(false)}>
              {chips.map((c) => (
                <MenuItem
                  key={c.key}
                  attr={['data-chip-key', c.key]}
                  onClick={() => {
                    setOpen(false);
                    onChip(c);
                  }}
                >
                  {c.label}
                </MenuItem>
              ))}
            </Popover>
          ) : null}
        </div>
      ) : (
        chips.map((c) => <JobChipButton key={c.key} chip={c} onClick={() => onChip(c)} />)
      )}
    </div>
  );
}

const GAP = 8;
/** The header row's gap between the title and the tools. */
const ROW_GAP = 16;
/** The least of the page title that stays readable beside the chips. */
const TITLE_LEAST_PX = 220;

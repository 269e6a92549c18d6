// Settings → Audit: the newest journal rows in a table that renders only what is in view, the
// action filter, the chain check with its verdict, the CSV export and the journal's folder.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { Toast, useToast } from '../../components/Toast';
import { useLocale, useT } from '../../lib/i18n';
import { fmtDateTime } from '../../lib/matter/formats';
import {
  ACTION_STYLE,
  COL_W,
  LIST_LIMIT,
  OVERSCAN,
  ROW_H,
  TONE_COLORS,
  docText,
  isDocAction,
  itemsText,
  passingRows,
  sessionLabel,
  verdictBand,
  verdictOf,
  visibleRange,
  type AuditRow,
  type AuditVerdict,
  type DocAction,
} from '../../lib/audit-screen';

/**
 * All parts are optional and the answers unknown: the screen must stand up to a missing bridge,
 * and each answer is checked where it is used.
 */
type AuditBridge = {
  audit?: {
    list?: (limit: number) => Promise<unknown>;
    verify?: () => Promise<unknown>;
    exportCsv?: () => Promise<unknown>;
    openFolder?: () => Promise<unknown>;
  };
};
const auditApi = () => (globalThis as { pii?: AuditBridge }).pii?.audit;

/**
 * The empty string means no filter. It is falsy, which is why the buttons below can write f ||
 * 'all' for their key and attribute.
 */
const FILTERS: readonly (DocAction | '')[] = ['', 'anonymize', 'deanonymize', 'redact'];

/**
 * Shared by head and body cells. The nowrap with ellipsis keeps a long value on one line; a
 * wrapped cell would make its row taller than ROW_H, and the row window is worked out from that
 * fixed height.
 */
const cellStyle: CSSProperties = { padding: '0 10px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 12.5, color: 'var(--text)' };
const mono: CSSProperties = { fontFamily: 'var(--font-mono, ui-monospace, monospace)', fontSize: 11.5, color: 'var(--text-muted)' };

/**
 * Sticks to the top of the scrolling box. The background has to be opaque, or the rows passing
 * underneath would show through the labels.
 */
function Th({ children }: { children: ReactNode }) {
  return (
    <th style={{ ...cellStyle, position: 'sticky', top: 0, zIndex: 1, height: 32, textAlign: 'left', background: 'var(--surface)', borderBottom: '1px solid var(--border)', fontSize: 11, fontWeight: 650, letterSpacing: 0.4, textTransform: 'uppercase', color: 'var(--text-muted)' }}>
      {children}
    </th>
  );
}

/**
 * The title carries the full text for cells that the ellipsis cuts short. The caller's style is
 * spread last so that it can override the shared one.
 */
function Td({ children, title, style }: { children: ReactNode; title?: string; style?: CSSProperties }) {
  return (
    <td title={title} style={{ ...cellStyle, ...style }}>
      {children}
    </td>
  );
}

function Badge({ action, label }: { action: unknown; label: string }) {
  // The journal may hold actions that are not document actions. The check comes before the lookup
  // because ACTION_STYLE is indexed only by the known ones; the rest take the plain tone.
  const look = TONE_COLORS[isDocAction(action) ? ACTION_STYLE[action].tone : 'plain'];
  return <span data-audit-badge={String(action ?? '')} style={{ display: 'inline-block', padding: '2px 8px', borderRadius: 999, background: look.bg, color: look.fg, fontSize: 11.5, fontWeight: 650, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', verticalAlign: 'middle' }}>{label}</span>;
}

/** Rows as last read; `failed` when the journal could not be read at all. */
type Rows = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; rows: readonly AuditRow[] };

/**
 * Rows go from load through the filter to a window of visible indexes, and only that window is
 * rendered. Scroll position and box height are state because the window depends on them. The
 * verdict lives apart from the rows, so reading or filtering the journal does not clear it.
 */
export function Audit() {
  const t = useT();
  const [locale] = useLocale();
  const [rows, setRows] = useState<Rows>({ state: 'loading' });
  const [filter, setFilter] = useState<DocAction | ''>('');
  const [help, setHelp] = useState(false);
  const [verdict, setVerdict] = useState<AuditVerdict | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Zero until the layout effect has measured the box.
  const [viewH, setViewH] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  // The id of the animation frame that is waiting, or null; it doubles as the flag that one is
  // already scheduled.
  const frame = useRef<number | null>(null);
  const alive = useRef(true);
  const { msg, show } = useToast();

  // Used for the first read and for "Try again". It goes back to loading first, so a retry visibly
  // starts and its button is gone while the read runs.
  const load = useCallback(async () => {
    setRows({ state: 'loading' });
    const list = auditApi()?.list;
    let answer: unknown;
    try {
      // A missing bridge method gives undefined just as a rejected call does, and both end in the
      // failed state, because only an array counts as rows.
      answer = list ? await list(LIST_LIMIT) : undefined;
    } catch {
      answer = undefined;
    }
    if (!alive.current) return;
    // A journal that could not be read is not shown as an empty one.
    setRows(Array.isArray(answer) ? { state: 'ready', rows: answer.filter((r): r is AuditRow => typeof r === 'object' && r !== null) } : { state: 'failed' });
  }, []);

  useEffect(() => {
    // Set on each run of the effect, since the cleanup below clears it and React may run the
    // effect again on the same component.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
      // A frame left waiting would otherwise still fire after the unmount.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      // Must be cleared along with the cancel: a cancelled frame never resets it, and onScroll
      // would take the old id for a waiting frame and ignore scrolling after a remount.
      frame.current = null;
    };
  }, [load]);

  // A layout effect, so the height is measured before the browser paints and the first painted
  // table already has enough rows to fill the box. It runs again when the rows change state, for
  // instance from loading to ready.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setViewH(el.clientHeight);
    // Follows later size changes such as a resized window, or the help panel opening above and
    // taking height from the table.
    const ro = new ResizeObserver(() => setViewH(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [rows.state]);

  // Scroll events can come faster than frames. The first one schedules a frame and the rest return
  // early, so the table renders at most once per frame for scrolling.
  const onScroll = () => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      // Cleared as the frame starts, so the next scroll event can schedule another one.
      frame.current = null;
      // Reads the position now and not when the event came, so events skipped in between are still
      // accounted for.
      if (box.current) setScrollTop(box.current.scrollTop);
    });
  };

  // A call that throws, a missing method and an answer that verdictOf does not accept all take the
  // same way out: a toast, with the earlier verdict left in place.
  const verify = async () => {
    let answer: unknown;
    try {
      answer = await auditApi()?.verify?.();
    } catch {
      answer = undefined;
    }
    if (!alive.current) return;
    const v = verdictOf(answer);
    if (v) setVerdict(v);
    else show(t('audit.verifyFailed'));
  };

  // The answer has three meanings: '' for a cancelled dialog, 'failed' for a write that did not
  // happen, and any other string for a finished export. Anything that is not a string counts as
  // failed.
  const exportCsv = async () => {
    let answer: unknown;
    try {
      answer = await auditApi()?.exportCsv?.();
    } catch {
      answer = undefined;
    }
    if (!alive.current || answer === '') return; // the save dialog was cancelled
    // "failed" is a write that did not happen; a call that failed or answered nothing known is no export either.
    show(t(typeof answer === 'string' && answer !== 'failed' ? 'audit.exported' : 'audit.exportFailed'));
  };

  const openFolder = () => {
    // Promise.resolve turns the undefined of a missing bridge into a promise, so the catch can be
    // attached in either case. A rejection is dropped without a message.
    void Promise.resolve(auditApi()?.openFolder?.()).catch(() => undefined);
  };

  const band = verdict ? verdictBand(verdict) : null;
  let bandShown = '';
  // The failure text has its own branch because the place of the break is a translated phrase
  // nested inside the sentence, not a plain parameter.
  if (band?.key === 'audit.failed') {
    const at = band.params.brokenAt;
    // An empty brokenAt drops the whole phrase; otherwise a verdict without a known place would
    // leave an "at" with no number.
    bandShown = t('audit.failed', { reason: band.params.reason ?? '', brokenAt: at === '' ? '' : t('audit.brokenAt', { n: at ?? '' }) });
  } else if (band) {
    // The note on the lost key is added as a second sentence. The test is against undefined and
    // not for truth, so a time of 0 would still be shown.
    bandShown = t(band.key, band.params) + (band.keyLostAt !== undefined ? ` ${t('audit.keyLostAt', { date: fmtDateTime(band.keyLostAt, locale) })}` : '');
  }

  // Empty until the rows are ready, so the window below can be computed on each render without a
  // case of its own.
  const passing = rows.state === 'ready' ? passingRows(rows.rows, filter) : [];
  // An unmeasured box counts as 1 pixel high, so the window still covers a row before the first
  // measurement or where no layout exists. The rows outside the window are replaced by the two
  // spacer rows, which keep the scrollbar as long as for the full list.
  const win = visibleRange(scrollTop, ROW_H, viewH > 0 ? viewH : 1, passing.length, OVERSCAN);

  // One frame for the loading, failed and empty states. It fills the scrolling box, and the
  // attribute names the state for lookups from outside.
  const centred = (children: ReactNode, attr: Record<string, string>) => (
    <div {...attr} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, textAlign: 'center', padding: 24 }}>
      {children}
    </div>
  );

  // The order matters: passing is also empty while loading and after a failure, so both states
  // have to be ruled out before a length of 0 may read as "no events". A filter that matches
  // nothing ends in the same empty lines.
  let table: ReactNode;
  if (rows.state === 'loading') table = centred(<div style={{ color: 'var(--text-muted)', fontSize: 13 }}>{t('audit.loading')}</div>, { 'data-audit-loading': '' });
  else if (rows.state === 'failed')
    table = centred(
      <>
        <div style={{ color: 'var(--danger-text)', fontSize: 13.5, fontWeight: 600 }}>{t('audit.listFailed')}</div>
        <Button variant="ghost" onClick={() => void load()} attrs={{ 'data-audit-retry': '' }}>
          {t('audit.retry')}
        </Button>
      </>,
      { 'data-audit-failed': '' },
    );
  else if (passing.length === 0)
    table = centred(
      <>
        <div style={{ color: 'var(--text-strong)', fontSize: 14, fontWeight: 600 }}>{t('audit.empty.title')}</div>
        <div style={{ color: 'var(--text-muted)', fontSize: 12.5 }}>{t('audit.empty.sub')}</div>
      </>,
      { 'data-audit-empty': '' },
    );
  else
    table = (
      <table style={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse' }}>
        <colgroup>
          {COL_W.map((w, i) => (
            <col key={i} style={{ width: w }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            {(['when', 'action', 'document', 'items', 'outcome', 'session'] as const).map((c) => (
              <Th key={c}>{t(`audit.col.${c}`)}</Th>
            ))}
          </tr>
        </thead>
        <tbody>
          {win.padTop > 0 ? (
            <tr aria-hidden="true" data-audit-spacer="top">
              <td colSpan={6} style={{ height: win.padTop, padding: 0 }} />
            </tr>
          ) : null}
          {passing.slice(win.first, win.last).map((r, i) => {
            // Only an exact 'ok' is a success; a missing or unknown outcome shows as an error and
            // is not passed over.
            const ok = r.outcome === 'ok';
            // Stored rows are checked only for being objects, so each field is tested before use;
            // a reference of another type becomes undefined, which also leaves out the tooltip.
            const ref = typeof r.docRef === 'string' ? r.docRef : undefined;
            const sid = typeof r.sessionId === 'string' ? r.sessionId : undefined;
            // Key and attribute use the index within the filtered list, not within the window:
            // with win.first at 40 the fourth rendered row is 43. A row that stays in view while
            // scrolling keeps its key and is not built anew.
            return (
              <tr key={win.first + i} data-audit-row={win.first + i} style={{ height: ROW_H, borderBottom: '1px solid var(--border)' }}>
                <Td title={fmtDateTime(r.ts, locale)}>{fmtDateTime(r.ts, locale)}</Td>
                <Td>
                  <Badge action={r.action} label={isDocAction(r.action) ? t(ACTION_STYLE[r.action].label) : String(r.action ?? '—')} />
                </Td>
                <Td title={ref} style={mono}>
                  {docText(ref)}
                </Td>
                <Td>{itemsText(r.entities)}</Td>
                <Td style={{ color: ok ? 'var(--accent-text)' : 'var(--danger-text)', fontWeight: 600 }}>{t(ok ? 'audit.outcome.ok' : 'audit.outcome.error')}</Td>
                <Td title={sid} style={mono}>
                  {sessionLabel(sid)}
                </Td>
              </tr>
            );
          })}
          {win.padBottom > 0 ? (
            <tr aria-hidden="true" data-audit-spacer="bottom">
              <td colSpan={6} style={{ height: win.padBottom, padding: 0 }} />
            </tr>
          ) : null}
        </tbody>
      </table>
    );

  // Built from the mono style, with size and colour overridden because these snippets stand in
  // running help text and not in a table cell.
  const code: CSSProperties = { ...mono, fontSize: 12, color: 'var(--text-strong)' };
  return (
    <div data-audit="" style={{ display: 'flex', flexDirection: 'column', gap: 12, height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 14, flexWrap: 'wrap' }}>
        <p style={{ flex: '1 1 260px', margin: 0, fontSize: 13, lineHeight: '19px', color: 'var(--text-2)' }}>
          {t('audit.desc.1')} <b>{t('audit.desc.piiFree')}</b> {t('audit.desc.2')} <b>{t('audit.desc.export')}</b> {t('audit.desc.3')}
        </p>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <Button variant={help ? 'primary' : 'ghost'} onClick={() => setHelp((h) => !h)} attrs={{ 'data-audit-help-btn': '', 'aria-pressed': String(help) }}>
            {t('audit.btn.whatIsThis')}
          </Button>
          <Button variant="ghost" onClick={() => void verify()} attrs={{ 'data-audit-verify': '' }}>
            {t('audit.btn.verify')}
          </Button>
          <Button variant="ghost" onClick={() => void exportCsv()} attrs={{ 'data-audit-export': '' }}>
            {t('audit.btn.exportCsv')}
          </Button>
          <Button variant="ghost" onClick={openFolder} attrs={{ 'data-audit-folder': '' }}>
            {t('audit.btn.openFolder')}
          </Button>
        </div>
      </div>
      {help ? (
        <div data-audit-help="" style={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 10, padding: '12px 16px', fontSize: 12.5, lineHeight: '18px', color: 'var(--text-2)' }}>
          <div style={{ fontSize: 13.5, fontWeight: 650, color: 'var(--text-strong)', marginBottom: 6 }}>{t('audit.help.title')}</div>
          <p style={{ margin: '0 0 8px' }}>
            {t('audit.help.p1a')} <b>{t('audit.help.p1without')}</b> {t('audit.help.p1b')}
          </p>
          <div style={{ fontWeight: 650, color: 'var(--text-strong)', marginBottom: 4 }}>{t('audit.help.howTo')}</div>
          <ul style={{ margin: 0, paddingLeft: 18 }}>
            <li>
              <b>{t('audit.col.document')}</b> {t('audit.help.li1a')} <i>{t('audit.help.li1name')}</i> (so <code style={code}>report.pdf</code> → <code style={code}>6563c37c…</code>) {t('audit.help.li1b')} <b>{t('audit.help.li1proving')}</b> {t('audit.help.li1c')}
            </li>
            <li>
              <b>{t('audit.col.items')}</b> {t('audit.help.li2items')} <b>{t('audit.col.outcome')}</b> {t('audit.help.li2outcome')} <b>{t('audit.col.session')}</b> {t('audit.help.li2session')}
            </li>
            <li>
              <b>{t('audit.btn.verify')}</b> {t('audit.help.li3')}
            </li>
            <li>
              <b>
                {t('audit.btn.exportCsv')} / {t('audit.btn.openFolder')}
              </b>{' '}
              {t('audit.help.li4')}
            </li>
          </ul>
        </div>
      ) : null}
      {band ? (
        <div data-audit-verdict={band.tone} role="status" style={{ padding: '10px 14px', borderRadius: 10, background: TONE_COLORS[band.tone].bg, color: TONE_COLORS[band.tone].fg, border: `1px solid ${TONE_COLORS[band.tone].border}`, fontSize: 13, fontWeight: 600, lineHeight: '18px' }}>
          {bandShown}
        </div>
      ) : null}
      <div role="group" style={{ display: 'flex', gap: 6 }}>
        {FILTERS.map((f) => {
          // One filter is on at a time. Choosing another only narrows the rows already read; the
          // journal is not read again.
          const on = f === filter;
          return (
            <button
              key={f || 'all'}
              type="button"
              data-audit-filter={f || 'all'}
              aria-pressed={on}
              onClick={() => setFilter(f)}
              style={{ font: 'inherit', fontSize: 12.5, fontWeight: on ? 650 : 500, padding: '4px 12px', borderRadius: 999, cursor: 'pointer', border: `1px solid ${on ? 'var(--accent)' : 'var(--border)'}`, background: on ? 'var(--accent-tint)' : 'transparent', color: on ? 'var(--accent-text)' : 'var(--text-2)' }}
            >
              {f === '' ? t('audit.filter.all') : t(ACTION_STYLE[f].label)}
            </button>
          );
        })}
      </div>
      <div ref={box} data-audit-table="" className="pii-scroll" onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 10 }}>
        {table}
      </div>
      <Toast msg={msg} />
    </div>
  );
}

// Settings → Logs: the engine's and the model lab's lines live, coloured and filtered, and the log
// files on disk with a reader that opens at their end.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Button } from '../../components/Button';
import { useLocale, useT } from '../../lib/i18n';
import { withFace } from '../../lib/face';
import { fmtBytes } from '../../lib/matter/page-helpers';
import { LINE_COLORS, LOGS_RENDER_MAX, appendLive, fileToOpen, lineColor, logFilesOf, passingLines, type LogFile } from '../../lib/logs-screen';

/**
 * Shows log lines as they are pushed and log files as they are chosen. On mount one effect
 * subscribes to new lines and fills the list from the buffer; each render filters and caps that
 * list, and a layout effect keeps it scrolled to its end. The files tab runs from loadFiles, which
 * gets the list and picks a name, to open, which reads the text. Awaited answers are dropped after
 * unmount. Every member of the bridge is optional and answers with unknown, so callers chain with
 * ?. and check the shape before storing anything.
 */
type LogsBridge = {
  logs?: {
    buffer?: () => Promise<unknown>;
    clear?: () => Promise<unknown>;
    files?: () => Promise<unknown>;
    read?: (name: string) => Promise<unknown>;
    openFolder?: () => Promise<unknown>;
    onLine?: (cb: (line: unknown) => void) => (() => void) | undefined;
  };
};
/**
 * Looked up at each call and not kept, and undefined where the page runs without the bridge.
 */
const logsApi = () => (globalThis as { pii?: LogsBridge }).pii?.logs;

/**
 * For calls whose outcome nobody waits for: a rejection is swallowed so that it does not surface
 * as unhandled. Promise.resolve also accepts the undefined that comes from a missing bridge
 * method.
 */
const ignore = (p: unknown) => void Promise.resolve(p).catch(() => undefined);

/**
 * Shared by the live list and the file reader. The background is fixed in both themes, and
 * minHeight 0 lets the flex child shrink below its content, so it scrolls inside instead of
 * stretching the page.
 */
const consoleStyle: CSSProperties = {
  background: '#0f1115',
  borderRadius: 10,
  fontFamily: 'var(--font-mono, ui-monospace, monospace)',
  fontSize: 12,
  lineHeight: '17px',
  padding: '10px 12px',
  overflowY: 'auto',
  minHeight: 0,
  boxSizing: 'border-box',
  // The dark theme's page is nearly as dark as the console: the edge keeps them apart.
  border: '1px solid var(--border)',
};

/**
 * The ids also end the translation keys, as in logs.tab.live, so a new tab needs a text under its
 * own id.
 */
type Tab = 'live' | 'files';

export function Logs() {
  const t = useT();
  const [locale] = useLocale();
  const [tab, setTab] = useState<Tab>('live');
  const [lines, setLines] = useState<string[]>([]);
  const [filter, setFilter] = useState('');
  const [auto, setAuto] = useState(true);
  const [files, setFiles] = useState<LogFile[]>([]);
  const [active, setActive] = useState('');
  const [content, setContent] = useState('');
  // Mirrors active for the asynchronous code. open is created once and would otherwise see the
  // value of the first render for good.
  const activeRef = useRef('');
  const live = useRef<HTMLDivElement | null>(null);
  const reader = useRef<HTMLPreElement | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const api = logsApi();
    // Subscribing comes before asking for the buffer; the other way round, a line pushed between
    // the two could be missed.
    const off = api?.onLine?.((line) => {
      // The updater form is needed because this callback lives as long as the mount, and a
      // captured lines would stay the first, empty list.
      if (typeof line === 'string') setLines((l) => appendLive(l, line));
    });
    void (async () => {
      try {
        const buf = await api?.buffer?.();
        // Every line pushed before the answer is in it, so the answer replaces the list.
        if (alive.current && Array.isArray(buf)) setLines(buf.filter((x): x is string => typeof x === 'string'));
      } catch {
        /* only the pushed lines show */
      }
    })();
    return () => {
      alive.current = false;
      if (typeof off === 'function') off();
    };
  }, []);

  useLayoutEffect(() => {
    // Runs before the browser paints, so a new line is not first seen below the edge. Ticking
    // autoscroll or coming back to the tab jumps to the end at once, as both are dependencies;
    // with autoscroll off the position is left alone.
    if (auto && tab === 'live' && live.current) live.current.scrollTop = live.current.scrollHeight;
  }, [lines, auto, tab]);

  const open = useCallback(async (name: string) => {
    // The ref is set before the await, as it decides which answer counts. If A is chosen and then
    // B before A has answered, the ref holds B, so A's text is dropped even when it arrives last.
    activeRef.current = name;
    setActive(name);
    let text: unknown;
    try {
      text = await logsApi()?.read?.(name);
    } catch {
      // A failed read ends as empty content, so the reader shows its hint and not the text of the
      // file chosen before.
      text = undefined;
    }
    // An answer for a file that is no longer the chosen one is dropped.
    if (!alive.current || activeRef.current !== name) return;
    setContent(typeof text === 'string' ? text : '');
    // Right after setContent the element can still hold the old text and its old height, so the
    // jump to the end waits for the next frame.
    requestAnimationFrame(() => {
      if (reader.current) reader.current.scrollTop = reader.current.scrollHeight;
    });
  }, []);

  // A failed call or an answer that logFilesOf turns into null keeps the list already shown.
  const loadFiles = useCallback(async () => {
    let answer: unknown;
    try {
      answer = await logsApi()?.files?.();
    } catch {
      return;
    }
    const list = logFilesOf(answer);
    if (!alive.current || list === null) return;
    setFiles(list);
    // Reads the ref and not active, so this callback does not change with the selection; if it
    // did, the effect below would load the list again on every click. A name that comes back is
    // read anew even if it is already open, which is how refresh updates the text.
    const next = fileToOpen(list, activeRef.current);
    if (next !== '') void open(next);
  }, [open]);

  useEffect(() => {
    if (tab === 'files') void loadFiles();
  }, [tab, loadFiles]);

  const clear = () => {
    // The bridge is asked to clear as well, because the next mount fills the list from its buffer
    // again.
    ignore(logsApi()?.clear?.());
    setLines([]);
  };

  const passing = passingLines(lines, filter);
  // The filter runs before the cap, so a match is not lost just because many other lines follow
  // it. With 50 passing lines over the limit, the first 50 are cut and the row keys start at 50,
  // the line's place among all passing ones.
  const shown = passing.length > LOGS_RENDER_MAX ? passing.slice(passing.length - LOGS_RENDER_MAX) : passing;

  const seg = (id: Tab) => {
    const on = tab === id;
    return (
      <button
        key={id}
        type="button"
        data-logs-tab={id}
        aria-pressed={on}
        onClick={() => setTab(id)}
        style={{ font: 'inherit', fontSize: 12.5, fontWeight: on ? 650 : 500, padding: '5px 14px', border: 'none', borderRadius: 7, cursor: 'pointer', background: on ? 'var(--surface)' : 'transparent', color: on ? 'var(--text-strong)' : 'var(--text-2)', boxShadow: on ? '0 1px 2px var(--backdrop)' : 'none' }}
      >
        {t(`logs.tab.${id}`)}
      </button>
    );
  };

  return (
    <div data-logs="" data-logs-active-tab={tab} style={{ display: 'flex', flexDirection: 'column', gap: 10, height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <div style={{ display: 'flex', gap: 2, padding: 3, borderRadius: 9, background: 'var(--surface-2, var(--border))' }}>{(['live', 'files'] as const).map(seg)}</div>
        <div style={{ flex: 1 }} />
        {tab === 'live' ? (
          <>
            <input
              type="search"
              data-logs-filter=""
              value={filter}
              placeholder={t('logs.filterPlaceholder')}
              aria-label={t('logs.filterPlaceholder')}
              onChange={(e) => setFilter(e.target.value)}
              style={{ width: 170, font: 'inherit', fontSize: 12.5, padding: '5px 9px', borderRadius: 7, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text)' }}
            />
            <label style={{ display: 'flex', alignItems: 'center', gap: 5, fontSize: 12.5, color: 'var(--text-2)', cursor: 'pointer' }}>
              <input type="checkbox" data-logs-autoscroll="" checked={auto} onChange={(e) => setAuto(e.target.checked)} />
              {t('logs.autoscroll')}
            </label>
            <Button variant="ghost" onClick={clear} attrs={{ 'data-logs-clear': '' }}>
              {t('logs.clear')}
            </Button>
          </>
        ) : (
          <>
            <Button variant="ghost" onClick={() => void loadFiles()} attrs={{ 'data-logs-refresh': '' }}>
              {t('logs.refresh')}
            </Button>
            <Button variant="ghost" onClick={() => ignore(logsApi()?.openFolder?.())} attrs={{ 'data-logs-folder': '' }}>
              {t('logs.openFolderBtn')}
            </Button>
          </>
        )}
      </div>
      {tab === 'live' ? (
        <div ref={live} data-logs-live="" className="pii-scroll" style={{ ...consoleStyle, flex: 1 }}>
          {shown.length === 0 ? (
            <div data-logs-empty="" style={{ color: LINE_COLORS.grey }}>
              {t('logs.empty.live')}
            </div>
          ) : (
            <>
              {passing.length > LOGS_RENDER_MAX ? (
                <div data-logs-notice="" style={{ fontStyle: 'italic', color: LINE_COLORS.grey, paddingBottom: 6, marginBottom: 6, borderBottom: '1px solid #2a2e36' }}>
                  {t('logs.windowNotice', { shown: LOGS_RENDER_MAX, total: passing.length })}
                </div>
              ) : null}
              {shown.map((l, i) => (
                <div key={passing.length - shown.length + i} data-logs-line="" style={{ color: lineColor(l), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                  {l}
                </div>
              ))}
            </>
          )}
        </div>
      ) : (
        <div style={{ display: 'flex', gap: 10, flex: 1, minHeight: 0 }}>
          <div data-logs-files="" className="pii-scroll" style={{ width: 230, flex: 'none', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
            {files.length === 0 ? (
              <div data-logs-nofiles="" style={{ fontSize: 12.5, color: 'var(--text-muted)', padding: 8 }}>
                {t('logs.empty.files', { path: withFace('{face.dataDir}/audit') })}
              </div>
            ) : (
              files.map((f) => {
                // Drawing compares with the state, as a change of the ref alone would not redraw
                // the list.
                const on = f.name === active;
                return (
                  <button
                    key={f.name}
                    type="button"
                    data-logs-file={f.name}
                    aria-current={on ? 'true' : undefined}
                    onClick={() => void open(f.name)}
                    style={{ textAlign: 'left', font: 'inherit', padding: '7px 10px', borderRadius: 8, cursor: 'pointer', border: `1px solid ${on ? 'var(--accent)' : 'var(--border)'}`, background: on ? 'var(--accent-tint)' : 'var(--surface)', color: on ? 'var(--accent-text)' : 'var(--text)' }}
                  >
                    <div style={{ fontSize: 12.5, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{f.name}</div>
                    <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{fmtBytes(f.size, locale)}</div>
                  </button>
                );
              })
            )}
          </div>
          <pre ref={reader} data-logs-reader="" className="pii-scroll" style={{ ...consoleStyle, flex: 1, margin: 0, color: LINE_COLORS.lightGrey, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {content === '' ? t('logs.selectFile') : content}
          </pre>
        </div>
      )}
    </div>
  );
}

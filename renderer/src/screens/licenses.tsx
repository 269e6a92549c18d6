// The licences of the shipped components: the list the build made, grouped and filterable, each
// row opening onto its attribution, source and full licence text; and the obligations to review.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from '../components/Button';
import { Warn } from '../components/icons';
import { useT } from '../lib/i18n';
import {
  NOT_STATED,
  cachedData,
  faceSourceLink,
  faceSourceText,
  fullLicenseText,
  licenseGroups,
  loadData,
  osForPkg,
  rowKey,
  splitLinks,
  type LicenseData,
  type LicensePackage,
} from '../lib/licenses';
import type { ScreenId } from '../shell/nav';

export interface LicensesProps {
  onNav?: (to: ScreenId) => void;
}

/**
 * Both members are optional, so the screen also draws where the page has no bridge. The platform
 * is then undefined and a click on a link does nothing.
 */
type Bridge = { platform?: string; openExternal?: (url: string) => unknown };
/**
 * Looks the global up on each call instead of once at import, so a bridge that is installed or
 * replaced after this module loaded is the one the next call sees.
 */
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

/** Opens a link in the system browser, source links on the face's own origin; nothing when it has none. */
function openLink(link: string): void {
  const to = faceSourceLink(link);
  if (to === null) return;
  // Without a bridge the optional calls give undefined, and Promise.resolve accepts that as well
  // as a plain value or a promise. The catch swallows a rejected opening, which would otherwise
  // surface as an unhandled rejection.
  void Promise.resolve(bridge()?.openExternal?.(to)).catch(() => undefined);
}

/**
 * Gives a real button the look of a text link. The break-all rule lets a long address wrap inside
 * the narrow column instead of widening the row.
 */
const linkStyle: CSSProperties = {
  font: 'inherit',
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: 'var(--accent-text)',
  cursor: 'pointer',
  textDecoration: 'underline',
  wordBreak: 'break-all',
  textAlign: 'left',
};

/** A text with each of its addresses as a link. */
function Linked({ text }: { text: string }) {
  // Link pieces become buttons, not anchors, so a click goes through openLink and the screen
  // itself does not navigate away. The index serves as key because the pieces come from one text
  // and hold no state of their own.
  return (
    <>
      {splitLinks(text).map((p, i) =>
        p.link ? (
          <button key={i} type="button" data-licenses-link={p.text} onClick={() => openLink(p.text)} style={linkStyle}>
            {p.text}
          </button>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </>
  );
}

const label: CSSProperties = { fontWeight: 650, color: 'var(--text-strong)' };

/**
 * The body of an opened row. The optional blocks are left out when their field is empty, while the
 * last place is always filled, by the licence text or by the fallback sentence. Row mounts this
 * component only while it is open, so closed rows do not look up their full text.
 */
function RowDetails({ pkg, texts, platform }: { pkg: LicensePackage; texts: LicenseData['licenseTexts']; platform: string | undefined }) {
  const t = useT();
  const os = osForPkg(pkg, platform);
  // An entry for the running platform replaces the package's own source completely. If that entry
  // has no source, the source block is left out; the package's general one is not used in its
  // place.
  const rawSource = os ? os.source : pkg.source;
  const source = rawSource ? faceSourceText(rawSource) : null;
  // The drawing below compares this with null, so null alone selects the fallback sentence.
  const full = fullLicenseText(pkg, texts);
  // The attribute name arrives as a value, which JSX cannot write directly, hence the spread of a
  // computed key. The attribute's value stays empty, so the blocks are found by the attribute
  // being there, as in [data-licenses-source].
  const part = (attr: string, body: ReactNode) => <div {...{ [attr]: '' }}>{body}</div>;
  return (
    <div data-licenses-details="" style={{ padding: '4px 14px 14px', display: 'flex', flexDirection: 'column', gap: 8, fontSize: 12.5, lineHeight: '18px', color: 'var(--text-2)' }}>
      {pkg.publisher ? part('data-licenses-publisher', pkg.publisher) : null}
      {pkg.includedIn?.length ? part('data-licenses-included', t('licenses.includedIn', { list: pkg.includedIn.join(', ') })) : null}
      {pkg.url ? (
        <div>
          <button type="button" data-licenses-project="" onClick={() => openLink(pkg.url!)} style={linkStyle}>
            {`${pkg.url} ↗`}
          </button>
        </div>
      ) : null}
      {pkg.attribution
        ? part(
            'data-licenses-attribution',
            <>
              <div style={label}>{t('licenses.attribution')}</div>
              <Linked text={pkg.attribution} />
            </>,
          )
        : null}
      {pkg.redistribution
        ? part(
            'data-licenses-redistribution',
            <>
              <div style={label}>{t('licenses.redistributedUnder')}</div>
              <div>
                <Linked text={pkg.redistribution.terms} />
              </div>
              {pkg.redistribution.links.map((l, i) => (
                <div key={i}>
                  <Linked text={l} />
                </div>
              ))}
              <div style={{ color: 'var(--text-muted)' }}>{t('licenses.shownForReference')}</div>
            </>,
          )
        : null}
      {source
        ? part(
            'data-licenses-source',
            <>
              <div style={label}>{`${t('licenses.source')}:`}</div>
              <Linked text={source} />
            </>,
          )
        : null}
      {os && !os.version ? part('data-licenses-pending', t('licenses.platformPending')) : null}
      {pkg.flag ? (
        <div data-licenses-flag="" style={{ background: 'var(--danger-tint)', border: '1px solid var(--danger-border, var(--danger))', color: 'var(--danger-text)', borderRadius: 8, padding: '8px 10px' }}>
          {pkg.flag}
        </div>
      ) : null}
      {full !== null ? (
        <pre
          data-licenses-text=""
          className="pii-scroll"
          style={{ margin: 0, maxHeight: 260, overflow: 'auto', whiteSpace: 'pre-wrap', fontFamily: 'var(--font-mono, ui-monospace, monospace)', fontSize: 11.5, lineHeight: '16px', background: 'var(--surface-2)', border: '1px solid var(--border)', borderRadius: 8, padding: '10px 12px', color: 'var(--text-2)' }}
        >
          {full}
        </pre>
      ) : (
        part('data-licenses-no-text', t('licenses.fullTextFallback'))
      )}
    </div>
  );
}

/**
 * Holds no state: whether the row is open is kept in Licenses under the row's key. A row that the
 * filter hides and later shows again therefore comes back as open as it was left.
 */
function Row({ pkg, open, onToggle, texts, platform }: { pkg: LicensePackage; open: boolean; onToggle: () => void; texts: LicenseData['licenseTexts']; platform: string | undefined }) {
  const t = useT();
  const os = osForPkg(pkg, platform);
  // The platform's entry wins here as well, even when it has no version yet. The head then shows
  // no version, and RowDetails adds the platformPending sentence.
  const version = os ? os.version : pkg.version;
  // The same test picks the obligations list in Licenses, so a row with the danger border also has
  // its entry at the top of the screen.
  const flagged = pkg.flag !== undefined;
  // NOT_STATED is a marker in the data, not a text for the user, so it is swapped for a translated
  // one. Other licence names are shown exactly as the data has them.
  const badge = pkg.license === NOT_STATED ? t('licenses.notStated') : pkg.license;
  return (
    <div
      data-licenses-row={pkg.name}
      data-licenses-open={open ? '1' : '0'}
      style={{ background: 'var(--surface)', border: `1px solid ${flagged ? 'var(--danger)' : 'var(--border)'}`, borderRadius: 10, overflow: 'hidden' }}
    >
      <button
        type="button"
        data-licenses-head=""
        aria-expanded={open}
        onClick={onToggle}
        className="nav-item"
        style={{ font: 'inherit', width: '100%', display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px', border: 'none', background: 'transparent', cursor: 'pointer', textAlign: 'left', color: 'var(--text-1)' }}
      >
        <span style={{ fontSize: 13, fontWeight: 650, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{pkg.name}</span>
        <span data-licenses-version="" style={{ fontFamily: 'var(--font-mono, ui-monospace, monospace)', fontSize: 11.5, color: 'var(--text-muted)', whiteSpace: 'nowrap' }}>
          {version}
        </span>
        <span style={{ flex: 1 }} />
        <span
          data-licenses-badge=""
          title={badge}
          style={{
            maxWidth: 220,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            padding: '2px 9px',
            borderRadius: 999,
            fontSize: 11.5,
            fontWeight: 650,
            background: flagged ? 'var(--danger-tint)' : 'var(--accent-tint)',
            color: flagged ? 'var(--danger-text)' : 'var(--accent-text)',
          }}
        >
          {badge}
        </span>
        <span aria-hidden="true" style={{ fontSize: 10, color: 'var(--text-muted)' }}>
          {open ? '▲' : '▼'}
        </span>
      </button>
      {open ? <RowDetails pkg={pkg} texts={texts} platform={platform} /> : null}
    </div>
  );
}

/**
 * Shows one of three views: the list once data is there, else the error with its retry button if
 * the last load failed, else the loading line. Data is tested first, so a list that has arrived is
 * not replaced by the error view.
 */
export function Licenses({ onNav }: LicensesProps) {
  const t = useT();
  // The function itself is passed, so React calls it once, at the first render. When the data is
  // already cached, the list is there at once and the loading line does not flash.
  const [data, setData] = useState<LicenseData | null>(cachedData);
  const [failed, setFailed] = useState(false);
  const [filter, setFilter] = useState('');
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // The promise from loadData cannot be called back, so this flag stops an answer that arrives
  // after unmounting from setting state.
  const alive = useRef(true);

  // Serves both the first load and the retry button. Its empty dependency list keeps its identity
  // fixed, so the effect below does not run again on later renders.
  const load = useCallback(() => {
    // Clearing the failure first puts the loading line back while a retry runs.
    setFailed(false);
    loadData().then(
      (d) => {
        if (alive.current) setData(d);
      },
      (err: unknown) => {
        // Logged before the alive test, so a failed load leaves a trace even when the user has
        // already left the screen.
        console.error('[licenses] the licence data chunk failed to load:', err);
        if (alive.current) setFailed(true);
      },
    );
  }, []);

  useEffect(() => {
    // Set here and not only through useRef: in development, React's strict mode runs the effect,
    // its cleanup and the effect again on the same ref, and the flag would otherwise stay false.
    alive.current = true;
    if (!cachedData()) load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const toggle = (key: string) =>
    setOpen((cur) => {
      // Works on a copy, because React compares by identity and would skip the render for the same
      // Set. Reading cur instead of the rendered state lets two quick toggles both count.
      const next = new Set(cur);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const platform = bridge()?.platform;
  // Taken from the full package list, not from the filtered groups, so typing in the filter does
  // not hide an obligation.
  const flagged = data ? data.packages.filter((p) => p.flag !== undefined) : [];
  const groups = data ? licenseGroups(data.packages, filter) : [];

  return (
    <div data-screen="licenses" className="pii-scroll" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ maxWidth: 760, margin: '0 auto', padding: '20px 24px 36px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div>
          <Button variant="link" onClick={() => onNav?.('about')} attrs={{ 'data-licenses-back': '' }}>
            {t('licenses.back')}
          </Button>
        </div>
        {!data ? (
          failed ? (
            <div role="alert" data-licenses-error="" style={{ display: 'flex', alignItems: 'center', gap: 12, background: 'var(--warn-tint)', border: '1px solid var(--warn-border, var(--warn))', borderRadius: 10, padding: '12px 14px' }}>
              <Warn size={18} />
              <div style={{ flex: 1, fontSize: 13, color: 'var(--warn-text)' }}>{t('licenses.loadError')}</div>
              <Button variant="ghost" onClick={load} attrs={{ 'data-licenses-retry': '' }}>
                {t('licenses.retry')}
              </Button>
            </div>
          ) : (
            <div data-licenses-loading="" style={{ fontSize: 13, color: 'var(--text-muted)' }}>
              {t('licenses.loading')}
            </div>
          )
        ) : (
          <>
            <p data-licenses-intro="" style={{ margin: 0, fontSize: 13.5, lineHeight: '20px', color: 'var(--text-2)' }}>
              {t('licenses.intro', { n: data.packages.length, date: data.generatedAt })}
            </p>
            {flagged.length ? (
              <div data-licenses-obligations="" style={{ background: 'var(--danger-tint)', border: '1px solid var(--danger-border, var(--danger))', borderRadius: 10, padding: '12px 14px', display: 'flex', flexDirection: 'column', gap: 6 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13.5, fontWeight: 650, color: 'var(--danger-text)' }}>
                  <Warn size={17} color="var(--danger-text)" />
                  {t('licenses.obligations')}
                </div>
                {flagged.map((p) => (
                  <div key={rowKey(p)} data-licenses-obligation={p.name} style={{ fontSize: 12.5, lineHeight: '18px', color: 'var(--text-1)' }}>
                    <b>{p.name}</b>
                    {` — ${p.license}. ${p.flag}`}
                  </div>
                ))}
              </div>
            ) : null}
            <input
              type="search"
              data-licenses-filter=""
              value={filter}
              onChange={(e) => setFilter(e.target.value)}
              placeholder={t('licenses.filter')}
              aria-label={t('licenses.filter')}
              spellCheck={false}
              style={{ font: 'inherit', fontSize: 13.5, padding: '9px 12px', borderRadius: 9, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)' }}
            />
            {groups.map((g) => (
              <section key={g.group} data-licenses-group={g.group} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                <h3 style={{ margin: '6px 0 2px', fontSize: 12, fontWeight: 700, letterSpacing: 0.4, textTransform: 'uppercase', color: 'var(--text-muted)' }}>{g.key ? t(g.key) : g.group}</h3>
                {g.packages.map((p) => {
                  // One key serves as React key and as member of the open set. It has to differ
                  // between packages, or two rows would open and close together.
                  const key = rowKey(p);
                  return <Row key={key} pkg={p} open={open.has(key)} onToggle={() => toggle(key)} texts={data.licenseTexts} platform={platform} />;
                })}
              </section>
            ))}
          </>
        )}
      </div>
    </div>
  );
}

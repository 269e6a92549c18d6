// About: the product and its version, the update card, everything that can leave the computer,
// the versions of the parts, and the links around the product.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from '../components/Button';
import { FaceMark } from '../components/FaceMark';
import { AboutRow, Card } from '../components/settings/SettingsParts';
import { FACE, aboutCopyright } from '../lib/face';
import { useLocale, useT } from '../lib/i18n';
import { onSettingsChanged } from '../lib/page-events';
import { EULA_URL, HAS_INBOX, HAS_USAGE, PRIVACY_URL, SITE_URL, USAGE_HOST, linkShown } from '../lib/page-switches';
import { storageUseOf, type StorageUse } from '../lib/settings-screen';
import { FIRST_UPDATE_STATE, badgeOf, egressRows, updateLine, updateStateOf, type UpdateState } from '../lib/about-screen';
import { FeedbackModal } from '../shell/reports';
import type { ScreenId } from '../shell/nav';
import { appInfoOf, detectionModelLine, type AppInfo } from './settings/about-cards';

/**
 * `installBlocked` disables the restart button of a ready update and shows the tip under it;
 * without a tip text, a general busy message is used.
 */
export interface AboutProps {
  onNav?: (to: ScreenId) => void;
  installBlocked?: boolean;
  installBlockedTip?: string;
}

/**
 * Every member is optional, so the page still renders when the bridge or a part of it is absent.
 * Answers are `unknown` and are checked or parsed before they reach state.
 */
type Bridge = {
  appInfo?: () => Promise<unknown>;
  storage?: { usage?: () => Promise<unknown> };
  settings?: { get?: () => Promise<unknown> };
  usage?: { state?: () => Promise<unknown> };
  update?: { state?: () => Promise<unknown>; check?: () => Promise<unknown>; install?: () => Promise<unknown>; onState?: (cb: (s: unknown) => void) => (() => void) | undefined };
  openExternal?: (url: string) => unknown;
};
/**
 * Looked up at each call, so nothing is held from the time the module was loaded.
 */
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

/**
 * Folds a missing method, a throw and a rejected promise into `{ ok: false }`, so callers can
 * start it with `void` and need no catch of their own. The method is called without its object, so
 * a bridge method passed here must not depend on `this`.
 */
async function read(call: (() => Promise<unknown>) | undefined): Promise<{ ok: true; v: unknown } | { ok: false }> {
  if (!call) return { ok: false };
  try {
    return { ok: true, v: await call() };
  } catch {
    return { ok: false };
  }
}

/**
 * Keyed by the tone that `badgeOf` returns; a new tone there needs an entry here, or the badge's
 * colour lookup fails.
 */
const TONE = {
  green: { bg: 'var(--accent-tint)', fg: 'var(--accent-text)' },
  amber: { bg: 'var(--warn-tint)', fg: 'var(--warn-text)' },
  grey: { bg: 'var(--surface-2, var(--border))', fg: 'var(--text-2)' },
} as const;

/**
 * One row of the network list. `label` and `detail` arrive already translated, while the badge's
 * label is a catalogue key translated here. `status` chooses the badge and is also written to the
 * attribute; `last` drops the dividing line.
 */
export function Egress({ label, detail, status, last }: { label: string; detail: string; status: string; last?: boolean }) {
  const t = useT();
  const b = badgeOf(status);
  return (
    <div data-about-egress={status} style={{ display: 'flex', alignItems: 'flex-start', gap: 14, padding: '10px 0', borderBottom: last ? 'none' : '1px solid var(--border)' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-about-egress-label="" style={{ fontSize: 13, fontWeight: 650, color: 'var(--text-strong)' }}>{label}</div>
        <div style={{ fontSize: 12, lineHeight: '17px', color: 'var(--text-muted)', marginTop: 2 }}>{detail}</div>
      </div>
      <span data-about-badge="" style={{ flex: 'none', padding: '2px 9px', borderRadius: 999, fontSize: 11.5, fontWeight: 650, background: TONE[b.tone].bg, color: TONE[b.tone].fg }}>
        {t(b.label)}
      </span>
    </div>
  );
}

/**
 * On mount, separate reads fill separate pieces of state, so a slow or failed answer holds back no
 * other part of the page. Update state can also arrive by push or from the check button, and the
 * crash report setting is read again after a settings change. The update line, the detection text
 * and the network rows are derived from that state on each render.
 */
export function About({ onNav, installBlocked = false, installBlockedTip }: AboutProps) {
  const t = useT();
  const [locale] = useLocale();
  const [info, setInfo] = useState<AppInfo | null>(null);
  // Waiting and failed are kept apart because they show differently: "…" while the answer is due,
  // "—" once it cannot be had.
  const [storage, setStorage] = useState<{ state: 'waiting' } | { state: 'failed' } | { state: 'ready'; use: StorageUse }>({ state: 'waiting' });
  const [crashOn, setCrashOn] = useState(false);
  // Stays null until a level is known, which `egressRows` receives as it is, distinct from "off".
  const [usage, setUsage] = useState<string | null>(null);
  // Written by the first read, by pushes and by `check`; each valid answer replaces the whole
  // state.
  const [upd, setUpd] = useState<UpdateState>(FIRST_UPDATE_STATE);
  const [netOpen, setNetOpen] = useState(false);
  const [feedback, setFeedback] = useState(false);
  // Guards the state setters against answers that arrive after the page has gone.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup sets it to false and the ref outlives a rerun of the
    // effect, as in React's strict mode in development. Without this line such a rerun would drop
    // every later answer.
    alive.current = true;
    const b = bridge();
    const readCrash = async () => {
      const s = await read(b?.settings?.get);
      // Only a literal `true` counts as on; a failed read or an answer of another shape shows
      // crash reports as off.
      if (alive.current) setCrashOn(s.ok && typeof s.v === 'object' && s.v !== null && (s.v as { sendCrashReports?: unknown }).sendCrashReports === true);
    };
    // A failed read leaves `info` null, and the version rows then show "—".
    void read(b?.appInfo).then((r) => alive.current && r.ok && setInfo(appInfoOf(r.v)));
    void read(b?.storage?.usage).then((r) => {
      if (!alive.current) return;
      // An answer that `storageUseOf` cannot read is treated like a failed call, so the detection
      // row does not stay on "…".
      const use = r.ok ? storageUseOf(r.v) : null;
      setStorage(use ? { state: 'ready', use } : { state: 'failed' });
    });
    void readCrash();
    void read(b?.update?.state).then((r) => {
      // Without a readable answer the first update state stays in place.
      const s = r.ok ? updateStateOf(r.v) : null;
      if (alive.current && s) setUpd(s);
    });
    if (HAS_USAGE)
      void read(b?.usage?.state).then((r) => {
        // A failed call leaves the level null, while an answer that lacks a text `stats` becomes
        // "off" below.
        if (!alive.current || !r.ok) return;
        const stats = typeof r.v === 'object' && r.v !== null ? (r.v as { stats?: unknown }).stats : undefined;
        setUsage(typeof stats === 'string' ? stats : 'off');
      });
    // Pushes keep the card current while the page is open, for example during a download. An
    // unreadable push is ignored and the last good state stays.
    const offState = b?.update?.onState?.((s) => {
      const st = updateStateOf(s);
      if (alive.current && st) setUpd(st);
    });
    // Only the crash report setting is read again, since it is the one value here taken from the
    // settings.
    const offSettings = onSettingsChanged(() => void readCrash());
    return () => {
      alive.current = false;
      // The bridge, its method or the returned function may be absent, so the type is checked
      // before the call.
      if (typeof offState === 'function') offState();
      offSettings();
    };
  }, []);

  // Shows "checking" at once, which also disables the button against a second click, then takes
  // over the answer. The spread keeps the other fields, so a failed check changes the status alone
  // and an update that was already ready stays offered.
  const check = async () => {
    setUpd((s) => ({ ...s, status: 'checking' }));
    const r = await read(bridge()?.update?.check);
    // The user may have left the page while the check was running.
    if (!alive.current) return;
    const s = r.ok ? updateStateOf(r.v) : null;
    if (s) setUpd(s);
    else setUpd((cur) => ({ ...cur, status: 'error' }));
  };

  // `Promise.resolve` gives even a plain or undefined result a `catch`, so a rejected open leaves
  // no unhandled rejection.
  const open = (url: string) => void Promise.resolve(bridge()?.openExternal?.(url)).catch(() => undefined);
  const line = updateLine(upd);
  // `||` rather than `??`, so an empty tip also falls back to the general message.
  const tip = installBlockedTip || t('upd.busy');
  // The storage answer is read only in its ready state; the last argument is the text for a model
  // that is not installed.
  const detection =
    storage.state === 'waiting' ? '…' : storage.state === 'failed' ? '—' : detectionModelLine(storage.use, locale, t('settings.models.notInstalled'));
  // Computed on each render, so an open list follows a changed crash report setting or a usage
  // level that arrives late.
  const rows = egressRows({ hasUsage: HAS_USAGE, usageLevel: usage, usageHost: USAGE_HOST, hasInbox: HAS_INBOX, sendCrashReports: crashOn });
  const mono = (v: ReactNode) => <span style={{ fontFamily: 'var(--font-mono, ui-monospace, monospace)', fontSize: 12.5 }}>{v}</span>;
  const muted = { margin: 0, fontSize: 12, lineHeight: '18px', color: 'var(--text-muted)' } as const;

  return (
    <div data-screen="about" className="pii-scroll" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ maxWidth: 680, margin: '0 auto', padding: '28px 24px 36px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <FaceMark size={46} />
          <div>
            <div style={{ fontSize: 20, fontWeight: 700, color: 'var(--text-strong)' }}>{FACE.name}</div>
            <div data-about-version="" style={{ fontSize: 13, color: 'var(--text-2)' }}>
              {t('about.version', { v: info?.version ?? '—' })}
            </div>
          </div>
        </div>
        <p style={{ margin: 0, fontSize: 13.5, lineHeight: '20px', color: 'var(--text-2)' }}>{t('about.tagline')}</p>

        <Card attr="data-about-update">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1, fontSize: 14, fontWeight: 650, color: 'var(--text-strong)' }}>{t('about.update.title')}</div>
            {upd.ready ? (
              <Button disabled={installBlocked} title={installBlocked ? tip : undefined} onClick={installBlocked ? undefined : () => void read(bridge()?.update?.install)} attrs={{ 'data-about-install': '' }}>
                {t('upd.restart')}
              </Button>
            ) : (
              <Button variant="ghost" disabled={upd.status === 'checking' || upd.status === 'downloading'} onClick={() => void check()} attrs={{ 'data-about-check': '' }}>
                {t('about.update.check')}
              </Button>
            )}
          </div>
          {line ? (
            <div data-about-update-line="" style={{ marginTop: 8, fontSize: 12.5, color: upd.status === 'error' && !upd.ready ? 'var(--danger-text)' : 'var(--text-2)' }}>
              {t(line.key, line.vars)}
            </div>
          ) : null}
          {upd.ready && installBlocked ? (
            <div data-about-install-tip="" style={{ marginTop: 6, fontSize: 12, color: 'var(--text-muted)' }}>
              {tip}
            </div>
          ) : null}
        </Card>

        <Card attr="data-about-network">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1, fontSize: 14, fontWeight: 650, color: 'var(--text-strong)' }}>{t('about.network.title')}</div>
            <button
              type="button"
              data-about-network-toggle=""
              aria-expanded={netOpen}
              onClick={() => setNetOpen((o) => !o)}
              style={{ font: 'inherit', fontSize: 12.5, fontWeight: 600, border: 'none', background: 'transparent', color: 'var(--accent-text)', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', gap: 4 }}
            >
              {t('about.network.manage')}
              <span aria-hidden="true" style={{ display: 'inline-block', transform: netOpen ? 'rotate(180deg)' : 'none', transition: 'transform 120ms' }}>
                ▾
              </span>
            </button>
          </div>
          <div style={{ marginTop: 4, fontSize: 12.5, color: 'var(--text-muted)' }}>{t('about.network.sub')}</div>
          {netOpen ? (
            <div data-about-network-list="" style={{ marginTop: 8 }}>
              {rows.map((r, i) => (
                <Egress key={r.id} label={t(r.label)} detail={t(r.detail, r.vars)} status={r.status} last={i === rows.length - 1} />
              ))}
            </div>
          ) : null}
        </Card>

        <Card attr="data-about-versions">
          <AboutRow k={t('about.spec.appVersion')} v={mono(info?.version || '—')} attr="data-about-app-version" />
          <AboutRow k={t('about.spec.detection')} v={mono(detection)} attr="data-about-detection" />
          <AboutRow k={t('about.spec.runtime')} v={mono(info?.runtime || '—')} />
          <AboutRow k={t('about.spec.chromium')} v={mono(info?.webEngine || '—')} />
          <AboutRow k={t('about.spec.node')} v={mono(info?.scriptRuntime || '—')} last />
        </Card>

        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {linkShown(SITE_URL) ? (
            <Button variant="ghost" onClick={() => open(SITE_URL)} attrs={{ 'data-about-site': '' }}>
              {t('about.btn.projectPage')}
            </Button>
          ) : null}
          <Button variant="ghost" onClick={() => setFeedback(true)} attrs={{ 'data-about-report': '' }}>
            {t('about.btn.reportIssue')}
          </Button>
          {linkShown(PRIVACY_URL) ? (
            <Button variant="ghost" onClick={() => open(PRIVACY_URL)} attrs={{ 'data-about-privacy': '' }}>
              {t('about.privacyPolicy')}
            </Button>
          ) : null}
          {linkShown(EULA_URL) ? (
            <Button variant="ghost" onClick={() => open(EULA_URL)} attrs={{ 'data-about-terms': '' }}>
              {t('about.eula')}
            </Button>
          ) : null}
          <Button variant="ghost" onClick={() => onNav?.('licenses')} attrs={{ 'data-about-licenses': '' }}>
            {t('about.btn.licenses')}
          </Button>
        </div>
        <p style={muted}>
          {t('about.builtWith')}{' '}
          <button type="button" data-about-licenses-link="" onClick={() => onNav?.('licenses')} style={{ font: 'inherit', padding: 0, border: 'none', background: 'transparent', color: 'var(--accent-text)', cursor: 'pointer', textDecoration: 'underline' }}>
            {t('about.builtWithLink')}
          </button>
          .
        </p>
        <p style={muted}>{t('about.ffmpegNotice')}.</p>
        <p style={muted}>{aboutCopyright}</p>
      </div>
      {feedback ? <FeedbackModal onClose={() => setFeedback(false)} /> : null}
    </div>
  );
}

// The first run: four illustrated slides on what the application does, a switch of the UI
// language, the one-time set-up of detection running while the user reads, the usage notice where
// it applies and the terms consent. Finishing stores the onboarded mark; only then does the shell show.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FaceMark } from '../components/FaceMark';
import { CheckCircle, Chevron, Shield } from '../components/icons';
import { useDismiss } from '../components/useDismiss';
import { FACE } from '../lib/face';
import { useLocale, useT } from '../lib/i18n';
import type { LocaleCode } from '../lib/i18n/locales';
import { causeUiFor } from '../lib/engine-causes';
import { chatgptShown, EULA_URL, HAS_USAGE, linkShown, PRIVACY_URL } from '../lib/page-switches';
import { classifySetupError, type SetupFailureClass } from '../lib/setup-failure';
import { usageNote } from '../lib/usage';
import { SetupFailureActions } from '../shell/SetupFailureActions';
import { Stage, type SlideId } from './onboarding-stage';

export { sentence, Stage } from './onboarding-stage';

/**
 * finish writes this key and readOnboarded reads it. Changing the name would show the onboarding
 * again to everyone who has completed it.
 */
export const ONBOARDED_KEY = 'pii.onboarded';

/** Whether the first run is done; a storage that cannot be read shows the onboarding, with its consent. */
export function readOnboarded(): boolean {
  try {
    const v = window.localStorage.getItem(ONBOARDED_KEY);
    // Any non-empty string counts as done, not only the '1' that finish writes. A missing entry
    // gives null, which counts as not done.
    return typeof v === 'string' && v !== '';
  } catch {
    return false;
  }
}

/**
 * The position in this list is the slide index used by the dots, the arrow keys, the limits and
 * the step number in usage events. The last entry is the slide that carries the consent and the
 * finish button.
 */
export const ORDER: readonly SlideId[] = Object.freeze(['doc', 'matter', 'ai', 'ready']);
/**
 * These numbers pick the text keys, apart from the position in ORDER. Moving a slide in ORDER
 * therefore keeps its texts, but a new slide needs an entry here and texts under the matching
 * number.
 */
export const NUM: Readonly<Record<SlideId, number>> = Object.freeze({ doc: 1, matter: 2, ai: 3, ready: 4 });
/**
 * Returns a fresh array, so a caller may change its copy; ORDER itself is frozen.
 */
export const slideIds = (): SlideId[] => [...ORDER];

/**
 * The names are shown as written, without translation, so that readers can find their own language
 * whatever the current one is.
 */
export const LANGS: readonly (readonly [LocaleCode, string])[] = Object.freeze([
  ['en', 'English'],
  ['de', 'Deutsch'],
  ['fr', 'Français'],
  ['it', 'Italiano'],
  ['nl', 'Nederlands'],
  ['es', 'Español'],
  ['ru', 'Русский'],
]);

export interface SlideKeys {
  eyebrow: string;
  title: string;
  body: string;
  b1: string;
  b2: string;
}

/**
 * Builds text keys from the slide number. For 'ai' without ChatGPT, the title is
 * 'onb.s3.title.claudeOnly' while the eyebrow stays 'onb.s3.eyebrow'. Only title, body and b1 have
 * such a variant, so these three need both texts in the translations.
 */
export function slideKeys(id: SlideId, opts: { chatgpt: boolean }): SlideKeys {
  const p = `onb.s${NUM[id]}.`;
  const own = id === 'ai' && !opts.chatgpt ? '.claudeOnly' : '';
  return { eyebrow: `${p}eyebrow`, title: `${p}title${own}`, body: `${p}body${own}`, b1: `${p}b1${own}`, b2: `${p}b2` };
}

/** The usage action of a move from one slide to another. */
export function stepAction(prev: number, next: number): 'reached' | 'skipped' | 'back' {
  // From 0 to 3 passes over slides and is skipped; from 0 to 1 is reached; from 3 to 1 is back.
  // Equal indexes fall through to reached, which is how the first slide is reported on mount.
  if (next > prev + 1) return 'skipped';
  if (next < prev) return 'back';
  return 'reached';
}

/**
 * cause and stage are present only when the answer held them as non-empty strings, so a plain
 * truthiness test on them is enough.
 */
type Failure = { errClass: SetupFailureClass; cause?: string; stage?: string };
/**
 * pct is a fraction from 0 to 1, turned into a percentage only for display. done and failure
 * exclude each other: done is true only while failure is null, and neither being set means that
 * the set-up is running.
 */
interface Setup {
  pct: number;
  done: boolean;
  failure: Failure | null;
}

/**
 * Treats an empty string like a missing value, so that the ?? chains and cause checks below move
 * on to their fallback.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
/**
 * A class without an entry falls back to the general 'onb.setup.error' text in SetupLine.
 */
const CLASS_LINE: Readonly<Partial<Record<SetupFailureClass, string>>> = { offline: 'onb.setup.errOffline', unsupported: 'onb.setup.errUnsupported', integrity: 'onb.setup.errIntegrity', noSpace: 'onb.setup.errNoSpace' };

/** The failure of a set-up answer, or null when detection is ready. */
export function setupFailureOf(answer: unknown): Failure | null {
  // Anything that is not an object, such as the undefined passed on after a rejected call, becomes
  // null here and ends as a failure without a cause.
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
  // Only the literal true counts as success. A truthy value such as 1, or an answer without ok, is
  // treated as a failure.
  if (a?.ok === true) return null;
  const cause = str(a?.cause);
  const stage = str(a?.stage);
  // code is preferred and error is read only when code is missing or empty. The spreads leave
  // absent fields out altogether instead of setting them to undefined.
  return { errClass: classifySetupError(str(a?.code) ?? str(a?.error)), ...(cause ? { cause } : {}), ...(stage ? { stage } : {}) };
}

/**
 * Every level is optional, so callers use ?. throughout and a page without the bridge still
 * renders. The answers are typed unknown because they are checked where they are used.
 */
type Bridge = {
  models?: { makeDetectionAvailable?: (cb: (pct: unknown) => void) => Promise<unknown> };
  usage?: { state?: (firstRun: boolean) => Promise<unknown>; set?: (choice: string) => Promise<unknown>; event?: (name: string, fields: unknown) => Promise<unknown> };
  openExternal?: (url: string) => Promise<unknown>;
};
/**
 * Read from the global object at each call and not kept, so a bridge that is put in place or
 * replaced later is picked up.
 */
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;
/**
 * Covers both ways a call can fail: a throw at once, and a promise that rejects later, which would
 * otherwise show up as an unhandled rejection.
 */
const quietly = (fn: () => unknown): void => {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    // A call that cannot be made changes nothing here.
  }
};

const LINK: CSSProperties = { border: 'none', background: 'none', padding: 0, font: 'inherit', fontWeight: 600, color: 'var(--accent-text)', cursor: 'pointer' };

export interface OnboardingProps {
  /**
   * Consulted only when a failed set-up answer names no cause of its own.
   */
  engineCause?: string;
  /**
   * Called from finish after consent, whether or not the onboarded mark could be stored.
   */
  onDone: () => void;
}

export function Onboarding({ engineCause, onDone }: OnboardingProps) {
  const t = useT();
  const [lang, setLang] = useLocale();
  // Zero-based index into ORDER. Each path that sets it limits it to the range 0 to 3.
  const [cur, setCur] = useState(0);
  const [setup, setSetup] = useState<Setup>({ pct: 0, done: false, failure: null });
  // Held here and not in Consent, which is unmounted on the earlier slides, so the tick survives
  // moving back and forth.
  const [agreed, setAgreed] = useState(false);
  // Turns true once and stays so while the onboarding is mounted, so the choice in usageOn is
  // offered again when the user returns to the last slide.
  const [usageNotice, setUsageNotice] = useState(false);
  const [usageOn, setUsageOn] = useState(true);
  const [menu, setMenu] = useState(false);
  // Index of the slide last reported to usage. As a ref it can be updated inside the effect
  // without another render.
  const prev = useRef(0);
  // Number of the latest set-up attempt. Callbacks remember the number they were started with and
  // do nothing once it is out of date.
  const run = useRef(0);
  const live = useRef(true);
  const langRef = useRef<HTMLDivElement>(null);
  useDismiss(menu, langRef, () => setMenu(false));

  // Limits the target to the existing slides: go(-1) gives 0 and go(4) gives 3. Setting the index
  // it already has changes nothing, so no step is reported.
  const go = useCallback((target: number) => setCur(Math.max(0, Math.min(ORDER.length - 1, target))), []);

  useEffect(() => {
    // prev has to be read before it is overwritten on the next line, otherwise every move would be
    // reported as reached. A jump from the first dot to the last sends step 4 of 4 as skipped.
    usageNote('onboarding_step', { step: cur + 1, of: ORDER.length, action: stepAction(prev.current, cur) });
    prev.current = cur;
  }, [cur]);

  // Serves both the first run and the retry buttons. Raising the attempt number does not cancel an
  // earlier call; it only makes that call's progress and answer count for nothing.
  const startSetup = useCallback(() => {
    run.current += 1;
    const mine = run.current;
    setSetup({ pct: 0, done: false, failure: null });
    const settle = (answer: unknown) => {
      // An answer is dropped after unmounting, or when a newer attempt has begun, so an old
      // failure cannot overwrite the state of a retry.
      if (!live.current || mine !== run.current) return;
      const failure = setupFailureOf(answer);
      if (failure === null) {
        setSetup({ pct: 1, done: true, failure: null });
        return;
      }
      // Keeps the last pct, so the bar stays where the set-up stopped. Only a new attempt puts it
      // back to 0.
      setSetup((s) => ({ ...s, done: false, failure }));
      usageNote('error_shown', { code: failure.errClass.toLowerCase(), screen: 'setup' });
    };
    // Starting from a resolved promise turns an immediate throw in the bridge into a rejection. A
    // rejection, and a missing bridge that yields undefined, both reach settle with undefined, so
    // they end as a failure and not as endless progress.
    Promise.resolve()
      .then(() =>
        bridge()?.models?.makeDetectionAvailable?.((pct) => {
          if (!live.current || mine !== run.current) return;
          // Values outside the range are limited, so 1.7 becomes 1, and anything that is not a
          // finite number counts as 0. NaN thus never reaches the bar width.
          const p = typeof pct === 'number' && Number.isFinite(pct) ? Math.max(0, Math.min(1, pct)) : 0;
          // Progress can arrive after the successful answer of the same attempt. Once done is set
          // the state is returned unchanged, so the line does not drop from 100% back to a lower
          // number.
          setSetup((s) => (s.done ? s : { pct: p, done: false, failure: null }));
        }),
      )
      .then(settle, () => settle(undefined));
  }, []);

  // One set-up per mounted onboarding; a retry starts it again.
  const started = useRef(false);
  useEffect(() => {
    // React may run an effect, its cleanup and the effect again on one component, as Strict Mode
    // does in development. The cleanup clears live, so it has to be set again here, while started
    // keeps the second pass from launching another set-up.
    live.current = true;
    if (!started.current) {
      started.current = true;
      startSetup();
    }
    return () => {
      live.current = false;
    };
  }, [startSetup]);

  const last = cur === ORDER.length - 1;
  useEffect(() => {
    // The state is asked for only on the last slide, where the notice appears, and not again once
    // the notice is on.
    if (!last || !HAS_USAGE || usageNotice) return;
    // Belongs to this pass of the effect. If the user leaves the slide before the answer arrives,
    // that answer is ignored, and coming back asks again.
    let here = true;
    Promise.resolve()
      .then(() => bridge()?.usage?.state?.(true))
      .then(
        (answer) => {
          // Only the 'us-notice' plan turns the notice on. Any other answer, or a failed call,
          // leaves it hidden and the rest of the slide works as usual.
          if (here && answer && typeof answer === 'object' && (answer as { plan?: unknown }).plan === 'us-notice') setUsageNotice(true);
        },
        () => undefined,
      );
    return () => {
      here = false;
    };
  }, [last, usageNotice]);

  // The listener is attached once, so it uses the updater form of setCur. Reading cur directly
  // would see the value from the first render for good.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') setCur((c) => Math.min(ORDER.length - 1, c + 1));
      else if (e.key === 'ArrowLeft') setCur((c) => Math.max(0, c - 1));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Stores the usage choice if it was offered, then the mark, then hands over to the shell. The
  // usage calls are not awaited, so a slow or failing bridge cannot hold the user on this screen.
  const finish = () => {
    if (!agreed) return;
    // Without the notice the user was offered no choice here, so neither the choice nor the
    // first-run event is sent from this point.
    if (HAS_USAGE && usageNotice) {
      const usage = bridge()?.usage;
      // The event waits until the set call has settled, so that a user who chose 'basic' has that
      // choice sent before the event. Starting inside then also turns an immediate throw into a
      // rejection that the chain absorbs.
      Promise.resolve()
        .then(() => usage?.set?.(usageOn ? 'on' : 'basic'))
        .catch(() => undefined)
        .then(() => usage?.event?.('app_first_run', {}))
        .catch(() => undefined);
    }
    try {
      window.localStorage.setItem(ONBOARDED_KEY, '1');
    } catch {
      // The mark could not be kept: the shell opens for this page, and the next start asks again.
    }
    onDone();
  };

  // The lookup cannot miss, because cur stays within 0 to 3; hence the non-null assertion.
  const id = ORDER[cur]!;
  const keys = slideKeys(id, { chatgpt: chatgptShown() });
  // Opens an address through the bridge. A missing bridge or a failed call leaves the screen as it
  // is.
  const external = (url: string) => quietly(() => bridge()?.openExternal?.(url));

  // SetupLine is rendered on every slide, so progress and failures stay visible while the user
  // reads. The usage notice and the consent exist only on the last slide and take their values
  // from the state above.
  return (
    <div data-onboarding="" data-onb-slide={id} style={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 28, background: 'var(--accent-tint)' }}>
      <div className="pii-fade" style={{ width: 968, maxWidth: '100%', background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 16, overflow: 'hidden', boxShadow: '0 18px 48px -28px var(--backdrop)' }}>
        <div style={{ height: 40, display: 'flex', alignItems: 'center', gap: 9, padding: '0 14px 0 16px', borderBottom: '1px solid var(--border-soft)' }}>
          <FaceMark size={22} />
          <span style={{ fontSize: 13.5, fontWeight: 700, color: 'var(--text-strong)', flex: 1 }}>{FACE.name}</span>
          <div ref={langRef} style={{ position: 'relative' }}>
            <button type="button" data-onb-lang={lang} aria-haspopup="menu" aria-expanded={menu} onClick={() => setMenu((m) => !m)} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, border: '1px solid var(--border)', background: 'var(--surface)', borderRadius: 8, padding: '4px 9px', fontSize: 12, fontWeight: 650, fontFamily: 'inherit', color: 'var(--text-2)', cursor: 'pointer' }}>
              <svg aria-hidden="true" width="13" height="13" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7">
                <circle cx="12" cy="12" r="9" />
                <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
              </svg>
              {lang.toUpperCase()}
              <Chevron size={10} />
            </button>
            {menu ? (
              <div role="menu" data-onb-lang-menu="" style={{ position: 'absolute', right: 0, top: 32, zIndex: 5, minWidth: 150, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 10, boxShadow: '0 12px 30px -12px var(--backdrop)', padding: 4 }}>
                {LANGS.map(([code, name]) => (
                  <button
                    key={code}
                    type="button"
                    role="menuitem"
                    data-onb-lang-item={code}
                    className="nav-item"
                    onClick={() => {
                      setMenu(false);
                      setLang(code);
                    }}
                    style={{ display: 'block', width: '100%', textAlign: 'left', border: 'none', borderRadius: 7, padding: '6px 10px', fontSize: 13, fontFamily: 'inherit', cursor: 'pointer', background: code === lang ? 'var(--accent-tint)' : 'transparent', color: code === lang ? 'var(--accent-text)' : 'var(--text-1)', fontWeight: code === lang ? 650 : 450 }}
                  >
                    {name}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        </div>
        <div style={{ display: 'flex', minHeight: 520 }}>
          <div style={{ flex: 0.9, minWidth: 0, position: 'relative', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, background: 'linear-gradient(150deg, #1c7a55 0%, #2ea775 100%)' }}>
            <svg aria-hidden="true" width="260" height="260" viewBox="0 0 24 24" style={{ position: 'absolute', right: -50, bottom: -50, opacity: 0.12 }}>
              <path d="M12 3l7 2.8v5.4c0 4.4-2.9 8.1-7 9.8-4.1-1.7-7-5.4-7-9.8V5.8L12 3z" fill="none" stroke="#fff" strokeWidth="1.2" />
            </svg>
            <Stage id={id} />
          </div>
          <div style={{ flex: 1.1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: '34px 36px 26px' }}>
            <div data-onb-eyebrow="" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 11.5, fontWeight: 700, letterSpacing: 1.1, color: 'var(--accent-text)' }}>
              <span aria-hidden="true" style={{ width: 18, height: 2, background: 'var(--accent)', borderRadius: 1 }} />
              {t(keys.eyebrow)}
            </div>
            <h1 data-onb-title="" style={{ margin: '10px 0 0', fontSize: 25, lineHeight: '32px', fontWeight: 700, color: 'var(--text-strong)' }}>
              {t(keys.title)}
            </h1>
            <p data-onb-body="" style={{ margin: '12px 0 0', fontSize: 14, lineHeight: '21px', color: 'var(--text-2)' }}>
              {t(keys.body)}
            </p>
            <ul style={{ listStyle: 'none', padding: 0, margin: '16px 0 0', display: 'grid', gap: 9 }}>
              {[keys.b1, keys.b2].map((k) => (
                <li key={k} style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 13.5, color: 'var(--text-1)' }}>
                  <CheckCircle size={17} />
                  {t(k)}
                </li>
              ))}
            </ul>
            <div style={{ flex: 1, minHeight: 18 }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <button type="button" data-onb-back="" onClick={() => go(cur - 1)} style={{ ...LINK, visibility: cur === 0 ? 'hidden' : 'visible', color: 'var(--text-2)', fontSize: 13.5 }}>
                ‹ {t('onb.back')}
              </button>
              <div style={{ flex: 1, display: 'flex', justifyContent: 'center', gap: 6 }}>
                {ORDER.map((s, i) => (
                  <button
                    key={s}
                    type="button"
                    data-onb-dot={i + 1}
                    aria-label={`Step ${i + 1}`}
                    aria-current={i === cur ? 'step' : undefined}
                    onClick={() => go(i)}
                    style={{ width: i === cur ? 22 : 8, height: 8, borderRadius: 4, border: 'none', padding: 0, cursor: 'pointer', background: i === cur ? 'var(--accent)' : 'var(--border-strong)', transition: 'width 160ms' }}
                  />
                ))}
              </div>
              {last ? (
                <button
                  type="button"
                  className="btn-primary"
                  data-onboarding-done=""
                  aria-disabled={!agreed}
                  disabled={!agreed}
                  onClick={finish}
                  style={{ border: 'none', background: 'var(--accent)', color: 'var(--on-accent)', borderRadius: 9, padding: '9px 18px', fontSize: 13.5, fontWeight: 650, fontFamily: 'inherit', cursor: agreed ? 'pointer' : 'not-allowed', opacity: agreed ? 1 : 0.5 }}
                >
                  {t('onb.getStarted')}
                </button>
              ) : (
                <button type="button" className="btn-primary" data-onb-next="" onClick={() => go(cur + 1)} style={{ border: 'none', background: 'var(--accent)', color: 'var(--on-accent)', borderRadius: 9, padding: '9px 18px', fontSize: 13.5, fontWeight: 650, fontFamily: 'inherit', cursor: 'pointer' }}>
                  {t('onb.next')}
                </button>
              )}
            </div>
            {last && usageNotice ? (
              <div data-onb-usage={usageOn ? 'on' : 'basic'} style={{ marginTop: 16, fontSize: 12.5, lineHeight: '18px', color: 'var(--text-2)' }}>
                {t(usageOn ? 'usage.notice.on' : 'usage.ask.basicNote')}{' '}
                <button type="button" data-onb-usage-toggle="" style={LINK} onClick={() => setUsageOn((v) => !v)}>
                  {t(usageOn ? 'usage.notice.turnOff' : 'usage.ask.yes')}
                </button>
                {usageOn && linkShown(PRIVACY_URL) ? (
                  <>
                    {' · '}
                    <button type="button" style={LINK} onClick={() => external(PRIVACY_URL)}>
                      {t('usage.notice.privacy')}
                    </button>
                  </>
                ) : null}
              </div>
            ) : null}
            {last ? <Consent agreed={agreed} onChange={setAgreed} open={external} /> : null}
            <SetupLine setup={setup} engineCause={engineCause} onRetry={startSetup} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Lets each translation decide where the link sits in the sentence. The text is cut at its {terms}
 * mark and the link name goes in between; the checkbox state belongs to the parent.
 */
function Consent({ agreed, onChange, open }: { agreed: boolean; onChange: (v: boolean) => void; open: (url: string) => void }) {
  const t = useT();
  const text = t('onb.consent.agree');
  const at = text.indexOf('{terms}');
  // The 7 is the length of '{terms}'. 'I accept {terms}.' gives 'I accept ' and '.'. A translation
  // without the mark is kept whole, and the link follows after a space.
  const [before, after] = at < 0 ? [`${text} `, ''] : [text.slice(0, at), text.slice(at + 7)];
  const name = t('onb.consentLink');
  return (
    <label data-onb-consent="" style={{ display: 'flex', alignItems: 'center', gap: 9, marginTop: 14, fontSize: 13, color: 'var(--text-1)', cursor: 'pointer' }}>
      <input type="checkbox" data-onb-agree="" checked={agreed} onChange={(e) => onChange(e.target.checked)} style={{ width: 16, height: 16, accentColor: 'var(--accent)' }} />
      <span>
        {before}
        {linkShown(EULA_URL) ? (
          <a
            href={EULA_URL}
            data-onb-terms=""
            onClick={(e) => {
              // Without this the click would follow the href and navigate the page away from the
              // onboarding. The address is passed to the parent's open function instead.
              e.preventDefault();
              e.stopPropagation();
              open(EULA_URL);
            }}
            style={{ color: 'var(--accent-text)', fontWeight: 600 }}
          >
            {name}
          </a>
        ) : (
          name
        )}
        {after}
      </span>
    </label>
  );
}

/**
 * Turns the set-up state into a line of text, a short end slot and an optional block of buttons.
 * It keeps no state of its own: onRetry resets the parent's state, which brings this line back to
 * running.
 */
function SetupLine({ setup, engineCause, onRetry }: { setup: Setup; engineCause?: string; onRetry: () => void }) {
  const t = useT();
  const f = setup.failure;
  const running = !setup.done && f === null;
  let line: string;
  let end: ReactNode = null;
  let actions: ReactNode = null;
  if (setup.done) {
    line = t('onb.setup.ready');
    end = '100%';
  } else if (f === null) {
    line = t('onb.setup.preparing');
    end = `${Math.round(setup.pct * 100)}%`;
  } else {
    // The short retry link for the end slot. It takes the text key because a known cause and a
    // general failure word it differently.
    const retry = (key: string) => (
      <button type="button" data-onb-retry="" style={{ ...LINK, fontSize: 12.5 }} onClick={onRetry}>
        {t(key)}
      </button>
    );
    // Worked out before the branches because two of them show it: the one with the engine's cause
    // and the one with no cause at all.
    const classLine = t(CLASS_LINE[f.errClass] ?? 'onb.setup.error');
    const errClass: SetupFailureClass = f.errClass;
    // These two causes get just the retry link beside their text, with no block of buttons below.
    // Every other failure fills that block.
    if (f.cause === 'offline' || f.cause === 'no_space') {
      line = t(causeUiFor(f.cause).line);
      end = retry('engine.cause.btn.tryAgain');
    } else if (f.cause) {
      // A cause named by the answer decides both the text and the buttons, and takes precedence
      // over engineCause.
      line = t(causeUiFor(f.cause).line);
      actions = <SetupFailureActions errClass={errClass} cause={f.cause} onRetry={onRetry} />;
    } else if (str(engineCause)) {
      // The engine's cause did not come with this answer, so it only selects the buttons. The text
      // keeps to what the answer itself said through its class.
      line = classLine;
      actions = <SetupFailureActions errClass={errClass} cause={engineCause} onRetry={onRetry} />;
    } else {
      line = classLine;
      // For an unsupported computer the end slot stays empty, so no retry link is offered beside
      // the line. The block of buttons is still rendered with that class.
      if (f.errClass !== 'unsupported') end = retry('onb.setup.retry');
      actions = <SetupFailureActions errClass={errClass} onRetry={onRetry} />;
    }
  }
  // Text and bar round the same fraction, so both show 42 for 0.423. After a failure the bar keeps
  // the last value in the warning colour and only the pulse stops.
  return (
    <div data-onb-setup={setup.done ? 'done' : f ? 'failed' : 'running'} style={{ marginTop: 18, borderTop: '1px solid var(--border-soft)', paddingTop: 14 }}>
      <style>{'@keyframes onb-pulse { 50% { opacity: 0.45; } }'}</style>
      <div style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
        <span style={{ display: 'inline-flex', animation: running ? 'onb-pulse 1.4s ease-in-out infinite' : undefined }}>{setup.done ? <CheckCircle size={17} /> : <Shield size={17} color="var(--warn)" />}</span>
        <span data-onb-setup-line="" style={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 650, color: 'var(--text-strong)' }}>
          {line}
        </span>
        <span data-onb-setup-end="" style={{ fontSize: 12.5, color: 'var(--text-2)' }}>
          {end}
        </span>
      </div>
      <div style={{ height: 4, borderRadius: 2, background: 'var(--border-soft)', marginTop: 8, overflow: 'hidden' }}>
        <div data-onb-bar={String(setup.done ? 100 : Math.round(setup.pct * 100))} style={{ height: '100%', width: `${setup.done ? 100 : Math.round(setup.pct * 100)}%`, background: setup.done ? 'var(--accent)' : 'var(--warn)', transition: 'width 0.6s ease' }} />
      </div>
      {actions ? <div style={{ marginTop: 8 }}>{actions}</div> : null}
      <div style={{ marginTop: 6, fontSize: 12, color: 'var(--text-muted)' }}>{t(setup.done ? 'onb.setup.readySub' : 'onb.setup.sub')}</div>
    </div>
  );
}

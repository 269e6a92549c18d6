// The page's half of error reports and feedback: page failures become capture requests, waiting
// and engine reports open one report window at a time whose preview is exactly the body a send
// would post, reports sent on their own are announced, and feedback goes to the inbox or, when it
// cannot, into a mail draft. The bodies are built and whitelisted by the main process; the page
// only shows them.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Button } from '../components/Button';
import { MODAL_OPEN_EVENT, isAnyModalOpen } from '../components/layers';
import { Modal } from '../components/Modal';
import { REPORT_PRE, SentBody, SentReportView } from '../components/SentReportView';
import { quietly } from '../lib/bridge-call';
import { causeUiFor } from '../lib/engine-causes';
import { useT } from '../lib/i18n';
import { EMAIL_RE, FEEDBACK_MODAL_EVENT, announceSettingsChanged, isFeedbackModalOpen, log, onSettingsChanged, useFeedbackSlot } from '../lib/page-events';
import {
  asCaptureAnswer,
  currentAutoNotice,
  currentEngineOffer,
  currentReportStep,
  dismissAutoNotice,
  dismissEngineOffer,
  isReportBusy,
  onAutoNoticeChange,
  onEngineOfferChange,
  onReportBusyChange,
  originOf,
  previewMatches,
  setEngineOffer,
  type CaptureAnswer,
  type ReportOffer,
} from '../lib/report-state';
import { usageNote } from '../lib/usage';

export type { ReportOffer };

/**
 * What the main process would post, with the digest that names exactly this body. Send and save
 * pass the digest back and not the body, so they refer to what was shown.
 */
interface Preview {
  readonly body: unknown;
  readonly digest: string;
}
/**
 * The panel treats the reason 'stale' apart from the others: it leads to a new preview, while any
 * other reason counts as a failed send.
 */
type SendResult = { ok: true } | { ok: false; reason?: string };

/**
 * Each member is optional because the page also runs where the bridge offers part of this or
 * nothing. Answers are typed unknown and are checked before use.
 */
interface ReportsBridge {
  report?: {
    capture?: (input: unknown) => Promise<unknown>;
    next?: () => Promise<unknown>;
    offered?: (id: string) => Promise<unknown>;
    engineOpen?: (cause: string) => Promise<unknown>;
    engineShown?: (id: string) => Promise<unknown>;
    preview?: (id: string, note: string, email: string) => Promise<unknown>;
    send?: (id: string, digest: string, enableAuto: boolean) => Promise<unknown>;
    decline?: (id: string) => Promise<unknown>;
    save?: (id: string, digest: string) => Promise<unknown>;
    sentBody?: (id: string) => Promise<unknown>;
    onQueued?: (cb: () => void) => (() => void) | undefined;
  };
  feedback?: {
    send?: (text: string, email: string) => Promise<unknown>;
    mail?: (text: string, email: string, continuedNote: string) => Promise<unknown>;
    signature?: () => Promise<unknown>;
  };
  settings?: { get?: () => Promise<unknown>; set?: (patch: unknown) => Promise<unknown> };
}

/**
 * Read anew at each call and not kept, so a bridge that is set or replaced after this module loads
 * is the one used.
 */
const bridge = (): ReportsBridge | undefined => (globalThis as { pii?: ReportsBridge }).pii;

/** Tells the main process something, best effort: nothing waits on the answer. */
function tell(call: () => Promise<unknown> | undefined): void {
  try {
    // Three outcomes end quietly here: a missing method gives undefined and the chain stops, a
    // rejected promise is swallowed, and a call that throws at once lands in the catch below.
    void call()?.catch?.(() => undefined);
  } catch {
    // Telling the main process is best effort.
  }
}

/** Whether the page can show and send reports; controls that need them are hidden otherwise. */
export function reportsAvailable(): boolean {
  // The capture method stands for the whole feature; the other methods are still looked up one by
  // one where they are used.
  return typeof bridge()?.report?.capture === 'function';
}

function asOffer(v: unknown): ReportOffer | null {
  // Accepts a record with a non-empty id and an object as report, and copies just those two
  // fields. { id: '', report: {} } becomes null, which callers treat as no offer.
  if (!v || typeof v !== 'object') return null;
  const o = v as { id?: unknown; report?: unknown };
  return typeof o.id === 'string' && o.id !== '' && o.report && typeof o.report === 'object' ? { id: o.id, report: o.report as ReportOffer['report'] } : null;
}

function asPreview(v: unknown): Preview | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as { body?: unknown; digest?: unknown };
  // A null body passes but an undefined one does not, and without a digest there is nothing a send
  // could refer to.
  return p.body !== undefined && typeof p.digest === 'string' && p.digest !== '' ? { body: p.body, digest: p.digest } : null;
}

export function isEngineOffer(offer: ReportOffer | null | undefined): boolean {
  // The kind decides the window's title, the wording of its decline button and which announcement
  // the main process receives.
  return !!offer && !!offer.report && offer.report.kind === 'engine_error';
}

export function engineCauseOf(offer: ReportOffer | null | undefined): string {
  // Answers 'unknown' for a missing, empty or non-string cause, so the title lookup gets a
  // non-empty key.
  const c = offer?.report?.cause;
  return typeof c === 'string' && c !== '' ? c : 'unknown';
}

// ---- intake -----------------------------------------------------------------------------------

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Asks the main process to file a page failure; it decides whether to offer, queue, send or drop it. */
export async function captureRendererError(
  kind: 'renderer_error' | 'renderer_rejection' | 'render_crash',
  failure: unknown,
  options: { immediate?: boolean } = {},
): Promise<CaptureAnswer | null> {
  const capture = bridge()?.report?.capture;
  if (typeof capture !== 'function') return null;
  try {
    // Anything can be thrown. A value that is not an object is read as an empty one, and a string
    // serves as the message itself.
    const f = failure !== null && typeof failure === 'object' ? (failure as { name?: unknown; code?: unknown; stack?: unknown; message?: unknown }) : {};
    const message = typeof failure === 'string' ? failure : (text(f.message) ?? '');
    // The failure's own code wins; the default exists for render crashes alone.
    const code = text(f.code) ?? (kind === 'render_crash' ? 'E_RENDER_CRASH' : undefined);
    const origin = originOf(failure, message);
    const input: Record<string, unknown> = { kind, step: currentReportStep() };
    // Optional keys are added only when they have a value. A TypeError with the message "x" gives
    // errorClass, message and stack but no code, while a thrown null as renderer_error gives
    // little more than kind and step.
    if (text(f.name) !== undefined) input.errorClass = f.name;
    if (code !== undefined) input.code = code;
    if (text(f.stack) !== undefined) input.stack = f.stack;
    if (message !== '') input.message = message;
    if (origin) input.origin = origin;
    if (options.immediate === true) input.immediate = true;
    // The await belongs inside the try: a promise returned bare would reject in the caller, and
    // this function is called while a failure is already being handled.
    return asCaptureAnswer(await capture(input));
  } catch {
    return null;
  }
}

/** A failure of the engine's making: its message never travels in a report. */
export function engineError(message: unknown, fallback: string): Error & { piiOrigin: 'engine' } {
  // An empty or non-string message gives way to the fallback, so ('', 'engine_failed') yields an
  // error that says "engine_failed". The mark is set on the error object, so it stays with it when
  // it is thrown and caught elsewhere.
  const e = new Error(typeof message === 'string' && message !== '' ? message : fallback) as Error & { piiOrigin: 'engine' };
  e.piiOrigin = 'engine';
  return e;
}

/** The engine report of a cause, opened in its report window at once; null when there is none. */
export async function requestEngineReport(cause: string): Promise<ReportOffer | null> {
  const open = bridge()?.report?.engineOpen;
  if (typeof open !== 'function') return null;
  try {
    const offer = asOffer(await open(cause));
    // Storing the offer is what opens the window, since EngineReportHost listens to that state.
    // The return value just tells the caller whether there was one.
    if (offer) setEngineOffer(offer);
    return offer;
  } catch {
    return null;
  }
}

// ---- the panel --------------------------------------------------------------------------------

const FIELD: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '9px 11px',
  borderRadius: 8,
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  color: 'var(--text)',
  fontSize: 13.5,
  fontFamily: 'inherit',
};
const LINE: CSSProperties = { fontSize: 13, lineHeight: '19px', color: 'var(--text-3)', margin: 0 };
const BAD: CSSProperties = { ...LINE, color: 'var(--danger-text)' };

function shown(body: unknown): string {
  try {
    // JSON.stringify answers undefined for a value such as undefined, and throws on a cycle or a
    // BigInt; either way the preview shows an empty block.
    return JSON.stringify(body, null, 2) ?? '';
  } catch {
    return '';
  }
}

/**
 * onDone ends the panel after a sent report or a decline. onSendStart fires before the bridge is
 * called and onSendStale when that send was refused as out of date, so the owner knows whether a
 * send is under way.
 */
export interface ReportPanelProps {
  readonly offer: ReportOffer;
  readonly onDone: () => void;
  readonly engine?: boolean;
  readonly onSendStart?: () => void;
  readonly onSendStale?: () => void;
}

/**
 * A send goes from 'ask' to 'sending' and then to 'sent' or 'failed', or back to 'ask' when it was
 * stale. From 'failed' the user can send again; 'sent' is final.
 */
type Phase = 'ask' | 'sending' | 'sent' | 'failed';

/**
 * Kept at module level because a ref or state would be lost when the panel is unmounted and shown
 * again for the same offer.
 */
const announcedOffers = new Set<string>();

export function ReportPanel({ offer, onDone, engine = false, onSendStart, onSendStale }: ReportPanelProps) {
  const t = useT();
  const [email, setEmail] = useState('');
  const [auto, setAuto] = useState(false);
  // The preview is stored with the note and address it was made for, so it can be compared with
  // what the field holds now.
  const [preview, setPreview] = useState<(Preview & { note: string; email: string }) | null>(null);
  const [badEmail, setBadEmail] = useState(false);
  // Raising this number asks for a new preview although the address has not changed.
  const [revision, setRevision] = useState(0);
  const [phase, setPhase] = useState<Phase>('ask');
  const [saved, setSaved] = useState('');
  const alive = useRef(true);
  // The newest preview request. Answers can arrive out of order, and one that does not match this
  // is dropped.
  const asked = useRef({ email: '', revision: 0 });
  const doneTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set here and not just in useRef, because StrictMode runs the clean-up and then the effect
    // again on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(doneTimer.current);
    };
  }, []);

  useEffect(() => {
    const read = async () => {
      const s = (await quietly(() => bridge()?.settings?.get?.(), null)) as { sendCrashReports?: unknown } | null;
      // Anything but a boolean leaves the checkbox as it is, a failed read included.
      if (alive.current && typeof s?.sendCrashReports === 'boolean') setAuto(s.sendCrashReports);
    };
    void read();
    // The setting can also change elsewhere while the panel is open, so it is read again on each
    // change; the returned function ends the subscription.
    return onSettingsChanged(() => void read());
  }, []);

  useEffect(() => {
    // Once per offer: a window counts against the day's limit each time the main process hears of it.
    if (announcedOffers.has(offer.id)) return;
    // Marked before the call and not after its answer, so a second run of this effect finds the
    // mark while the first call is still open.
    announcedOffers.add(offer.id);
    const r = bridge()?.report;
    tell(() => (engine ? r?.engineShown?.(offer.id) : r?.offered?.(offer.id)));
  }, [offer.id, engine]);

  useEffect(() => {
    // Recorded before the call starts, so any earlier request counts as outdated from this moment.
    asked.current = { email, revision };
    const mine = { email, revision };
    void (async () => {
      let answer: unknown;
      try {
        answer = await bridge()?.report?.preview?.(offer.id, '', email);
      } catch {
        // A call that fails says nothing about the address. The preview goes, which disables
        // sending, but the bad-address line is left as it was.
        if (alive.current && asked.current.email === mine.email && asked.current.revision === mine.revision) setPreview(null);
        return;
      }
      // Typing "a" and then "ab" starts two requests. If the answer for "a" comes last, it no
      // longer matches and must not replace the preview for "ab".
      if (!alive.current || asked.current.email !== mine.email || asked.current.revision !== mine.revision) return;
      const p = asPreview(answer);
      setPreview(p ? { ...p, note: '', email } : null);
      // An answer without a usable preview is read as a refused address, so the main process
      // judges the address and the page repeats no rule for it.
      setBadEmail(p === null);
    })();
  }, [offer.id, email, revision]);

  // False from the moment the address changes until its own preview arrives. In that gap send and
  // save are disabled, because the body on screen is not yet the one for the address typed.
  const ready = previewMatches(preview, '', email);
  const sending = phase === 'sending';

  const toggleAuto = (on: boolean) => {
    // The checkbox moves at once, while the setting is written in the background.
    setAuto(on);
    void (async () => {
      await quietly(() => bridge()?.settings?.set?.({ sendCrashReports: on }), null);
      // Announced after the write has ended: this panel listens to the same announcement and would
      // otherwise read back the old value and undo the tick.
      announceSettingsChanged();
    })();
  };

  const send = async () => {
    // The button is disabled in these cases too, but a second press can arrive before React has
    // drawn it so.
    if (!ready || sending || !preview) return;
    // Pins the preview that was on screen at the press; its digest is what goes out, whatever is
    // typed during the wait.
    const shownPreview = preview;
    // Called before the first await, so a window closed right after the press already knows that a
    // send is under way.
    onSendStart?.();
    setPhase('sending');
    let result: SendResult;
    try {
      const r = (await bridge()?.report?.send?.(offer.id, shownPreview.digest, auto)) as SendResult | undefined;
      // A missing bridge method or an answer that is not an object counts as a network failure, so
      // the panel cannot stay in 'sending'.
      result = r && typeof r === 'object' ? r : { ok: false, reason: 'network' };
    } catch {
      result = { ok: false, reason: 'network' };
    }
    // The send carried the choice to turn automatic reports on, so other views are told to read
    // the settings again. This stands before the alive check because it matters even when the
    // panel has been closed.
    if (auto) announceSettingsChanged();
    if (!alive.current) return;
    // The main process no longer accepts this digest. Nothing is sent again by itself: the new
    // preview is shown first, and the user presses once more.
    if (!result.ok && result.reason === 'stale') {
      onSendStale?.();
      setPhase('ask');
      setRevision((n) => n + 1);
      return;
    }
    if (result.ok) {
      setPhase('sent');
      // The confirmation stays for 1.4 seconds before the panel ends itself; unmounting cancels
      // the timer.
      doneTimer.current = setTimeout(() => {
        if (alive.current) onDone();
      }, 1400);
    } else {
      setPhase('failed');
    }
  };

  const decline = async () => {
    await quietly(() => bridge()?.report?.decline?.(offer.id), null);
    // Runs after a failed decline as well, so a broken bridge cannot keep the window open.
    if (alive.current) onDone();
  };

  const save = async () => {
    if (!ready || !preview) return;
    // The digest names the body on screen, so the saved file is asked for by the same reference as
    // a send. An empty or non-string path changes nothing on the page.
    const path = await quietly(() => bridge()?.report?.save?.(offer.id, preview.digest), '');
    if (alive.current && typeof path === 'string' && path !== '') setSaved(path);
  };

  // The buttons follow the phase: 'ask' and 'failed' show both, 'sending' shows just the disabled
  // send button, and 'sent' shows neither, since the timer closes the panel.
  return (
    <div data-report-panel="" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p style={{ ...LINE, color: 'var(--text-2)' }}>{t('report.ask')}</p>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: 12.5, fontWeight: 600, color: 'var(--text-2)' }}>
        {t('report.email')}
        <input
          type="email"
          data-report-email=""
          value={email}
          placeholder="name@example.com"
          onChange={(e) => setEmail(e.target.value)}
          style={FIELD}
        />
      </label>
      {badEmail ? (
        <p data-report-bad-email="" style={BAD}>
          {t('report.badEmail')}
        </p>
      ) : null}
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, color: 'var(--text-2)' }}>
        <input type="checkbox" data-report-auto="" checked={auto} onChange={(e) => toggleAuto(e.target.checked)} />
        {t('report.auto')}
      </label>
      <details data-report-contents="">
        <summary style={{ cursor: 'pointer', fontSize: 13, fontWeight: 600, color: 'var(--text-2)' }}>{t('report.whatWasSent')}</summary>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
          <pre data-report-preview="" style={REPORT_PRE}>
            {preview ? shown(preview.body) : ''}
          </pre>
          <div>
            <Button variant="ghost" disabled={!ready} onClick={() => void save()} attrs={{ 'data-report-save': '' }}>
              {t('report.save')}
            </Button>
          </div>
        </div>
      </details>
      {saved !== '' ? (
        <p data-report-saved="" style={LINE}>
          {t('report.saved', { path: saved })}
        </p>
      ) : null}
      {phase === 'sent' ? (
        <p data-report-sent="" role="status" style={{ ...LINE, color: 'var(--text-2)' }}>
          {t('report.sent')}
        </p>
      ) : null}
      {phase === 'failed' ? (
        <p data-report-failed="" role="alert" style={BAD}>
          {t('report.failed')}
        </p>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        {!sending && phase !== 'sent' ? (
          <Button variant="ghost" onClick={() => void decline()} attrs={{ 'data-report-decline': '' }}>
            {engine ? t('confirm.cancel') : t('report.decline')}
          </Button>
        ) : null}
        {phase === 'ask' || phase === 'sending' || phase === 'failed' ? (
          <Button variant="primary" disabled={!ready || sending} onClick={() => void send()} attrs={{ 'data-report-send': '' }}>
            {sending ? t('report.sending') : t('report.send')}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

// ---- the window -------------------------------------------------------------------------------

export function ReportWindow({ offer, onClose }: { readonly offer: ReportOffer; readonly onClose: () => void }) {
  const t = useT();
  useFeedbackSlot();
  // Passed to the panel as well, so the title and the announcement rest on the same decision.
  const engine = isEngineOffer(offer);
  // This flag and the next are refs because only the closing code reads them; changing them needs
  // no new render.
  const finished = useRef(false);
  const inFlight = useRef(false);
  const title = engine ? t(causeUiFor(engineCauseOf(offer)).popoverTitle) : t('report.title');
  const close = () => {
    // Closing the window counts as declining, except after the panel has ended by itself or once a
    // send has started, when a decline could contradict the report on its way.
    if (!finished.current && !inFlight.current) tell(() => bridge()?.report?.decline?.(offer.id));
    onClose();
  };
  // The panel calls this after a sent report and after its own decline button. Setting the flag
  // first keeps a later close from declining the same record again.
  const done = () => {
    finished.current = true;
    onClose();
  };
  return (
    <Modal title={title} onClose={close} width={520} zIndex={85} dialogAttr="data-report-window">
      <ReportPanel
        offer={offer}
        engine={engine}
        onDone={done}
        onSendStart={() => (inFlight.current = true)}
        onSendStale={() => (inFlight.current = false)}
      />
    </Modal>
  );
}

/** Waiting reports, one window at a time, only while the page is not occupied. */
export function ReportHost() {
  const [offer, setOffer] = useState<ReportOffer | null>(null);
  // True from the moment a record is asked for until its window closes, so several triggers at
  // once cannot fetch two records.
  const showing = useRef(false);
  const alive = useRef(true);
  // A function and not a value, because the answer can change while a record is being fetched, and
  // it is asked both before and after that wait.
  const occupied = () => isReportBusy() || isFeedbackModalOpen() || isAnyModalOpen();

  const tryShow = useCallback(async () => {
    if (showing.current || occupied()) return;
    // Set before the await; set later, a second trigger in between would pass the check above.
    showing.current = true;
    const next = asOffer(await quietly(() => bridge()?.report?.next?.(), null));
    // The page may have become occupied during the fetch. The record is then not shown, nor
    // announced as offered, since the panel does that when it mounts; the flag is freed so that a
    // later trigger can try again.
    if (alive.current && next && !occupied()) setOffer(next);
    else showing.current = false;
  }, []);

  useEffect(() => {
    alive.current = true;
    // Covers records that were waiting before the host mounted; the subscriptions below cover
    // later ones and the moments when the page may be free again.
    void tryShow();
    const again = () => void tryShow();
    let offQueued: (() => void) | undefined;
    try {
      // The method may be missing, throw or return no unsubscribe function; the other triggers
      // must be set up in each case.
      offQueued = bridge()?.report?.onQueued?.(again) ?? undefined;
    } catch {
      offQueued = undefined;
    }
    const offBusy = onReportBusyChange(again);
    window.addEventListener(FEEDBACK_MODAL_EVENT, again);
    window.addEventListener(MODAL_OPEN_EVENT, again);
    return () => {
      // A fetch still open at this point finds the flag false and does not set state on an
      // unmounted host.
      alive.current = false;
      offQueued?.();
      offBusy();
      window.removeEventListener(FEEDBACK_MODAL_EVENT, again);
      window.removeEventListener(MODAL_OPEN_EVENT, again);
    };
  }, [tryShow]);

  if (!offer) return null;
  return (
    <ReportWindow
      key={offer.id}
      offer={offer}
      onClose={() => {
        // The next attempt waits for a timer so that React can first remove this window. Tried at
        // once, the closing modal could still count as open, and the next record would stay
        // hidden.
        setOffer(null);
        showing.current = false;
        setTimeout(() => void tryShow(), 0);
      }}
    />
  );
}

/** The engine report the user asked for, whatever the page is doing. */
export function EngineReportHost() {
  // Starts from the current offer, so one requested before this host mounted is shown as well.
  const [offer, setOffer] = useState<ReportOffer | null>(currentEngineOffer());
  useEffect(() => onEngineOfferChange(() => setOffer(currentEngineOffer())), []);
  // Unlike ReportHost, this asks neither whether the page is busy nor whether a modal is open. The
  // key gives each offer a fresh panel with an empty address and phase.
  return offer ? <ReportWindow key={offer.id} offer={offer} onClose={dismissEngineOffer} /> : null;
}

/** The notice of a report sent on its own, with its sent body one press away. */
export function ReportToastHost() {
  const t = useT();
  // The notice is the id of the sent report, and it is what the bridge is asked for when the user
  // wants to see the body.
  const [notice, setNotice] = useState<string | null>(currentAutoNotice());
  const [body, setBody] = useState<unknown>(null);
  useEffect(() => onAutoNoticeChange(() => setNotice(currentAutoNotice())), []);
  const open = async () => {
    if (!notice) return;
    const sent = await quietly(() => bridge()?.report?.sentBody?.(notice), null);
    // A failed or empty answer opens nothing, and the notice stays for another try.
    if (sent !== null && sent !== undefined) setBody(sent);
  };
  // The body view stands outside the notice's condition, so dismissing the notice does not close a
  // body that is being read.
  return (
    <>
      {notice ? (
        <div
          role="status"
          data-report-toast=""
          style={{
            position: 'fixed',
            left: 16,
            bottom: 16,
            zIndex: 90,
            maxWidth: 340,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            padding: '12px 14px',
            borderRadius: 12,
            border: '1px solid var(--border)',
            background: 'var(--surface)',
            color: 'var(--text)',
            boxShadow: '0 8px 24px rgba(0,0,0,0.18)',
            fontSize: 13,
          }}
        >
          <span>{t('report.autoSent')}</span>
          <div style={{ display: 'flex', gap: 6 }}>
            <Button variant="link" onClick={() => void open()} attrs={{ 'data-report-toast-contents': '' }}>
              {t('report.whatWasSent')}
            </Button>
            <Button variant="link" onClick={dismissAutoNotice} attrs={{ 'data-report-toast-dismiss': '' }}>
              {t('err.dismiss')}
            </Button>
          </div>
        </div>
      ) : null}
      {body !== null ? <SentReportView body={body} onClose={() => setBody(null)} /> : null}
    </>
  );
}

export { SentBody };

// ---- feedback ---------------------------------------------------------------------------------

function goodEmail(v: string): boolean {
  // An address of 200 characters can pass and one of 201 cannot. Unlike in the report panel, an
  // empty address fails, since feedback needs one for the reply.
  return v !== '' && v.length <= 200 && EMAIL_RE.test(v);
}

export function FeedbackModal({ onClose }: { readonly onClose: () => void }) {
  const t = useT();
  useFeedbackSlot();
  const [message, setMessage] = useState('');
  const [signature, setSignature] = useState('');
  // Separate from the signature text, because a missing signature is allowed: this says that the
  // question has been answered, whatever the answer was.
  const [signatureReady, setSignatureReady] = useState(false);
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [done, setDone] = useState('');
  const [error, setError] = useState('');
  const [copyOffered, setCopyOffered] = useState(false);
  const [copied, setCopied] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Mirrors the message at each render. The effect below runs once and its closure would keep
  // seeing the empty first value, while this shows what has been typed since.
  const typed = useRef('');
  typed.current = message;
  const alive = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    alive.current = true;
    // Each run of this effect has its own mark, so that a mount undone at once appends no signature.
    let live = true;
    usageNote('support_opened', { from: 'feedback' });
    void (async () => {
      const sig = await quietly(() => bridge()?.feedback?.signature?.(), '');
      if (!live) return;
      if (typeof sig === 'string' && sig !== '') {
        setSignature(sig);
        // Read before the signature is added, as afterwards the field is no longer empty.
        const wasEmpty = typed.current === '';
        // Appends to the newest value and not to a captured one: "Hi" typed during the wait
        // becomes "Hi", a blank line and the signature.
        setMessage((m) => `${m}\n\n${sig}`);
        if (wasEmpty) {
          // The wait for a frame lets React put the new text into the field first. The caret then
          // goes above the signature; when the user has already begun to type, it is left alone.
          requestAnimationFrame(() => {
            const el = field.current;
            if (el) {
              el.setSelectionRange(0, 0);
              el.scrollTop = 0;
            }
          });
        }
      }
      // Also reached when the signature is empty, so its absence does not block sending.
      setSignatureReady(true);
    })();
    return () => {
      live = false;
      alive.current = false;
      clearTimeout(closeTimer.current);
    };
  }, []);

  const trimmed = message.trim();
  // The untouched field holds two line breaks and the signature, which trims to the signature
  // itself and so counts as empty. One more word makes the two differ.
  const hasText = trimmed !== '' && trimmed !== signature.trim();
  const address = email.trim();
  const addressGood = goodEmail(address);
  // Waiting for the signature keeps a fast user from sending a message without it. A finished text
  // blocks a second send while the window waits to close.
  const canSend = hasText && signatureReady && addressGood && !sending && done === '';

  const closeLater = (ms: number) => {
    closeTimer.current = setTimeout(() => {
      if (alive.current) onClose();
    }, ms);
  };

  const send = async () => {
    if (!canSend) return;
    setSending(true);
    // Clears what an earlier attempt left, so its error or copy button does not stand beside the
    // new result.
    setError('');
    setDone('');
    setCopyOffered(false);
    setCopied(false);
    log.event('app', 'feedback.submit');
    // The message goes out as it stands in the field, signature included, and the address goes
    // trimmed.
    const r = (await quietly(() => bridge()?.feedback?.send?.(message, address), { ok: false, reason: 'network' })) as SendResult | null;
    if (!alive.current) return;
    if (r && typeof r === 'object' && r.ok === true) {
      setSending(false);
      setDone(t('feedback.sent'));
      closeLater(1400);
      return;
    }
    // Shown while the mail draft is being prepared. Sending stays true through that second call,
    // so the button remains disabled until both ways have been tried.
    setError(t('feedback.sendFailed'));
    const mail = (await quietly(() => bridge()?.feedback?.mail?.(message, address, t('feedback.continued')), { ok: false, truncated: false })) as {
      ok?: unknown;
      truncated?: unknown;
    } | null;
    // Checked again after this second wait, since the user can close the window during either one.
    if (!alive.current) return;
    setSending(false);
    // Success is tested first, because a draft that did not open has no meaningful truncation. In
    // this case and the next the window stays open, so the full text can still be copied.
    if (mail?.ok !== true) {
      setError(t('feedback.mailFailed'));
      setCopyOffered(true);
    } else if (mail.truncated === true) {
      setError(t('feedback.truncated'));
      setCopyOffered(true);
    } else {
      setError('');
      // The draft holds the whole message, so copying is not offered, and the window closes by
      // itself after 1.8 seconds.
      setDone(t('feedback.sentMail'));
      closeLater(1800);
    }
  };

  const copy = async () => {
    try {
      // Copies the full current message. Where the page has no clipboard object the access throws,
      // and a refused permission rejects; both end in the catch.
      await navigator.clipboard.writeText(message);
      if (alive.current) setCopied(true);
    } catch {
      // Nothing copied; the button stays as it was.
    }
  };

  // The bad-address line gives way while an error is shown, so the two do not appear together.
  // Cancel stays usable during a send; the answer then finds the window gone and changes nothing.
  return (
    <Modal title={t('feedback.title')} onClose={onClose} width={440} zIndex={80} initialFocusRef={field} dialogAttr="data-feedback">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <p style={LINE}>{t('feedback.intro')}</p>
        <textarea
          ref={field}
          data-feedback-message=""
          value={message}
          placeholder={t('feedback.msgPlaceholder')}
          onChange={(e) => setMessage(e.target.value)}
          style={{ ...FIELD, minHeight: 140, resize: 'vertical' }}
        />
        <p style={{ ...LINE, fontSize: 12 }}>{t('feedback.onlyWhatYouSee')}</p>
        <input
          type="email"
          data-feedback-email=""
          value={email}
          placeholder={t('feedback.emailPlaceholder')}
          onChange={(e) => setEmail(e.target.value)}
          style={FIELD}
        />
        {address !== '' && !addressGood && error === '' ? (
          <p data-feedback-bad-email="" style={BAD}>
            {t('feedback.badEmail')}
          </p>
        ) : null}
        {error !== '' ? (
          <p data-feedback-error="" role="alert" style={BAD}>
            {error}
          </p>
        ) : null}
        {copyOffered ? (
          <div>
            <Button variant="ghost" onClick={() => void copy()} attrs={{ 'data-feedback-copy': '' }}>
              {copied ? t('feedback.copied') : t('feedback.copy')}
            </Button>
          </div>
        ) : null}
        {done !== '' ? (
          <p data-feedback-done="" role="status" style={{ ...LINE, color: 'var(--text-2)' }}>
            {done}
          </p>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 4 }}>
          <Button variant="ghost" onClick={onClose} attrs={{ 'data-feedback-cancel': '' }}>
            {t('feedback.cancel')}
          </Button>
          <Button variant="primary" disabled={!canSend} onClick={() => void send()} attrs={{ 'data-feedback-send': '' }}>
            {sending ? t('feedback.sending') : t('feedback.send')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

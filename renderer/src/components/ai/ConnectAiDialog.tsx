// The AI connect dialog: why to connect, then the steps of Claude Desktop (save the extension,
// drag it in) or ChatGPT desktop (set up, choose a local chat, prove a call arrives). Every
// answer that comes back after the dialog closed is dropped.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { useT, type TFunction } from '../../lib/i18n';
import { AI_CHATGPT_ENABLED, aiCopyKey, openHelp } from '../../lib/page-switches';
import { helpTarget } from '../../lib/help/catalogue';
import { minutesOf, playOr, seeWays, videoFor } from '../../lib/help/videos';
import { readSavedFolder, revealClaudeExtension, type AiBridge } from '../../lib/matter/ai';
import { PEOPLE, PROOF_WAIT_SECONDS, readAppProof, runAppProof, sample, saveClaudeExtension, setupChatGpt, type DialogStart, type ProofClock, type ProofVerdict } from '../../lib/ai-connect';
import type { NotSavedCause } from '../../lib/settings-screen';
import { notifyConnected } from '../../lib/matter/ai';

/**
 * Looked up on each call and not once at load, so it finds a bridge that was put in place after
 * this module was loaded.
 */
const bridge = (): AiBridge | undefined => (globalThis as { pii?: AiBridge }).pii;

/** The connection proof is offered in this face. */
export const CONNECT_PROOF = true;

/** "The connection wasn't saved on this computer" and, for a known cause, why. */
export function connectionNotSavedLine(t: TFunction, cause: NotSavedCause): string {
  // Only two causes add a reason after the "·", for example "… · Not enough disk space" for
  // `no_space`. With any other cause the sentence stands alone.
  const head = t('ai.connect.connectionNotSaved');
  if (cause === 'no_space') return `${head} · ${t('engine.cause.no_space.line')}`;
  if (cause === 'access') return `${head} · ${t('settings.flash.saveNoAccess')}`;
  return head;
}

const CHIP = { fontFamily: 'var(--mono, ui-monospace, monospace)', fontSize: 11.5, padding: '1px 5px', borderRadius: 5, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)', fontWeight: 600 } as const;
const PANEL = { flex: 1, minWidth: 0, background: 'var(--surface-2)', border: '1px solid var(--border)', borderRadius: 11, padding: '14px 16px' } as const;
const HEAD = { fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: 'var(--text-muted)', marginBottom: 8 } as const;
/**
 * Shared by the notices of both apps. `ProofChecks` overrides `display`, because its list needs to
 * stack and not sit in a row.
 */
const WARN = { marginTop: 10, padding: '10px 12px', borderRadius: 9, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', color: 'var(--warn-text)', fontSize: 13, display: 'flex', alignItems: 'center', gap: 10, justifyContent: 'space-between' } as const;

/**
 * Draws one sample sentence twice to show the exchange: on the left with tags such as PERSON_1, on
 * the right with the real values, followed by three short steps.
 */
export function AiWhyPanels() {
  const t = useT();
  // `sample` returns a mix of plain strings and the elements built by the callback. Strings are
  // wrapped here with their index as key; the elements already carry keys with an "r-" or "b-"
  // prefix.
  const text = t('ai.why.sample');
  return (
    <div data-ai-why-panels="">
      <div style={{ display: 'flex', alignItems: 'stretch', gap: 12 }}>
        <div style={PANEL} data-ai-why-reads="">
          <div style={HEAD}>{t('ai.why.readsHead')}</div>
          <div style={{ fontSize: 13.5, lineHeight: '24px', color: 'var(--text-1)' }}>
            {sample(text, (k) => <span key={`r-${k}`} style={CHIP}>{PEOPLE[k].tag}</span>).map((p, i) => (typeof p === 'string' ? <span key={i}>{p}</span> : p))}
          </div>
        </div>
        <div aria-hidden="true" style={{ alignSelf: 'center', color: 'var(--text-muted)', fontSize: 18 }}>→</div>
        <div style={PANEL} data-ai-why-back="">
          <div style={HEAD}>{t('ai.why.backHead')}</div>
          <div style={{ fontSize: 13.5, lineHeight: '24px', color: 'var(--text-1)' }}>
            {sample(text, (k) => <mark key={`b-${k}`} style={{ background: 'var(--accent-tint)', color: 'var(--text-strong)', borderRadius: 4, padding: '0 3px', fontWeight: 600 }}>{PEOPLE[k].value}</mark>).map((p, i) => (typeof p === 'string' ? <span key={i}>{p}</span> : p))}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        {([
          ['1', 'ai.why.s1', 'ai.connect.askExample'],
          ['2', 'ai.why.s2', 'ai.why.s2sub'],
          ['3', 'ai.why.s3', 'ai.why.s3sub'],
        ] as const).map(([n, title, sub]) => (
          <div key={n} style={{ flex: 1, border: '1px solid var(--border)', borderRadius: 11, padding: '12px 14px', display: 'flex', gap: 10 }}>
            <Badge n={n} done={false} />
            <div>
              <div style={{ fontSize: 13.5, fontWeight: 650, color: 'var(--text-strong)' }}>{t(title)}</div>
              <div style={{ fontSize: 12.5, color: 'var(--text-muted)', marginTop: 2 }}>{n === '1' ? `“${t(sub)}”` : t(sub)}</div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the step's number until it is done, then a tick. It is hidden from screen readers.
 */
function Badge({ n, done }: { n: string; done: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{ width: 24, height: 24, flex: 'none', borderRadius: 12, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 700, background: done ? 'var(--accent)' : 'var(--surface-3)', color: done ? 'var(--on-accent)' : 'var(--text-2)' }}
    >
      {done ? '✓' : n}
    </span>
  );
}

/**
 * The common layout of a numbered step, without any state. `attr` names the step in
 * `data-ai-step`, apart from the visible number, and `right` takes up no space when it is null.
 */
export function Step({ n, done, title, sub, right, attr }: { n: number; done: boolean; title: string; sub: ReactNode; right?: ReactNode; attr: string }) {
  return (
    <div data-ai-step={attr} data-done={done ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', borderBottom: '1px solid var(--border-soft)' }}>
      <Badge n={String(n)} done={done} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: 650, color: 'var(--text-strong)' }}>{title}</div>
        <div data-ai-step-sub="" style={{ fontSize: 12.5, color: 'var(--text-muted)', marginTop: 2, lineHeight: '18px' }}>{sub}</div>
      </div>
      {right ? <div style={{ flex: 'none' }}>{right}</div> : null}
    </div>
  );
}

/** Opens the article on the Help screen when this build has it; nothing to link to otherwise. */
function helpOpener(id: string): (() => void) | undefined {
  // Without an article the result is undefined and not an idle function: the step components test
  // the handler and leave the link out when there is none.
  const article = helpTarget(id);
  return article ? () => openHelp(article) : undefined;
}

export function HelpLink({ kind, label, onClick }: { kind: 'finish' | 'seeways'; label: string; onClick: () => void }) {
  return <Button variant="link" attrs={{ 'data-ai-help-link': kind }} onClick={onClick}>{label}</Button>;
}

/** "See how it works": the video when the face has it and the window is online, else the written guide. */
export function SeeHow({ video, onClick }: { video: string; onClick: () => void }) {
  const t = useT();
  // Without a video the button loses its "▶" and the text beside it changes from the length to a
  // general hint. `onClick` is the fallback handed to `playOr`.
  const v = videoFor(video);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, marginRight: 'auto' }}>
      <Button variant="ghost" attrs={{ 'data-ai-see-how': video }} onClick={playOr(video, onClick)}>
        {v ? '▶ ' : ''}
        {t('ai.connect.seeHow')}
      </Button>
      <span style={{ fontSize: 12.5, color: 'var(--text-muted)' }}>{v ? t('video.length', { min: String(minutesOf(v)) }) : t('ai.connect.seeHowHint')}</span>
    </span>
  );
}

const Tick = ({ label }: { label: string }) => <span style={{ color: 'var(--accent-text)', fontWeight: 650, fontSize: 13 }}>✓ {label}</span>;

/**
 * "failed" covers a save that was tried and went wrong. A cancelled save does not change the
 * phase.
 */
export type ClaudePhase = 'initial' | 'saved' | 'failed';
/**
 * `folder` can be present outside the "saved" phase, after a failed save or when the file is gone.
 * `notSaved` and `notBuilt` are read only in the "failed" phase.
 */
interface ClaudeState {
  readonly phase: ClaudePhase;
  readonly folder?: string;
  readonly notSaved?: NotSavedCause;
  readonly notBuilt?: boolean;
}
/**
 * "gone" means the saved file must be saved again; "failed" means that showing the folder did not
 * work and can simply be retried.
 */
type RevealIssue = 'gone' | 'failed' | null;

/**
 * Draws the Claude steps purely from `state` and `revealIssue`; saving and revealing happen in
 * `ConnectAiDialog`. The controls move with the phase so that saving is offered in one place at a
 * time.
 */
export function ClaudeConnectSteps(p: { state: ClaudeState; revealIssue: RevealIssue; onSave: () => void; onReveal: () => void; onDone: () => void; onClose: () => void; onStepByStep?: () => void; onFinish?: () => void }) {
  const t = useT();
  const { phase, folder, notSaved, notBuilt } = p.state;
  // The tick needs a folder name as well as the phase, because the line under the title names the
  // folder. The buttons at the bottom go by the phase alone.
  const done = phase === 'saved' && typeof folder === 'string' && folder !== '';
  let sub: string;
  if (done) sub = t('ai.connect.savedTo', { folder: folder! });
  else if (phase === 'failed') sub = notBuilt ? t('ai.connect.notBuilt') : t('ai.connect.notSaved');
  else sub = t('ai.connect.saveDesc');
  let right: ReactNode = null;
  // The Save button belongs to the untouched step. Once the file is gone or a save has failed, the
  // notice below carries the button.
  if (done) right = <Tick label={t('ai.connect.saved')} />;
  else if (phase === 'initial' && p.revealIssue !== 'gone') right = <Button attrs={{ 'data-ai-save': '' }} onClick={p.onSave}>{t('ai.connect.saveBtn')}</Button>;
  let warn: ReactNode = null;
  // A failed save outranks a reveal problem, so at most one notice is drawn. For "gone" the notice
  // offers a new save, for "failed" another try at showing the folder.
  if (p.revealIssue && phase !== 'failed') {
    warn = (
      <div role="status" data-ai-reveal-issue={p.revealIssue} style={WARN}>
        <span>{t(p.revealIssue === 'gone' ? 'ai.connect.revealGone' : 'ai.connect.revealFailed')}</span>
        {p.revealIssue === 'gone' ? (
          <Button variant="ghost" attrs={{ 'data-ai-save-again': '' }} onClick={p.onSave}>{t('ai.connect.saveBtn')}</Button>
        ) : (
          <Button variant="ghost" attrs={{ 'data-ai-reveal-again': '' }} onClick={p.onReveal}>{t('ai.connect.tryAgain')}</Button>
        )}
      </div>
    );
  } else if (phase === 'failed') {
    // A connection that was not recorded comes first, with its cause; then a build without the
    // connector; anything else is put down to writing the file.
    const line = notSaved ? connectionNotSavedLine(t, notSaved) : notBuilt ? t('ai.connect.notBuilt') : t('ai.connect.saveFailed');
    warn = (
      <div role="status" data-ai-save-failed="" style={WARN}>
        <span>{line}</span>
        <Button variant="ghost" attrs={{ 'data-ai-save-retry': '' }} onClick={p.onSave}>{t('ai.connect.tryAgain')}</Button>
      </div>
    );
  }
  // Steps 2 and 3 are never ticked, as nothing passed in here tells whether they were done. "Show
  // in folder" appears at step 2 only while step 1 is ticked.
  return (
    <div data-ai-claude-steps={phase}>
      <Step n={1} attr="save" done={done} title={t('ai.connect.saveTitle')} sub={sub} right={right} />
      <Step
        n={2}
        attr="drag"
        done={false}
        title={t('ai.connect.dragTitle')}
        sub={t('ai.connect.dragDesc')}
        right={done ? <Button variant="link" attrs={{ 'data-ai-reveal': '' }} onClick={p.onReveal}>{t('ai.connect.showInFolder')}</Button> : null}
      />
      <Step n={3} attr="ask" done={false} title={t('ai.connect.askClaude')} sub={`“${t('ai.connect.askExample')}”`} />
      {warn}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 18 }}>
        {phase === 'saved' ? (
          <>
            {p.onFinish ? <HelpLink kind="finish" label={t('ai.connect.finish')} onClick={p.onFinish} /> : null}
            <Button attrs={{ 'data-ai-done': '' }} onClick={p.onDone}>{t('ai.connect.done')}</Button>
          </>
        ) : (
          <>
            {p.onStepByStep ? <SeeHow video="connect-claude" onClick={p.onStepByStep} /> : null}
            <Button variant="ghost" attrs={{ 'data-ai-close-steps': '' }} onClick={p.onClose}>{t('ai.connect.close')}</Button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * What the proof rows need from the component that runs it. `seconds` is for the waiting text
 * only; the limit itself lies with `runAppProof`.
 */
export interface ProofState {
  readonly step: 'idle' | ProofVerdict;
  /**
   * Governs the first Test button only; "Test again" does not look at it, since a proof has
   * already run by then.
   */
  readonly canStart: boolean;
  readonly seconds: number;
  readonly onStart: () => void;
}

export function ProofStepRow({ proof }: { proof: ProofState }) {
  const t = useT();
  const { step } = proof;
  // After "notReached" the row returns to the general description; the explanation and the checks
  // come from `ProofChecks`.
  const sub = step === 'reached' ? t('ai.connect.testReached') : step === 'waiting' ? t('ai.connect.testWaiting', { seconds: proof.seconds }) : t('ai.connect.testDesc');
  // The Test button exists only while idle. During the wait there is none, so a running proof
  // cannot be started over from this row, and after a miss the restart sits in `ProofChecks`.
  const right = step === 'reached' ? <Tick label={t('ai.apps.connected')} /> : step === 'idle' && proof.canStart ? <Button attrs={{ 'data-ai-test': '' }} onClick={proof.onStart}>{t('ai.connect.testBtn')}</Button> : null;
  return (
    <div data-ai-proof={step}>
      <Step n={3} attr="test" done={step === 'reached'} title={t('ai.connect.testTitle')} sub={sub} right={right} />
    </div>
  );
}

/**
 * Shown after a wait without a call. "Test again" uses the same `onStart` as the first test, so it
 * begins a new full wait.
 */
export function ProofChecks({ proof }: { proof: ProofState }) {
  const t = useT();
  return (
    <div role="status" data-ai-proof-checks="" style={{ ...WARN, display: 'block' }}>
      <div style={{ fontWeight: 650 }}>{t('ai.connect.testNotReached')}</div>
      <ul style={{ margin: '6px 0 8px', paddingLeft: 20, lineHeight: '19px' }}>
        <li>{t('ai.connect.testCheckLocal')}</li>
        <li>{t('ai.connect.testCheckOpen')}</li>
        <li>{t('ai.connect.testCheckRestart')}</li>
      </ul>
      <Button variant="ghost" attrs={{ 'data-ai-test-again': '' }} onClick={proof.onStart}>{t('ai.connect.testAgain')}</Button>
    </div>
  );
}

export type ChatGptPhase = 'initial' | 'done' | 'failed';
/**
 * The two flags say why a set-up failed; with neither of them the general failure text is used.
 */
interface ChatGptState {
  readonly phase: ChatGptPhase;
  readonly notSaved?: NotSavedCause;
  readonly notBuilt?: boolean;
}

/**
 * Draws the ChatGPT steps from the given state. Step 3 exists only when a `proof` is passed in,
 * and the buttons at the bottom depend on the set-up alone: Done can be pressed without a proof.
 */
export function ChatGptConnectSteps(p: { state: ChatGptState; onSetup: () => void; onDone: () => void; onClose: () => void; onStepByStep?: () => void; onSeeWays?: () => void; proof?: ProofState }) {
  const t = useT();
  // Placed after `useT`, so the hook is called on each render whatever the switch says.
  if (!AI_CHATGPT_ENABLED) return null;
  const { phase, notSaved, notBuilt } = p.state;
  // The same order as in the notice below: not recorded, then not built, then the general failure.
  // The step names the outcome briefly, while the notice adds the cause.
  const sub = phase === 'failed' ? (notSaved ? t('ai.connect.notSaved') : notBuilt ? t('ai.connect.notBuilt') : t('ai.connect.notSetup')) : t('ai.connect.setupDesc');
  // Nothing on the right after a failure, because the notice holds "Try again" and calls the same
  // `onSetup`.
  const right = phase === 'initial' ? <Button attrs={{ 'data-ai-setup': '' }} onClick={p.onSetup}>{t('ai.connect.setupBtn')}</Button> : phase === 'done' ? <Tick label={t('ai.connect.setupBtn')} /> : null;
  return (
    <div data-ai-chatgpt-steps={phase}>
      <Step n={1} attr="setup" done={phase === 'done'} title={t('ai.connect.setupTitle')} sub={sub} right={right} />
      <Step n={2} attr="work" done={false} title={t('ai.connect.workTitle')} sub={t('ai.connect.workDesc')} />
      {p.proof ? <ProofStepRow proof={p.proof} /> : null}
      {p.proof?.step === 'notReached' ? <ProofChecks proof={p.proof} /> : null}
      {phase === 'failed' ? (
        <div role="status" data-ai-setup-failed="" style={WARN}>
          <span>{notSaved ? connectionNotSavedLine(t, notSaved) : notBuilt ? t('ai.connect.notBuilt') : t('ai.connect.chatgptFailed')}</span>
          <Button variant="ghost" attrs={{ 'data-ai-setup-retry': '' }} onClick={p.onSetup}>{t('ai.connect.tryAgain')}</Button>
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 18 }}>
        {phase === 'done' ? (
          <>
            {p.onSeeWays ? <HelpLink kind="seeways" {...seeWays(t, p.onSeeWays)} /> : null}
            <Button attrs={{ 'data-ai-done': '' }} onClick={p.onDone}>{t('ai.connect.done')}</Button>
          </>
        ) : (
          <>
            {p.onStepByStep ? <SeeHow video="connect-chatgpt" onClick={p.onStepByStep} /> : null}
            <Button variant="ghost" attrs={{ 'data-ai-close-steps': '' }} onClick={p.onClose}>{t('ai.connect.close')}</Button>
          </>
        )}
      </div>
    </div>
  );
}

/** The ChatGPT steps with the proof attached: one proof at a time, stopped when the steps go. */
export function ChatGptStepsWithProof(p: { state: ChatGptState; onSetup: () => void; onDone: () => void; onClose: () => void; onStepByStep?: () => void; onSeeWays?: () => void; clock?: ProofClock }) {
  // True when ChatGPT was already set up before the dialog opened. `state.phase` still says
  // "initial" then, so this is what makes Test available.
  const [setUpBefore, setSetUpBefore] = useState(false);
  const [step, setStep] = useState<'idle' | ProofVerdict>('idle');
  // Ends the proof that is running, or null before the first one. It is a ref because changing it
  // must not cause a render.
  const stop = useRef<(() => void) | null>(null);
  const alive = useRef(true);
  const clock = useRef(p.clock);
  // Kept current on each render, so a proof started later takes the latest clock; one already
  // running keeps the clock it was given.
  clock.current = p.clock;
  useEffect(() => {
    alive.current = true;
    // Asked once, on mount. A set-up done while the steps are open is covered by the phase
    // instead.
    void readAppProof(bridge(), 'chatgpt').then((r) => {
      if (alive.current) setSetUpBefore(r.setUp);
    });
    return () => {
      alive.current = false;
      // Without this the proof would go on polling after the steps have left the page. The `alive`
      // check on its own would hide the results but not end the reads.
      stop.current?.();
      stop.current = null;
    };
  }, []);
  const onStart = () => {
    // Ends the previous proof before starting the next; otherwise two could report into the same
    // `step`, and an old "notReached" might overwrite a new "waiting".
    stop.current?.();
    stop.current = runAppProof(
      bridge(),
      'chatgpt',
      (v) => {
        if (!alive.current) return;
        setStep(v);
        // Runs for an arrived call only, not for "waiting" or "notReached".
        if (v === 'reached') notifyConnected();
      },
      clock.current,
    );
  };
  // Test needs a set-up, either finished in this dialog or found on mount. With neither, step 3 is
  // shown without its button.
  const proof: ProofState = { step, canStart: p.state.phase === 'done' || setUpBefore, seconds: PROOF_WAIT_SECONDS, onStart };
  return <ChatGptConnectSteps state={p.state} onSetup={p.onSetup} onDone={p.onDone} onClose={p.onClose} onStepByStep={p.onStepByStep} onSeeWays={p.onSeeWays} proof={proof} />;
}

export interface ConnectAiDialogProps {
  start: DialogStart;
  onClose: () => void;
  /**
   * Called after a successful save or ChatGPT set-up. A proof that arrives does not call it.
   */
  onConnected?: () => void;
  /** The proof's clock, for tests; the system's by default. */
  clock?: ProofClock;
}

/**
 * Owns the current view and the state of both apps' steps, and makes the calls to the main side.
 * The step components below only draw and report clicks, so their results are kept here.
 */
export function ConnectAiDialog({ start, onClose, onConnected, clock }: ConnectAiDialogProps) {
  const t = useT();
  // With ChatGPT switched off, a request to start there opens the explanation instead, so the
  // dialog does not come up empty.
  const first: DialogStart = start === 'chatgpt' && !AI_CHATGPT_ENABLED ? 'why' : start;
  const [view, setView] = useState<DialogStart>(first);
  // Null means that the saved folder has not been read yet. The body stays empty for that moment,
  // so step 1 does not appear undone and then jump to done.
  const [claude, setClaude] = useState<ClaudeState | null>(null);
  const [reveal, setReveal] = useState<RevealIssue>(null);
  const [chatgpt, setChatgpt] = useState<ChatGptState>({ phase: 'initial' });
  const alive = useRef(true);
  const connected = useRef(onConnected);
  // Lets a save or set-up that takes a while call the callback of the latest render, not the one
  // from when it started.
  connected.current = onConnected;

  // Used both at the start and from the explanation. It drops any earlier result and asks the main
  // side again, since a file may have been saved before the dialog was opened.
  const enterClaude = () => {
    setView('claude');
    setClaude(null);
    setReveal(null);
    void readSavedFolder(bridge()).then((folder) => {
      // A remembered folder counts as a finished save, so step 1 opens ticked. Without one the
      // steps start from the beginning.
      if (alive.current) setClaude(folder ? { phase: 'saved', folder } : { phase: 'initial' });
    });
  };

  useEffect(() => {
    alive.current = true;
    // The view is already "claude" from the initial state, but the folder still has to be read;
    // without this call `claude` would stay null and the body empty.
    if (first === 'claude') enterClaude();
    return () => {
      alive.current = false;
    };
    // Runs once: the dialog's start is read when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    const answer = await saveClaudeExtension(bridge());
    // Null is a cancelled save dialog. Returning before any state is set keeps the steps, and a
    // notice about a missing file, just as they were.
    if (!alive.current || answer === null) return;
    setReveal(null);
    // A result without a folder keeps the one already held: if a later save fails after one to
    // Downloads, `folder` is still "Downloads". The updater form reads the state as it is after
    // the wait, not as it was at the click.
    setClaude((held) => ({ phase: answer.phase, folder: answer.folder ?? held?.folder, notSaved: answer.notSaved, notBuilt: answer.notBuilt }));
    if (answer.phase === 'saved') connected.current?.();
  };
  // Asks to show the saved file. Success clears the notice, "failed" offers another try, and what
  // remains is treated as a file that is gone.
  const showFile = async () => {
    const r = await revealClaudeExtension(bridge());
    if (!alive.current) return;
    if (r === 'ok') return setReveal(null);
    if (r === 'failed') return setReveal('failed');
    const folder = await readSavedFolder(bridge());
    // Checked a second time, because the dialog can also close during this second wait.
    if (!alive.current) return;
    // The phase goes back to "initial", which takes the tick off step 1 even when a folder is
    // still known. Together with "gone" this moves the Save button into the notice.
    setClaude(folder ? { phase: 'initial', folder } : { phase: 'initial' });
    setReveal('gone');
  };
  const setup = async () => {
    const answer = await setupChatGpt(bridge());
    if (!alive.current) return;
    // The answer is taken over whole, so flags from an earlier failure disappear after a
    // successful retry.
    setChatgpt(answer);
    if (answer.phase === 'done') connected.current?.();
  };

  const title = view === 'why' ? t('ai.why.title') : view === 'claude' ? t('ai.connect.claudeTitle') : t('ai.connect.chatgptTitle');
  let body: ReactNode;
  if (view === 'why') {
    body = (
      <div data-ai-why="">
        <p style={{ margin: '0 0 14px', fontSize: 14, lineHeight: '21px', color: 'var(--text-2)' }}>{t(aiCopyKey('guide.ai'))}</p>
        <AiWhyPanels />
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 18 }}>
          <Button attrs={{ 'data-ai-why-claude': '' }} onClick={enterClaude}>{t('ai.connect.claudeTitle')}</Button>
          {AI_CHATGPT_ENABLED ? (
            <Button
              variant="ghost"
              attrs={{ 'data-ai-why-chatgpt': '' }}
              onClick={() => {
                // Entering from the explanation starts the steps fresh. An earlier set-up is still
                // recognised, because `ChatGptStepsWithProof` looks it up when it mounts.
                setChatgpt({ phase: 'initial' });
                setView('chatgpt');
              }}
            >
              {t('ai.connect.chatgptTitle')}
            </Button>
          ) : null}
          <span style={{ marginLeft: 'auto', fontSize: 12.5, color: 'var(--text-muted)' }}>{t('ai.why.note')}</span>
        </div>
      </div>
    );
  } else if (view === 'claude') {
    // One article serves both places: as the step-by-step guide before the save and as the
    // "finish" link after it. Undefined removes both.
    const guide = helpOpener('e-connect-claude');
    body = claude ? <ClaudeConnectSteps state={claude} revealIssue={reveal} onSave={() => void save()} onReveal={() => void showFile()} onDone={onClose} onClose={onClose} onStepByStep={guide} onFinish={guide} /> : null;
  } else {
    // Mounted only in this view, so closing the dialog unmounts it and ends a running proof.
    body = CONNECT_PROOF ? (
      <ChatGptStepsWithProof state={chatgpt} onSetup={() => void setup()} onDone={onClose} onClose={onClose} onStepByStep={helpOpener('e-connect-chatgpt')} onSeeWays={helpOpener('a-ai')} clock={clock} />
    ) : null;
  }

  // The explanation gets 880 px for its two panels side by side, the steps 640. The content
  // scrolls inside the window height less 48 px, so a long notice stays reachable in a small
  // window.
  return (
    <Modal title={title} onClose={onClose} width={view === 'why' ? 880 : 640} flush dialogAttr="data-connect-ai">
      <div data-connect-ai-view={view} style={{ padding: '18px 22px 20px', maxHeight: 'calc(100vh - 48px)', overflowY: 'auto', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 10 }}>
          <div style={{ flex: 1, fontSize: 17, fontWeight: 650, color: 'var(--text-strong)' }}>{title}</div>
          <button
            type="button"
            data-ai-close=""
            aria-label={t('ai.connect.close')}
            title={t('ai.connect.close')}
            onClick={onClose}
            style={{ width: 30, height: 30, border: 'none', borderRadius: 8, background: 'transparent', color: 'var(--text-muted)', fontSize: 20, cursor: 'pointer', fontFamily: 'inherit' }}
          >
            ×
          </button>
        </div>
        {body}
      </div>
    </Modal>
  );
}

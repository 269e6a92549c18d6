// The first-steps guide: try one document, put a case into a matter, let an AI work on the
// matter, each ticked off as the user gets there. Inline on Home for a new user, or as a dialog.
import { useState, type CSSProperties, type DragEvent, type ReactNode } from 'react';
import { CheckCircle, FileLine, Upload, X } from '../icons';
import { useT } from '../../lib/i18n';
import { FACE } from '../../lib/face';
import { aiCopyKey } from '../../lib/page-switches';
import { openConnectAi } from '../../lib/matter/ai';
import type { OnboardingRecord, StepOne } from '../../lib/home-state';
import { howItWorksLabel, minutesOf, playOr, seeWays, videoFor } from '../../lib/help/videos';
import { helpTarget } from '../../lib/help/catalogue';
import { openHelp } from '../../lib/page-switches';
import { openHowItWorks } from '../../lib/help/tour';

/**
 * Height in pixels shared by both buttons of step three and the sample question bubble opposite
 * them, so a change here keeps the two columns level.
 */
export const STEP3_ROW_H = 28;

/**
 * 'unknown' is a state of its own: step three then shows neither the connect button nor the tick,
 * so the guide claims nothing before the answer is there.
 */
export type AiState = 'unknown' | 'connected' | 'none';

export interface HomeGuideProps {
  /**
   * Only bridgeDismissed is read from this record here; the ticks come from done, matterDone and
   * aiState.
   */
  progress: Omit<OnboardingRecord, 'state'>;
  /**
   * Null while no document has been tried. Any other value ticks step one, and its name is shown
   * if it carries one, otherwise a general text.
   */
  done: StepOne;
  /**
   * Ticks step two and hides its button, independent of done: a user who made a matter first sees
   * step two ticked while step one is still the current one.
   */
  matterDone: boolean;
  /**
   * Used inline only. With overlay set, the close button takes this place even if onSkip is given.
   */
  onSkip?: () => void;
  onNewMatter: () => void;
  /**
   * Receives the drop event itself, after the zone has already cancelled the browser's default and
   * stopped it from bubbling.
   */
  onDrop: (e: DragEvent<HTMLElement>) => void;
  onBrowse: () => void;
  onPaste: () => void;
  overlay?: boolean;
  onClose?: () => void;
  aiState?: AiState;
}

const LINK: CSSProperties = { border: 'none', background: 'none', color: 'var(--accent)', fontWeight: 600, fontSize: 13, fontFamily: 'inherit', cursor: 'pointer', padding: '4px 6px', borderRadius: 6 };

/**
 * The only state kept here is whether a drag hovers over the zone; files and text go straight to
 * the callbacks. HomeGuide renders it either inside step one or below the steps, depending on
 * done, so there is one zone at a time.
 */
function GuideZone({ title, onDrop, onBrowse, onPaste }: { title: string; onDrop: (e: DragEvent<HTMLElement>) => void; onBrowse: () => void; onPaste: () => void }) {
  const t = useT();
  const [hot, setHot] = useState(false);
  return (
    <div
      data-guide-zone=""
      onDragOver={(e) => {
        // A browser allows a drop only on an element that cancels dragover; without this line the
        // drop handler would not run.
        e.preventDefault();
        // Keeps drag handlers on surrounding elements from reacting to the same drag.
        e.stopPropagation();
        if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
        // Dragover fires again and again while the pointer is held over the zone, so the state is
        // set only when it changes. This also restores the highlight after a dragleave that
        // bubbled up from the icon or a button inside the zone.
        if (!hot) setHot(true);
      }}
      onDragLeave={() => setHot(false)}
      onDrop={(e) => {
        // Without this the browser would handle the dropped file itself, for instance by opening
        // it in place of the app.
        e.preventDefault();
        // One drop must be taken once, so an outer drop target does not get to see it.
        e.stopPropagation();
        // A drop ends the drag without a dragleave, so the highlight has to be cleared here too.
        setHot(false);
        onDrop(e);
      }}
      style={{
        height: 220,
        boxSizing: 'border-box',
        marginTop: 14,
        borderRadius: 12,
        border: hot ? '1.5px solid var(--accent)' : '1.5px dashed var(--border-strong)',
        background: hot ? 'var(--accent-tint)' : 'var(--surface-2)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        transition: 'border-color 120ms, background 120ms',
      }}
    >
      <Upload size={26} />
      <div style={{ fontSize: 15, fontWeight: 650, color: 'var(--text-strong)' }}>{title}</div>
      <div style={{ display: 'flex', gap: 4 }}>
        <button type="button" style={LINK} onClick={onBrowse} data-guide-browse="">
          {t('guide.browse')}
        </button>
        <button type="button" style={LINK} onClick={onPaste} data-guide-paste="">
          {t('guide.pasteText')}
        </button>
      </div>
    </div>
  );
}

/**
 * The two flags are independent: current colours the border and title, done adds the tick. As data
 * attributes they are present with an empty value or absent altogether, because React leaves out
 * an attribute whose value is undefined.
 */
function Step({ n, title, current, done, children }: { n: number; title: string; current: boolean; done: boolean; children?: ReactNode }) {
  return (
    <section
      data-guide-step={n}
      data-current={current ? '' : undefined}
      data-done={done ? '' : undefined}
      style={{
        borderRadius: 12,
        border: `1px solid ${current ? 'var(--accent-border-strong)' : 'var(--border)'}`,
        background: 'var(--surface)',
        padding: '14px 16px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14.5, fontWeight: 650, color: current ? 'var(--accent-text)' : 'var(--text-strong)' }}>
        {done ? <CheckCircle size={17} /> : null}
        <span>
          {n} · {title}
        </span>
      </div>
      {children}
    </section>
  );
}

/**
 * One line of the sample picture in step two. The picture is hidden from screen readers, and
 * nowrap keeps name, arrow and label on one line.
 */
const ART_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, lineHeight: '18px', color: 'var(--text-2)', whiteSpace: 'nowrap' };
const TAG: CSSProperties = { fontFamily: 'ui-monospace, monospace', fontSize: 11, padding: '1px 6px', borderRadius: 5, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)' };

/**
 * Holds no state: each render derives the steps from the props, so the parent moves the guide
 * forward by passing new values. Step one is current while done is null, step two after that, and
 * step three only ever gets ticked.
 */
export function HomeGuide({ progress, done, matterDone, onSkip, onNewMatter, onDrop, onBrowse, onPaste, overlay = false, onClose, aiState = 'unknown' }: HomeGuideProps) {
  const t = useT();
  // In the dialog every way out of the guide closes it first.
  const leave = (fn: () => void) => () => {
    // Inline, onClose is not called even when it is given, since there is no dialog to close.
    if (overlay) onClose?.();
    // Called without arguments, so the click event does not reach the callback. Since leave
    // returns a function, writing leave(x) in the markup builds a handler and does not run x while
    // rendering.
    fn();
  };
  // Separate from leave because the event has to be passed on. onDrop runs within the same event,
  // which matters because the browser lets dropped data be read only while the drop is being
  // handled.
  const leaveDrop = (e: DragEvent<HTMLElement>) => {
    if (overlay) onClose?.();
    onDrop(e);
  };
  const intro = videoFor('intro');
  // The label names the length only when there is an intro video; without one the plain text is
  // used.
  const how = intro ? howItWorksLabel(t, minutesOf(intro)) : t('guide.howItWorks');
  const playIntro = playOr('intro', () => openHowItWorks('doc'));
  // Once an AI app is connected: what it can do, as the video or else the article, when the article exists.
  const aiArticle = helpTarget('a-ai');
  // Null without the article, and then step three shows no button even with a connected AI app.
  const ways = aiArticle ? seeWays(t, () => openHelp(aiArticle)) : null;
  // Comparing with true lets a missing bridgeDismissed count as not dismissed. With a tried
  // document, no matter and no dismissal this is true; once dismissed it is false, and no step is
  // highlighted because step three passes current as false. It also needs done, so steps one and
  // two are never current together.
  const stepTwoCurrent = done !== null && !matterDone && progress.bridgeDismissed !== true;
  const sub: CSSProperties = { fontSize: 13, lineHeight: '19px', color: 'var(--text-2)', marginTop: 6 };
  // The drop zone moves with done: inside step one until a document was tried, then below step
  // three with another title. In step three, 'none' gives the connect button, 'connected' the
  // button built from ways, and 'unknown' no button.
  return (
    <div data-home-guide={overlay ? 'dialog' : 'inline'} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: overlay ? 17 : 19, fontWeight: 700, lineHeight: '26px', color: 'var(--text-strong)' }}>{t('guide.title')}</div>
        <button type="button" className="btn-ghost" data-guide-how="" onClick={leave(playIntro)} style={{ border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-2)', borderRadius: 8, padding: '6px 12px', fontSize: 12.5, fontWeight: 600, fontFamily: 'inherit', cursor: 'pointer' }}>
          {how}
        </button>
        {overlay ? (
          <button type="button" aria-label={t('titlebar.close')} title={t('titlebar.close')} data-guide-close="" onClick={() => onClose?.()} style={{ border: 'none', background: 'none', color: 'var(--text-3)', cursor: 'pointer', padding: 6, borderRadius: 6, display: 'flex' }}>
            <X size={13} />
          </button>
        ) : onSkip ? (
          <button type="button" data-guide-skip="" onClick={onSkip} style={LINK}>
            {t('guide.skip')}
          </button>
        ) : null}
      </div>

      <Step n={1} title={t('guide.step1.title')} current={done === null} done={done !== null}>
        {done === null ? (
          <>
            <div style={sub}>{t('guide.step1.body')}</div>
            <GuideZone title={t('guide.step1.drop')} onDrop={leaveDrop} onBrowse={leave(onBrowse)} onPaste={leave(onPaste)} />
          </>
        ) : (
          <div data-guide-done-name="" style={sub}>
            {'name' in done ? done.name : t('guide.step1.tried')}
          </div>
        )}
      </Step>

      <Step n={2} title={t('guide.step2.title')} current={stepTwoCurrent} done={matterDone}>
        <div style={{ display: 'flex', gap: 18, alignItems: 'flex-start', flexWrap: 'wrap' }}>
          <div style={{ flex: '1 1 220px', minWidth: 0 }}>
            <div style={sub}>{t('guide.step2.body')}</div>
            {!matterDone ? (
              <button type="button" className="btn-ghost" data-guide-new="" onClick={leave(onNewMatter)} style={{ marginTop: 10, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 9, padding: '7px 14px', fontSize: 13, fontWeight: 600, fontFamily: 'inherit', cursor: 'pointer' }}>
                {t('where.new')}
              </button>
            ) : null}
          </div>
          <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', gap: 5, padding: '8px 10px', borderRadius: 10, background: 'var(--surface-2)', border: '1px solid var(--border-soft)' }}>
            {['acclim.sample.claimShort', 'acclim.sample.witnessShort', 'acclim.sample.emailShort'].map((k) => (
              <div key={k} style={ART_ROW}>
                <FileLine size={12} color="var(--text-3)" />
                <span style={{ width: 118, overflow: 'hidden', textOverflow: 'ellipsis' }}>{t(k)}</span>
                <span style={{ color: 'var(--text-muted)' }}>D. Moreau</span>
                <span style={{ color: 'var(--text-faint)' }}>→</span>
                <span style={TAG}>PERSON_1</span>
              </div>
            ))}
          </div>
        </div>
      </Step>

      <Step n={3} title={t('guide.step3.title')} current={false} done={aiState === 'connected'}>
        <div style={{ display: 'flex', gap: 18, alignItems: 'flex-start', flexWrap: 'wrap' }}>
          <div style={{ flex: '1 1 220px', minWidth: 0 }}>
            <div style={sub}>{t(aiCopyKey('guide.ai'))}</div>
            {aiState === 'none' ? (
              <button type="button" className="btn-ghost" data-guide-connect="" onClick={leave(() => openConnectAi('why'))} style={{ marginTop: 10, height: STEP3_ROW_H, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, padding: '0 12px', fontSize: 13, fontWeight: 600, fontFamily: 'inherit', cursor: 'pointer' }}>
                {t('ai.why.connectAi')}
              </button>
            ) : null}
            {aiState === 'connected' && ways ? (
              <button type="button" className="btn-ghost" data-guide-seeways="" onClick={leave(ways.onClick)} style={{ marginTop: 10, height: STEP3_ROW_H, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, padding: '0 12px', fontSize: 13, fontWeight: 600, fontFamily: 'inherit', cursor: 'pointer' }}>
                {ways.label}
              </button>
            ) : null}
          </div>
          <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', gap: 6, alignItems: 'flex-end' }}>
            <div style={{ height: STEP3_ROW_H, display: 'flex', alignItems: 'center', padding: '0 12px', borderRadius: 14, background: 'var(--accent-tint)', color: 'var(--accent-text)', fontSize: 12, fontWeight: 560 }}>{t('acclim.sample.askShort')}</div>
            <div style={{ fontSize: 12, color: 'var(--text-2)' }}>{t('guide.art.answer', { file: t('acclim.sample.answer') })}</div>
          </div>
        </div>
      </Step>

      {done !== null ? <GuideZone title={t('guide.dropAnother')} onDrop={leaveDrop} onBrowse={leave(onBrowse)} onPaste={leave(onPaste)} /> : null}
    </div>
  );
}

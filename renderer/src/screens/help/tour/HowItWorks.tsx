// The animated tour: a silent two-minute walk through the application, scene by scene in a drawn
// mock of it, with a caption per scene and a strip of chapters that shows how far the viewer got.
// It plays by itself (17 s a scene) and stops on its last scene; under reduced motion, read once
// per opening, nothing moves by itself and every scene shows complete.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Modal } from '../../../components/Modal';
import { X } from '../../../components/icons';
import { useT } from '../../../lib/i18n';
import { openHelp } from '../../../lib/page-switches';
import { helpTarget } from '../../../lib/help/catalogue';
import { chapterProgress, chaptersOf, nextIndex, prevIndex, reducedMotion, SCENE_MS, scenesFor, startIndex, type ChapterId } from '../../../lib/help/tour';
import { SceneView } from './scenes';

// Animations act only inside the playing scene, and stop whenever the system asks for less motion.
const RULES = `
@keyframes how-in { from { opacity: 0; transform: translateY(10px); } to { opacity: 1; transform: none; } }
@keyframes how-mark { from { background-color: transparent; } }
@keyframes how-move { from { opacity: 0; transform: translateX(40px); } to { opacity: 1; transform: none; } }
.how-play .how-in { animation: how-in 0.7s ease var(--how-d, 1.5s) both; }
.how-play .how-mark { animation: how-mark 0.7s ease var(--how-d, 1.5s) both; }
.how-play .how-move { animation: how-move 0.8s ease var(--how-d, 1.5s) both; }
@media (prefers-reduced-motion: reduce) {
  .how-play .how-in, .how-play .how-mark, .how-play .how-move { animation: none; }
  [data-how-bar] { transition: none !important; }
}
`;

/**
 * The common look of Back, Play and Next. The result of disabled() is spread after it, so its
 * cursor replaces the pointer set here.
 */
const CTRL: CSSProperties = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, padding: '6px 14px', fontSize: 13, fontWeight: 600, fontFamily: 'inherit', cursor: 'pointer' };

/**
 * One mount stands for one opening. The first scene is taken from open at mount only, and once
 * closed, the tour does not start again, so a new opening needs a new mount.
 */
export interface HowItWorksProps {
  open: ChapterId;
  onClose: () => void;
}

export function HowItWorks({ open, onClose }: HowItWorksProps) {
  const t = useT();
  // The set of scenes depends on the chapter: opening at 'together' gives a set of its own, the
  // other chapters share the main one.
  const scenes = useMemo(() => scenesFor(open), [open]);
  // The function is passed and not called, so React runs it once at mount. A system setting
  // changed during the tour does not alter this value; the media query in RULES still stops the
  // animations then.
  const [reduced] = useState(reducedMotion);
  const [index, setIndex] = useState(() => startIndex(scenes, open));
  // Means that the viewer wants it to play, not that a timer is running. It stays true on the last
  // scene and also under reduced motion, and the effect below checks those cases itself.
  const [playing, setPlaying] = useState(true);
  // Each Play counts, so the scene it lands on gets a full 17 s even when playing was on.
  const [run, setRun] = useState(0);
  // A ref and not state, because the timer's callback must see the change at once, even if the
  // parent keeps the tour mounted and no render follows.
  const closed = useRef(false);
  const last = scenes.length - 1;

  // One timer at most: every change of scene or of playing replaces it with a fresh 17 s.
  useEffect(() => {
    // On the last scene no timer is set, which is what makes the tour stop there instead of going
    // round.
    if (reduced || !playing || closed.current || index >= last) return;
    const timer = setTimeout(() => {
      // Works from the current index and not the one captured when the timer was set. If nextIndex
      // has no next scene, the index stays as it is.
      if (!closed.current) setIndex((i) => nextIndex(i, scenes.length) ?? i);
    }, SCENE_MS);
    // Runs before the effect's next run and at unmount, so Next pressed after 10 s cannot be
    // followed by the old timer 7 s later.
    return () => clearTimeout(timer);
  }, [index, playing, run, reduced, last, scenes.length]);

  // Setting the index it already has leaves the effect's dependencies unchanged, so the running
  // timer goes on. Pressing the button of chapter doc 10 s into s1 still leads to s2 after 7 s
  // more. Moving by hand does not touch playing either.
  const goTo = useCallback((target: number) => setIndex((i) => (target === i ? i : target)), []);
  const close = useCallback(() => {
    // Set before onClose, so a timer that runs out during or after the parent's handling finds the
    // tour closed.
    closed.current = true;
    onClose();
  }, [onClose]);

  // The index has to stay between 0 and last; the non-null assertion rests on that.
  const scene = scenes[index]!;
  // Decides both the button's label and what a press does. On s6 playing may still be true, but
  // this is false, so the button offers Play.
  const pauses = playing && index < last;
  const onPlay = () => {
    if (pauses) {
      setPlaying(false);
      return;
    }
    // Play on the last scene starts the set again from its first scene, even if the tour was
    // opened at a later chapter. The updates in this handler are batched into one render, so the
    // effect sets one timer for the new scene.
    if (index >= last) setIndex(0);
    setPlaying(true);
    setRun((n) => n + 1);
  };
  const chapters = chaptersOf(scenes);
  // Null on every scene but s6, and the button under the caption is drawn only when there is a
  // target.
  const seeWays = scene.id === 's6' ? helpTarget('a-ai') : null;
  const disabled = (off: boolean): CSSProperties => (off ? { opacity: 0.45, cursor: 'default' } : {});

  return (
    <Modal title={t('how.title')} onClose={close} width={900} zIndex={70} flush still={reduced} dialogAttr="data-how">
      <style>{RULES}</style>
      <div data-how-open={open} data-how-reduced={reduced ? 'true' : 'false'}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 14px 10px 20px' }}>
          <div style={{ fontSize: 16, fontWeight: 700, color: 'var(--text-strong)' }}>{t('how.title')}</div>
          <div data-how-sub="" style={{ fontSize: 12.5, color: 'var(--text-muted)' }}>
            {t(open === 'together' ? 'how.subTogether' : 'how.sub')}
          </div>
          <div style={{ flex: 1 }} />
          <button type="button" data-how-close="" aria-label={t('matter.preview.close')} title={t('matter.preview.close')} onClick={close} style={{ border: 'none', background: 'none', color: 'var(--text-3)', cursor: 'pointer', padding: 6, borderRadius: 6, display: 'flex' }}>
            <X size={13} />
          </button>
        </div>
        <div style={{ height: 440, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'var(--surface-2)', borderTop: '1px solid var(--border-soft)', borderBottom: '1px solid var(--border-soft)' }}>
          <div key={scene.id} data-how-scene={scene.id} aria-hidden="true" className={reduced ? undefined : 'how-play'} {...(reduced ? {} : { 'data-how-animate': '' })}>
            <SceneView id={scene.id} />
          </div>
        </div>
        <div aria-live="polite" style={{ minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, flexWrap: 'wrap', padding: '10px 24px 4px', textAlign: 'center', fontSize: 14, lineHeight: '20px', color: 'var(--text-1)' }}>
          <span data-how-caption="">{t(scene.caption)}</span>
          {seeWays ? (
            <button type="button" data-how-seeways="" onClick={() => openHelp(seeWays)} style={{ border: 'none', background: 'none', padding: 0, font: 'inherit', fontWeight: 650, color: 'var(--accent-text)', cursor: 'pointer' }}>
              {t('ai.connect.seeWays')}
            </button>
          ) : null}
        </div>
        <div style={{ display: 'flex', gap: 10, padding: '8px 20px 0' }}>
          {chapters.map((ch, n) => {
            // With the main set opened at s3 this gives 100 for doc, 50 for matter and 0 for ai.
            // It is computed from the index at each render, so going back lowers the bars again.
            const pct = chapterProgress(scenes, index, ch);
            return (
              <button
                key={ch}
                type="button"
                data-how-chapter={ch}
                data-how-progress={String(pct)}
                onClick={() => goTo(startIndex(scenes, ch))}
                style={{ flex: 1, minWidth: 0, border: 'none', background: 'none', padding: '6px 2px', cursor: 'pointer', fontFamily: 'inherit', textAlign: 'left' }}
              >
                <div style={{ height: 4, borderRadius: 2, background: 'var(--border-soft)', overflow: 'hidden' }}>
                  <div data-how-bar="" style={{ height: '100%', width: `${pct}%`, background: 'var(--accent)', transition: reduced ? 'none' : 'width 0.4s' }} />
                </div>
                <div style={{ marginTop: 6, fontSize: 12, fontWeight: 600, color: pct > 0 ? 'var(--accent-text)' : 'var(--text-muted)' }}>
                  {n + 1} · {t(`how.ch.${ch}`)}
                </div>
              </button>
            );
          })}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, padding: '12px 20px 18px' }}>
          <button type="button" data-how-back="" disabled={index === 0} onClick={() => goTo(prevIndex(index))} style={{ ...CTRL, ...disabled(index === 0) }}>
            ‹ {t('how.back')}
          </button>
          {reduced ? null : (
            <button type="button" data-how-play={pauses ? 'pause' : 'play'} onClick={onPlay} style={{ ...CTRL, minWidth: 96 }}>
              {pauses ? `❚❚ ${t('how.pause')}` : `▶ ${t('how.play')}`}
            </button>
          )}
          <button type="button" data-how-next="" disabled={index >= last} onClick={() => goTo(nextIndex(index, scenes.length) ?? index)} style={{ ...CTRL, ...disabled(index >= last) }}>
            {t('how.next')} ›
          </button>
        </div>
      </div>
    </Modal>
  );
}

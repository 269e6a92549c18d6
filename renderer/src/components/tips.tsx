// Coach-mark tips: once per section, a walk through the few controls of a screen that matter most.
// A tip dims the window except its anchor (an element marked `data-tip`), rings it and shows a
// numbered bubble beside it with "Next" or "Got it". Each section keeps one seen flag in local
// storage; "Show the tips again" forgets it and announces the replay.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useT } from '../lib/i18n';
import { openHelp } from '../lib/page-switches';
import { usageNote } from '../lib/usage';

/**
 * Sent on window with the section in the event's detail, so a sender needs no reference to the
 * mounted component.
 */
export const TIPS_REPLAY_EVENT = 'pii:tips-replay';

export type TipSection = 'home' | 'matters' | 'matter' | 'history' | 'review' | 'restore';

/**
 * Without sel, anchor is looked up as a data-tip value. With sel, that selector finds the element,
 * anchor is only the name reported for it, and the search turns strict. The text fields are
 * translation keys, not wording.
 */
export interface TipSpec {
  readonly anchor: string;
  readonly text: string;
  readonly alt?: { readonly anchor: string; readonly text: string };
  readonly sel?: string;
}

/** A value shown in a review's document views: page boxes and labels, Word and Excel labels, text marks. */
export const REVIEW_VALUE_SEL = '[data-finding], span.pel-lbl[data-finding-id], [data-xlsx-preview] [data-finding-id], [data-snap-text] [data-eidx]';

/**
 * The order in an array is the order of the walk. Each array keeps its identity while the module
 * lives, which keeps the start callback in Tips stable between renders. An alt that repeats the
 * tip's own text key marks a tip that may move from one anchor to the other.
 */
export const TIP_SETS: Readonly<Record<TipSection, readonly TipSpec[]>> = Object.freeze({
  home: [
    { anchor: 'home-zone', text: 'tips.home.1' },
    { anchor: 'home-matter', text: 'tips.home.2', alt: { anchor: 'home-new', text: 'tips.home.2new' } },
    { anchor: 'home-restore', text: 'tips.home.3' },
  ],
  matters: [
    { anchor: 'matters-search', text: 'tips.matters.1' },
    { anchor: 'matters-new', text: 'tips.matters.2' },
  ],
  matter: [
    { anchor: 'matter-search', text: 'tips.matter.1' },
    { anchor: 'matter-row-ai', text: 'tips.matter.2', alt: { anchor: 'matter-row-select', text: 'tips.matter.2noAi' } },
    { anchor: 'matter-empty-zone', text: 'tips.matter.3empty', alt: { anchor: 'matter-add', text: 'tips.matter.3' } },
  ],
  history: [
    { anchor: 'history-filter', text: 'tips.history.1' },
    { anchor: 'history-row', text: 'tips.history.2' },
  ],
  review: [
    { anchor: 'review-1', text: 'tips.review.1' },
    { anchor: 'review-value', text: 'tips.review.2', alt: { anchor: 'review-3', text: 'tips.review.2' }, sel: REVIEW_VALUE_SEL },
    { anchor: 'review-4', text: 'tips.review.3' },
  ],
  restore: [
    { anchor: 'restore-card', text: 'tips.restore.1' },
    { anchor: 'restore-matter', text: 'tips.restore.2', alt: { anchor: 'restore-card', text: 'tips.restore.2' } },
  ],
});

/** The help link of a section's last tip. */
export const TIP_HELP: Readonly<Partial<Record<TipSection, { label: string; article: string }>>> = Object.freeze({
  matters: { label: 'help.a-colleagues.title', article: 'a-colleagues' },
});

export const BUBBLE_W = 230;
/**
 * An estimate used only to decide whether the bubble fits. The bubble itself gets a fixed width
 * but no height, so longer wording can make it taller than this.
 */
export const BUBBLE_H = 90;
export const GAP = 12;
export const RING = 4;

export const storeKey = (section: string): string => `pii.tips.${section}`;

/**
 * Missing storage gives undefined and blocked storage throws; both read as not seen, so the tips
 * appear rather than fail the screen.
 */
export function tipsSeen(section: string): boolean {
  try {
    return globalThis.localStorage?.getItem(storeKey(section)) === '1';
  } catch {
    return false;
  }
}

export function markSeen(section: string): void {
  try {
    globalThis.localStorage?.setItem(storeKey(section), '1');
  } catch {
    // The tips show again next time; nothing else depends on the flag.
  }
}

/** Forgets that a section's tips were seen and asks a mounted set to start again. */
export function replayTips(section: string): void {
  // The two halves serve different cases. A mounted set restarts on the event without looking at
  // the flag, while a set that mounts later starts because the flag is gone. Each has its own try
  // so that a storage failure does not swallow the event.
  try {
    globalThis.localStorage?.removeItem(storeKey(section));
  } catch {
    // A flag that cannot be removed still lets the event restart a mounted set.
  }
  try {
    window.dispatchEvent(new CustomEvent(TIPS_REPLAY_EVENT, { detail: { section } }));
  } catch {
    // No window to tell.
  }
}

// ---- finding anchors

export interface Box {
  readonly top: number;
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
  readonly width: number;
  readonly height: number;
}

/**
 * One place to look for a tip's element. A strict spot accepts only an element that can be seen
 * now; any other may also yield one scrolled out of view.
 */
export interface TipSpot {
  readonly anchor: string;
  readonly sel: string;
  readonly strict: boolean;
}

/**
 * A tip as fixed when the run began. The spots are tried in order at each render, so the element
 * may change while the text stays. With follow set, both spots share that text.
 */
export interface TipStep {
  readonly anchor: string;
  readonly text: string;
  readonly spots: readonly TipSpot[];
  readonly follow: boolean;
}

/**
 * Quotes and backslashes are escaped because the name lands inside a quoted attribute value; an
 * unescaped quote would end it early and make the selector invalid.
 */
const attrSel = (anchor: string): string => `[data-tip="${anchor.replace(/["\\]/g, '\\$&')}"]`;
export const selOf = (anchor: string, sel?: string): string => sel ?? attrSel(anchor);

function view(): { w: number; h: number } {
  const w = globalThis.innerWidth || 1024;
  const h = globalThis.innerHeight || 768;
  return { w, h };
}

/**
 * Either dimension is enough, so a flat but wide box still counts. An element under display:none
 * measures 0 by 0 and drops out.
 */
const drawn = (b: Box): boolean => b.width > 0 || b.height > 0;
/**
 * Being partly in view is enough. A box that merely touches an edge, such as one with bottom 0, is
 * outside.
 */
const inWindow = (b: Box, w: number, h: number): boolean => b.bottom > 0 && b.right > 0 && b.top < h && b.left < w;
const overlaps = (b: Box, a: Box): boolean => !(b.bottom <= a.top || b.top >= a.bottom || b.right <= a.left || b.left >= a.right);

/** Reading order: the clearly higher box first, else the one further left. */
export function readingOrder(a: Box, b: Box): number {
  // Boxes count as one row when their tops differ by at most half the smaller height. With heights
  // 20 and 30 the limit is 10: tops 100 and 108 are compared by left, tops 100 and 115 by top.
  if (Math.abs(a.top - b.top) > Math.min(a.height, b.height) / 2) return a.top - b.top;
  return a.left - b.left;
}

/**
 * The window test cannot tell that an element is scrolled out of an inner pane, because its box
 * may still have coordinates inside the window. Each ancestor that does not leave overflow visible
 * on both axes is therefore checked too.
 */
function clippedAway(el: Element, b: Box): boolean {
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const cs = getComputedStyle(p);
    if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
    if (!overlaps(b, p.getBoundingClientRect())) return true;
  }
  return false;
}

/** The element a tip stands on: the first drawn one in view in reading order, else (not strict) the first drawn one. */
export function anchorEl(selector: string, strict: boolean): Element | null {
  let all: Element[];
  try {
    // An invalid selector makes querySelectorAll throw; that is treated like finding nothing.
    all = [...document.querySelectorAll(selector)];
  } catch {
    return null;
  }
  // Each element is measured once, and the same box then serves the filters and the sort.
  const boxes = all.map((el) => ({ el, b: el.getBoundingClientRect() as Box })).filter((x) => drawn(x.b));
  if (boxes.length === 0) return null;
  const { w, h } = view();
  const visible = boxes.filter((x) => inWindow(x.b, w, h) && (!strict || !clippedAway(x.el, x.b)));
  visible.sort((x, y) => readingOrder(x.b, y.b));
  if (visible[0]) return visible[0].el;
  // Without a visible match, a strict search reports nothing so that the caller can try the next
  // spot. Otherwise the first drawn element in document order is returned even if it is off
  // screen; placeBubble then decides whether a bubble can stand there.
  return strict ? null : boxes[0]!.el;
}

export type Finder = (selector: string, strict: boolean) => Element | null;

/** The run of a set: each tip on its own anchor, else its alternative, else left out. */
export function onScreen(set: readonly TipSpec[], find: Finder = anchorEl): TipStep[] {
  const out: TipStep[] = [];
  for (const tip of set) {
    // A custom selector can match many elements in scrolling views, so it is searched strictly;
    // plain data-tip anchors are not.
    const own: TipSpot = { anchor: tip.anchor, sel: selOf(tip.anchor, tip.sel), strict: tip.sel !== undefined };
    const alt: TipSpot | null = tip.alt ? { anchor: tip.alt.anchor, sel: attrSel(tip.alt.anchor), strict: false } : null;
    // When both anchors carry the same text, the bubble can switch between them without its words
    // becoming wrong.
    const follow = tip.alt !== undefined && tip.alt.text === tip.text;
    // The own spot goes first and the alternative stays as a fallback, should the element vanish
    // during the run. A tip for which neither is found adds no step, so the total shown counts
    // only the steps kept.
    if (find(own.sel, own.strict)) out.push({ anchor: tip.anchor, text: tip.text, spots: alt ? [own, alt] : [own], follow });
    else if (alt && tip.alt && find(alt.sel, alt.strict)) out.push({ anchor: tip.alt.anchor, text: tip.alt.text, spots: follow ? [own, alt] : [alt, own], follow });
  }
  return out;
}

/** The first spot of a step that finds an element. */
export function stepAt(step: TipStep, find: Finder = anchorEl): { el: Element; anchor: string } | null {
  for (const s of step.spots) {
    const el = find(s.sel, s.strict);
    if (el) return { el, anchor: s.anchor };
  }
  return null;
}

/**
 * Just one of top and bottom is set, matching side. The arrow value is an offset from the bubble's
 * left edge, not from the window's.
 */
export interface Placement {
  readonly left: number;
  readonly top?: number;
  readonly bottom?: number;
  readonly side: 'below' | 'above';
  readonly arrow: number;
}

/** Where the bubble stands beside an anchor box, or null when it has no room or the anchor is off screen. */
export function placeBubble(r: Box, w0: number, h0: number): Placement | null {
  const w = w0 || 1024;
  const h = h0 || 768;
  const centre = r.left + r.width / 2;
  // Centres the bubble on the anchor but keeps 8 pixels to the window's edges. In a 1024 wide
  // window an anchor at left 500, width 100 has its centre at 550, giving left 435; a centre at 20
  // would give -95 and is raised to 8.
  const left = Math.min(Math.max(centre - BUBBLE_W / 2, 8), w - BUBBLE_W - 8);
  if (r.bottom <= 0 || r.top >= h) return null;
  // The arrow is 14 wide, hence the 7 to centre it. It keeps pointing at the anchor when the
  // bubble was shifted, within 12 to 204 so that it stays off the rounded corners. For centre 550
  // and left 435 it is 108.
  const arrow = Math.min(Math.max(centre - left - 7, 12), BUBBLE_W - 26);
  // Below is preferred. In a window 768 high the lowest anchor bottom that still fits is 666, as
  // 666 + 12 + 90 = 768.
  if (r.bottom + GAP + BUBBLE_H <= h) return { left, top: r.bottom + GAP, side: 'below', arrow };
  // Above, the bubble is fixed by its bottom edge, so the gap to the anchor holds whatever its
  // real height. An anchor top of 700 in a 768 high window gives bottom 80.
  if (r.top - GAP - BUBBLE_H >= 0) return { left, bottom: h - (r.top - GAP), side: 'above', arrow };
  return null;
}

// ---- the component


export interface TipsProps {
  section: string;
  paused?: boolean;
}

// The start waits one frame so that the host's anchors are laid out first.
const nextFrame = (cb: () => void): number => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(cb, 16) as unknown as number));
/**
 * Must choose by the same kind of support as nextFrame, since a timer id means nothing to
 * cancelAnimationFrame.
 */
const cancelFrame = (id: number): void => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id));

/**
 * Clicks pass through the dimming and the ring, so the page below stays usable during a tip.
 */
const LAYER: CSSProperties = { position: 'fixed', borderRadius: 10, pointerEvents: 'none' };

export function Tips({ section, paused = false }: TipsProps) {
  const t = useT();
  const [run, setRun] = useState<TipStep[] | null>(null);
  const [step, setStep] = useState(0);
  // The count is never read. Raising it forces a render, and each render looks up and measures the
  // anchor afresh.
  const [, setTick] = useState(0);
  const frame = useRef<number | null>(null);
  // Lets the start effect see whether a set runs without depending on run. As a dependency, ending
  // a set would rerun that effect, and where the flag could not be stored the tips would start
  // over at once.
  const runRef = useRef(run);
  runRef.current = run;
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const nextBtn = useRef<HTMLButtonElement>(null);
  const set = TIP_SETS[section as TipSection] ?? [];

  const start = useCallback(() => {
    // Drops a start still waiting for its frame, so that two quick calls build one run.
    if (frame.current !== null) cancelFrame(frame.current);
    frame.current = nextFrame(() => {
      frame.current = null;
      // The steps are chosen here, inside the frame, when the anchors can be measured. If none is
      // found the run stays null and the section is not marked seen, so a later mount tries again.
      const made = onScreen(set);
      setStep(0);
      setRun(made.length > 0 ? made : null);
    });
  }, [set]);

  // A set starts on mounting and when a pause ends, unless it was seen or already runs.
  useEffect(() => {
    if (paused || runRef.current !== null || tipsSeen(section)) return;
    start();
  }, [paused, section, start]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelFrame(frame.current);
    },
    [],
  );

  // A replay of this section starts it again from the first tip.
  useEffect(() => {
    const on = (e: Event) => {
      const s = (e as CustomEvent<{ section?: unknown }>).detail?.section;
      // A replay during a pause is not acted on here. If no run is held, the start effect begins
      // one when the pause ends, provided the flag was removed.
      if (s !== section || pausedRef.current) return;
      start();
    };
    window.addEventListener(TIPS_REPLAY_EVENT, on);
    return () => window.removeEventListener(TIPS_REPLAY_EVENT, on);
  }, [section, start]);

  const end = useCallback(() => {
    // The flag is written only when the walk is ended, by the last button, the help link or
    // Escape. Leaving the screen midway keeps the section unseen.
    markSeen(section);
    setRun(null);
  }, [section]);

  // A pause hides the tips but keeps run and step, so the walk resumes where it stood.
  const active = run !== null && !paused;

  // Redraws follow the anchor through scrolls and resizes.
  useEffect(() => {
    if (!active) return;
    const bump = () => setTick((n) => n + 1);
    window.addEventListener('resize', bump);
    // Scroll events of inner panes do not bubble; listening in the capture phase catches them as
    // well.
    window.addEventListener('scroll', bump, true);
    return () => {
      window.removeEventListener('resize', bump);
      window.removeEventListener('scroll', bump, true);
    };
  }, [active]);

  // Escape anywhere ends the walk-through.
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') end();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, end]);

  useEffect(() => {
    if (!active || !run) return;
    // Steps are noted from 1, so index 0 of three is step 1 of 3. As active is a dependency, the
    // end of a pause notes the step again.
    usageNote('tip_opened', { section, step: Math.min(step, run.length - 1) + 1, of: run.length });
  }, [active, run, step, section]);

  // The step's own anchor may come late (a review's values): look for it for five seconds.
  const current = active && run ? run[Math.min(step, run.length - 1)] : undefined;
  useEffect(() => {
    if (!current || !current.follow) return;
    const own = current.spots.find((s) => s.anchor === current.anchor) ?? current.spots[0]!;
    if (anchorEl(own.sel, own.strict)) return;
    let tries = 0;
    const timer = setInterval(() => {
      tries++;
      if (anchorEl(own.sel, own.strict)) {
        clearInterval(timer);
        setTick((n) => n + 1);
      } else if (tries >= 20) clearInterval(timer);
    }, 250);
    return () => clearInterval(timer);
  }, [current]);

  useEffect(() => {
    // Focus moves to the button so the keyboard can go on from there. Without preventScroll the
    // browser might scroll the page and move the anchor.
    if (active) nextBtn.current?.focus({ preventScroll: true });
  }, [active, run, step]);

  if (!active || !run) return null;
  let at = Math.min(step, run.length - 1);
  let found: { el: Element; anchor: string } | null = null;
  // Passes over steps whose element has gone since the run was made, without changing the step
  // state. With three steps, step 1 and nothing found for it, the third is drawn as number 3 and
  // counts as the last.
  for (; at < run.length; at++) {
    found = stepAt(run[at]!);
    if (found) break;
  }
  if (!found) return null;
  const s = run[at]!;
  const r = found.el.getBoundingClientRect() as Box;
  const { w, h } = view();
  const place = placeBubble(r, w, h);
  // Nothing is drawn, not even the dimming, while the bubble has no place. The run is kept, so a
  // scroll that makes room brings the tip back.
  if (!place) return null;
  const last = at === run.length - 1;
  const help = last ? TIP_HELP[section as TipSection] : undefined;
  const forAnchor = s.follow ? found.anchor : s.anchor;
  // The anchor's box grown by the ring on each side: 100 by 40 at left 500, top 100 becomes 108 by
  // 48 at 496, 96. The huge shadow around this hole is what dims the rest.
  const hole = { left: r.left - RING, top: r.top - RING, width: r.width + RING * 2, height: r.height + RING * 2 };
  const text = t(s.text);

  return (
    <>
      <div data-tip-spot="" aria-hidden="true" style={{ ...LAYER, ...hole, zIndex: 46, boxShadow: '0 0 0 200vmax color-mix(in srgb, var(--backdrop) 55%, transparent)' }} />
      <div data-tip-ring="" aria-hidden="true" style={{ ...LAYER, ...hole, zIndex: 47, outline: '3px solid var(--accent)' }} />
      <div
        role="dialog"
        aria-modal="false"
        aria-label={text}
        data-tip-bubble=""
        data-tip-for={forAnchor}
        data-tip-side={place.side}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          e.stopPropagation();
          // Holds an Escape pressed inside the bubble back from listeners further up, such as the
          // window one above, so that it ends the tips without also closing something behind them.
          e.nativeEvent.stopImmediatePropagation();
          end();
        }}
        style={{
          position: 'fixed',
          zIndex: 47,
          left: place.left,
          ...(place.top !== undefined ? { top: place.top } : { bottom: place.bottom }),
          width: BUBBLE_W,
          boxSizing: 'border-box',
          padding: '10px 12px',
          borderRadius: 10,
          background: 'var(--toast-bg)',
          color: 'var(--toast-text)',
          border: '1px solid var(--toast-border)',
          fontSize: 12.5,
          lineHeight: '18px',
          boxShadow: '0 8px 28px color-mix(in srgb, var(--backdrop) 60%, transparent)',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: place.arrow,
            width: 0,
            height: 0,
            borderLeft: '7px solid transparent',
            borderRight: '7px solid transparent',
            ...(place.side === 'below' ? { top: -7, borderBottom: '7px solid var(--toast-bg)' } : { bottom: -7, borderTop: '7px solid var(--toast-bg)' }),
          }}
        />
        <span
          style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 18, height: 18, borderRadius: 9, background: 'var(--accent)', color: 'var(--on-accent)', fontSize: 11, fontWeight: 700, marginRight: 6, verticalAlign: 'middle' }}
        >
          {at + 1}
        </span>
        <span data-tip-text="">{text}</span>{' '}
        <span style={{ opacity: 0.65 }}>{t('tips.step', { i: String(at + 1), n: String(run.length) })}</span>{' '}
        <button
          ref={nextBtn}
          type="button"
          data-tip-next={last ? 'done' : 'next'}
          onClick={() => (last ? end() : setStep(at + 1))}
          style={{ border: 'none', background: 'none', padding: 0, color: 'inherit', font: 'inherit', fontWeight: 650, textDecoration: 'underline', cursor: 'pointer' }}
        >
          {last ? t('tips.gotIt') : t('tips.next')}
        </button>
        {help ? (
          <div style={{ marginTop: 6 }}>
            <button
              type="button"
              data-tip-help=""
              onClick={() => {
                // Following the link ends the walk just as the last button does, so the section
                // counts as seen.
                end();
                openHelp(help.article);
              }}
              style={{ border: 'none', background: 'none', padding: 0, color: 'inherit', font: 'inherit', fontWeight: 600, textDecoration: 'underline', cursor: 'pointer' }}
            >
              {t(help.label)} →
            </button>
          </div>
        ) : null}
      </div>
    </>
  );
}

export interface TipsReplayButtonProps {
  section: string;
}

/** The small "?" that runs a section's tips again. */
export function TipsReplayButton({ section }: TipsReplayButtonProps) {
  // The button keeps no state and needs no shared parent with Tips; the section string is all that
  // ties them together.
  const t = useT();
  return (
    <button
      type="button"
      data-tips-replay={section}
      title={t('tips.replay')}
      aria-label={t('tips.replay')}
      onClick={() => replayTips(section)}
      style={{ width: 28, height: 28, borderRadius: 7, border: '1px solid var(--border)', background: 'transparent', color: 'var(--text-muted)', fontSize: 12, cursor: 'pointer', fontFamily: 'inherit', flex: 'none' }}
    >
      ?
    </button>
  );
}

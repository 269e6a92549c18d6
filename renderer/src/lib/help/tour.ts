// The animated tour's scenes and the pure rules of moving through them: which scenes an opening
// plays, where it starts, how far each chapter reads, and the event that opens it.
export type ChapterId = 'doc' | 'matter' | 'ai' | 'together';
export type SceneId = 's1' | 's2' | 's3' | 's4' | 's5' | 's6' | 't1' | 't2';

export interface TourScene {
  readonly id: SceneId;
  readonly chapter: ChapterId;
  readonly caption: string;
}

export const HOW_IT_WORKS_EVENT = 'pii:how-it-works';
export const CHAPTERS: readonly ChapterId[] = Object.freeze(['doc', 'matter', 'ai', 'together']);
/** How long a scene stays before the tour moves on. */
export const SCENE_MS = 17_000;

const scene = (id: SceneId, chapter: ChapterId): TourScene => Object.freeze({ id, chapter, caption: `how.cap.${id}` });

export const ALL: readonly TourScene[] = Object.freeze([
  scene('s1', 'doc'),
  scene('s2', 'doc'),
  scene('s3', 'matter'),
  scene('s4', 'matter'),
  scene('s5', 'ai'),
  scene('s6', 'ai'),
  scene('t1', 'together'),
  scene('t2', 'together'),
]);

export function isChapterId(v: unknown): v is ChapterId {
  return typeof v === 'string' && (CHAPTERS as readonly string[]).includes(v);
}

/** The colleagues' chapter plays alone; any other opening plays the three main chapters. */
export function scenesFor(chapter: ChapterId): readonly TourScene[] {
  return ALL.filter((s) => (chapter === 'together' ? s.chapter === 'together' : s.chapter !== 'together'));
}

export function startIndex(scenes: readonly TourScene[], chapter: ChapterId): number {
  const at = scenes.findIndex((s) => s.chapter === chapter);
  return at < 0 ? 0 : at;
}

export function chaptersOf(scenes: readonly TourScene[]): ChapterId[] {
  const out: ChapterId[] = [];
  for (const s of scenes) if (!out.includes(s.chapter)) out.push(s.chapter);
  return out;
}

/** The share of a chapter's scenes at or before the current one, in whole percent. */
export function chapterProgress(scenes: readonly TourScene[], index: number, chapter: ChapterId): number {
  const mine = scenes.map((s, i) => (s.chapter === chapter ? i : -1)).filter((i) => i >= 0);
  if (mine.length === 0) return 0;
  return Math.round((100 * mine.filter((i) => i <= index).length) / mine.length);
}

/** The scene after this one, or null on the last. */
export function nextIndex(index: number, count: number): number | null {
  return index + 1 < count ? index + 1 : null;
}

export function prevIndex(index: number): number {
  return Math.max(0, index - 1);
}

/** Whether the system asks for reduced motion; a page that cannot ask plays with motion. */
export function reducedMotion(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

/** Asks the root to open the tour at a chapter. */
export function openHowItWorks(chapter: ChapterId): void {
  try {
    window.dispatchEvent(new CustomEvent(HOW_IT_WORKS_EVENT, { detail: { chapter } }));
  } catch {
    // Without a window there is no tour to open.
  }
}

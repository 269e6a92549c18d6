// The help videos: their records, the voice and subtitles a UI language gets, their addresses on
// the download origin, and the offers other screens make with them. A face without help media has
// no record at all, so every offer falls back to its written or animated alternative.
import { FACE } from '../face';
import type { TFunction } from '../i18n';
import { openHelp } from '../page-switches';
import { helpTarget } from './catalogue';
import { openHowItWorks } from './tour';

export type VideoId = 'intro' | 'review' | 'matter-ai' | 'connect-claude' | 'connect-chatgpt';

export interface HelpVideo {
  readonly id: VideoId;
  readonly version: string;
  /** The languages it is narrated in. */
  readonly langs: readonly string[];
  /** The languages it has subtitles in. */
  readonly subs: readonly string[];
  readonly durationSec: number;
}

export const PLAY_VIDEO_EVENT = 'pii:play-video';

const SUBS = Object.freeze(['en', 'de', 'fr', 'it', 'nl', 'es', 'ru']);
const VOICES = Object.freeze(['en', 'de']);
const video = (id: VideoId, durationSec: number): HelpVideo => Object.freeze({ id, version: '1', langs: VOICES, subs: SUBS, durationSec });

export const faceVideos: readonly HelpVideo[] = Object.freeze([video('intro', 74), video('review', 68), video('matter-ai', 70), video('connect-claude', 61), video('connect-chatgpt', 70)]);

export const VIDEOS: readonly HelpVideo[] = FACE.helpMedia === true ? faceVideos : Object.freeze([]);

export const VIDEO_IDS: readonly VideoId[] = Object.freeze(['intro', 'connect-claude', 'connect-chatgpt', 'matter-ai', 'review']);

/** The player's title: the title of the article on the same subject. */
export const TITLE: Readonly<Record<VideoId, string>> = Object.freeze({
  intro: 'help.a-what.title',
  'connect-claude': 'help.e-connect-claude.title',
  'connect-chatgpt': 'help.e-connect-chatgpt.title',
  'matter-ai': 'help.a-ai.title',
  review: 'help.b-review.title',
});

/** The written guide of each video. */
export const VIDEO_GUIDE: Readonly<Record<VideoId, string>> = Object.freeze({
  intro: 'a-what',
  'connect-claude': 'e-connect-claude',
  'connect-chatgpt': 'e-connect-chatgpt',
  'matter-ai': 'a-ai',
  review: 'b-review',
});

/** The video an article offers above its body. */
export const ARTICLE_VIDEO: Readonly<Record<string, VideoId>> = Object.freeze({
  'e-connect-claude': 'connect-claude',
  'e-connect-chatgpt': 'connect-chatgpt',
  'a-ai': 'matter-ai',
  'b-review': 'review',
});

export function isVideoId(v: unknown): v is VideoId {
  return typeof v === 'string' && (VIDEO_IDS as readonly string[]).includes(v);
}

export function videoFor(id: string, videos: readonly HelpVideo[] = VIDEOS): HelpVideo | null {
  return videos.find((v) => v.id === id) ?? null;
}

/** German speakers hear the German voice; everyone else the English one where there is one. */
export function voiceFor(v: HelpVideo, uiLang: string): string {
  if (uiLang === 'de' && v.langs.includes('de')) return 'de';
  if (v.langs.includes('en') || v.langs.length === 0) return 'en';
  return v.langs[0]!;
}

/** Subtitles are only ever offered in the UI language, shown at start when the voice differs. */
export function subsFor(v: HelpVideo, uiLang: string, voice: string): { lang: string; on: boolean } | null {
  return v.subs.includes(uiLang) ? { lang: uiLang, on: uiLang !== voice } : null;
}

const trimOrigin = (origin: string): string => origin.replace(/\/+$/, '');

export function videoSrc(origin: string, v: HelpVideo, voice: string): string {
  return `${trimOrigin(origin)}/asset/video-${v.id}/${v.version}/${voice}.mp4`;
}

export function minutesOf(v: HelpVideo): number {
  return Math.max(1, Math.floor(v.durationSec / 60));
}

export function playVideo(id: string): void {
  try {
    window.dispatchEvent(new CustomEvent(PLAY_VIDEO_EVENT, { detail: { id } }));
  } catch {
    // Without a window there is no player.
  }
}

/** False only when the window says it is offline; a window that cannot say counts as online. */
export function isOffline(): boolean {
  try {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  } catch {
    return false;
  }
}

/** A click handler that plays the video when it exists and the window is online, else runs `instead`. */
export function playOr(id: string, instead: () => void): () => void {
  return () => {
    if (videoFor(id) && !isOffline()) playVideo(id);
    else instead();
  };
}

export function withMinutes(t: TFunction, label: string, id: string): string {
  const v = videoFor(id);
  return v ? `${label} · ${t('video.length', { min: String(minutesOf(v)) })}` : label;
}

export function seeWays(t: TFunction, instead: () => void): { label: string; onClick: () => void } {
  return { label: withMinutes(t, t('ai.connect.seeWays'), 'matter-ai'), onClick: playOr('matter-ai', instead) };
}

/** "How it works · 2 min" with the video's minutes in place of its last part, when it has one. */
export function howItWorksLabel(t: TFunction, minutes: number): string {
  const text = t('guide.howItWorks');
  const at = text.lastIndexOf(' · ');
  return at > 0 ? `${text.slice(0, at)} · ${t('video.length', { min: String(minutes) })}` : text;
}

/** The player's alternative to watching: the tour for the intro, else the article when it exists. */
export function stepByStep(id: string): (() => void) | null {
  if (id === 'intro') return () => openHowItWorks('doc');
  if (id === 'connect-claude' || id === 'connect-chatgpt' || id === 'matter-ai') {
    const article = helpTarget(VIDEO_GUIDE[id]);
    return article ? () => openHelp(article) : null;
  }
  return null;
}

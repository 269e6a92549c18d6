// The help video player: one narrated video over the window, in the voice of the UI language and
// with subtitles in it. The video streams from the download origin; its subtitles come as text
// from the main process and live only as a blob address that goes with the player. Offline, with
// a missing file or without an origin answer, the written guide is offered instead.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Modal } from '../../components/Modal';
import { X } from '../../components/icons';
import { useLocale, useT } from '../../lib/i18n';
import { LOCALES } from '../../lib/i18n/locales';
import { openHelp } from '../../lib/page-switches';
import { helpTarget } from '../../lib/help/catalogue';
import { isOffline, isVideoId, stepByStep, subsFor, TITLE, VIDEO_GUIDE, videoFor, videoSrc, voiceFor } from '../../lib/help/videos';
import { pii } from '../../pii';

const LINK: CSSProperties = { border: 'none', background: 'none', padding: '2px 4px', font: 'inherit', fontSize: 13, fontWeight: 600, color: 'var(--accent-text)', cursor: 'pointer', borderRadius: 6 };

export interface VideoPlayerProps {
  id: string;
  onClose: () => void;
}

/** The native name of a subtitle language, else its code. */
const langLabel = (code: string): string => LOCALES.find((l) => l.code === code)?.native ?? code;

/**
 * The body has three states: the offline panel when failed is set or the id has no record, the
 * video once a non-empty base is known, and otherwise the waiting frame. Nothing sets failed back
 * to false, so a new attempt needs a new mount.
 */
export function VideoPlayer({ id, onClose }: VideoPlayerProps) {
  const t = useT();
  const [ui] = useLocale();
  // An id that is not a known video gives no record, and then the voice is 'en', there are no
  // subtitles and no guide button, and the player starts as failed.
  const record = isVideoId(id) ? videoFor(id) : null;
  const voice = record ? voiceFor(record, ui) : 'en';
  const subs = record ? subsFor(record, ui, voice) : null;
  const guide = isVideoId(id) ? helpTarget(VIDEO_GUIDE[id]) : null;
  const instead = useMemo(() => stepByStep(id), [id]);
  // The initial value is computed once, on mount. A connection lost later is noticed only through
  // the error event of the video.
  const [failed, setFailed] = useState(() => record === null || isOffline());
  const [base, setBase] = useState<string | null>(null);
  const [track, setTrack] = useState<string | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const trackRef = useRef<HTMLTrackElement>(null);

  useEffect(() => {
    if (failed) return;
    let live = true;
    // Starting from a resolved promise turns a synchronous throw of the bridge into a rejection,
    // so both end in the failed state. A missing bridge gives undefined instead.
    Promise.resolve()
      .then(() => pii()?.helpVideo?.origin?.())
      .then(
        (origin) => {
          // An answer that is not a string becomes '', which keeps the waiting frame. The live
          // flag stops an answer that arrives after the unmount.
          if (live) setBase(typeof origin === 'string' ? origin : '');
        },
        () => {
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
    };
    // The origin is asked once per opening; a later failure does not ask again.
  }, []);

  const subLang = subs?.lang ?? null;
  useEffect(() => {
    // The cleanup of the previous run has already revoked the old blob address, so the track must
    // go before new subtitles are asked for.
    setTrack(null);
    if (!record || subLang === null || failed) return;
    let live = true;
    let url: string | null = null;
    Promise.resolve()
      .then(() => pii()?.helpVideo?.subs?.(record.id, record.version, subLang))
      .then(
        (text) => {
          // This check stands before the blob is made: a late answer then creates no address that
          // nobody would revoke. Empty text and failed requests simply leave the video without a
          // track.
          if (!live || typeof text !== 'string' || text === '') return;
          url = URL.createObjectURL(new Blob([text], { type: 'text/vtt' }));
          setTrack(url);
        },
        () => undefined,
      );
    // Each run of the effect keeps its own url variable, so a cleanup revokes just the address
    // made by that run, on a language change, a failure or the unmount.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
    // Only a new language (or the first failure) asks again; the record is fixed for the player.
  }, [subLang, failed]);

  const on = subs?.on === true;
  useEffect(() => {
    const list = videoRef.current?.textTracks;
    if (!list || track === null) return;
    for (let i = 0; i < list.length; i += 1) {
      const tt = list[i]!;
      // A hidden track stays loaded and can be switched on by the viewer. French UI with the
      // English voice gets 'showing', German with its own voice gets 'hidden'.
      if (tt.kind === 'subtitles') tt.mode = on ? 'showing' : 'hidden';
    }
  }, [track, on]);

  // An id without a title of its own falls back to the title of the a-what article, so the dialog
  // has a heading even for an unknown video.
  const title = t(TITLE[id as keyof typeof TITLE] ?? 'help.a-what.title');
  const wrapAttrs: Record<string, string> = { 'data-video-player': id, 'data-voice': voice };
  if (subs) {
    wrapAttrs['data-subs'] = subs.lang;
    wrapAttrs['data-subs-on'] = subs.on ? 'true' : 'false';
  }

  let body;
  if (failed || !record) {
    body = (
      <div data-video-offline="" style={{ padding: '48px 28px', textAlign: 'center', fontSize: 14, color: 'var(--text-2)', background: 'var(--surface-2)' }}>
        {t('video.offline')}{' '}
        {guide ? (
          <button type="button" data-video-guide={guide} style={LINK} onClick={() => openHelp(guide)}>
            {t('video.readGuide')}
          </button>
        ) : null}
      </div>
    );
  } else if (base) {
    // A playback error sets failed, which replaces the video with the offline panel and, as failed
    // is a dependency of the subtitle effect, also releases the blob address.
    body = (
      <video
        ref={videoRef}
        data-video=""
        controls
        preload="metadata"
        src={videoSrc(base, record, voice)}
        onError={() => setFailed(true)}
        style={{ display: 'block', width: '100%', maxHeight: '72vh', background: '#000' }}
      >
        {track !== null && subs ? <track ref={trackRef} data-video-track={subs.lang} kind="subtitles" srcLang={subs.lang} label={langLabel(subs.lang)} src={track} default={on} /> : null}
      </video>
    );
  } else {
    // The 16:9 frame holds the place of the video while the origin is unknown.
    body = <div data-video-wait="" style={{ width: '100%', aspectRatio: '16 / 9', background: 'var(--surface-2)' }} />;
  }

  return (
    <Modal title={title} onClose={onClose} width={880} zIndex={80} flush>
      <div {...wrapAttrs}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px 12px 18px', borderBottom: '1px solid var(--border-soft)' }}>
          <div style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</div>
          {instead ? (
            <button
              type="button"
              data-video-instead={id}
              style={LINK}
              onClick={() => {
                // Closing comes before the tour opens, so the two are not requested on top of each
                // other; a test checks this order.
                onClose();
                instead();
              }}
            >
              {t('video.stepByStep')}
            </button>
          ) : null}
          <button type="button" data-video-close="" aria-label={t('matter.preview.close')} title={t('matter.preview.close')} onClick={onClose} style={{ border: 'none', background: 'none', color: 'var(--text-3)', cursor: 'pointer', padding: 6, borderRadius: 6, display: 'flex' }}>
            <X size={13} />
          </button>
        </div>
        {body}
      </div>
    </Modal>
  );
}

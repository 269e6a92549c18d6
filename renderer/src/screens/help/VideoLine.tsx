// The line above an article's body that offers the article's video. It opens the player even
// offline: the player then says so and offers the guide.
import { useT } from '../../lib/i18n';
import { ARTICLE_VIDEO, minutesOf, playVideo, videoFor } from '../../lib/help/videos';

export function VideoLine({ article }: { article: string }) {
  const t = useT();
  const id = Object.prototype.hasOwnProperty.call(ARTICLE_VIDEO, article) ? ARTICLE_VIDEO[article] : undefined;
  const record = id ? videoFor(id) : null;
  if (!id || !record) return null;
  return (
    <div style={{ margin: '2px 0 14px' }}>
      <button
        type="button"
        data-video-line={id}
        onClick={() => playVideo(id)}
        style={{ border: 'none', background: 'none', padding: 0, font: 'inherit', fontSize: 13, fontWeight: 600, color: 'var(--accent-text)', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', gap: 6 }}
      >
        <span aria-hidden="true">▶</span>
        {t('video.watch', { min: String(minutesOf(record)) })}
      </button>
    </div>
  );
}

// What AI apps did in one matter, per app session: the day, then one line per act. Read once per
// matter; an answer for a matter no longer shown is dropped.
import { useEffect, useState } from 'react';
import { useLocale, useT } from '../../lib/i18n';
import { activityGroups, activityLine, dayWord, type ActivityGroup } from '../../lib/matter/ai-activity';

/**
 * Each level is optional and the answer is unknown, so a missing bridge or an odd shape must be
 * handled at run time.
 */
interface ActivityBridge {
  readonly aiActivity?: { list?(matterId: string): Promise<unknown> };
}
/**
 * Looks the bridge up on each call instead of once at load, so one installed later, as the tests
 * do, is still found.
 */
const bridge = (): ActivityBridge => ((globalThis as { pii?: ActivityBridge }).pii ?? {}) as ActivityBridge;

export interface AiActivityProps {
  readonly matterId: string;
  readonly matterName: string;
  readonly onBack: () => void;
  /**
   * Replaces the clock, so that the choice between a day word and a date can be tested against a
   * fixed moment.
   */
  readonly now?: () => number;
}

/**
 * Null in the state means the read is still running; a failed read and a read with no groups stay
 * apart because each has its own line on the page.
 */
type Loaded = { ok: true; name: string | null; groups: ActivityGroup[] } | { ok: false };

/**
 * Intl throws a RangeError for a malformed locale tag; the text then falls back to the ISO form,
 * which is in UTC and not in local time.
 */
function fmt(locale: string, ms: number, opts: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(locale, opts).format(ms);
  } catch {
    return new Date(ms).toISOString();
  }
}

export function AiActivity({ matterId, matterName, onBack, now = Date.now }: AiActivityProps) {
  const t = useT();
  const [locale] = useLocale();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when the matter changes or
    // the page unmounts, and the pending answer then stops before it touches the state.
    let live = true;
    // Clears the previous matter's groups at once, so they never stand under the new matter while
    // its read is pending.
    setLoaded(null);
    void (async () => {
      let answer: unknown = null;
      try {
        // With no bridge the chain gives undefined, and a rejected call gives null; both go
        // through the same parsing as a real answer.
        answer = await bridge().aiActivity?.list?.(matterId);
      } catch {
        answer = null;
      }
      if (!live) return;
      const groups = activityGroups(answer);
      const name = answer && typeof answer === 'object' && typeof (answer as { matterName?: unknown }).matterName === 'string' ? (answer as { matterName: string }).matterName : null;
      // An empty array is truthy, so a matter without activity counts as a good read; only a falsy
      // result from the parser becomes a failure.
      setLoaded(groups ? { ok: true, name, groups } : { ok: false });
    })();
    return () => {
      live = false;
    };
  }, [matterId]);

  // The name that came with the answer wins over the prop. Until it arrives, or when it is missing
  // or empty, the prop is shown.
  const backName = loaded?.ok && loaded.name ? loaded.name : matterName;
  const gone = t('aiActivity.gone');
  // Stays null while the read is pending, so the page then shows just the back button and the
  // title.
  let body = null;
  if (loaded && !loaded.ok) body = <Line attr="data-ai-activity-failed" text={t('aiActivity.failed')} />;
  else if (loaded && loaded.groups.length === 0) body = <Line attr="data-ai-activity-empty" text={t('aiActivity.empty')} />;
  else if (loaded) {
    // Taken once per render, so every group is measured against the same moment even around
    // midnight.
    const nowMs = now();
    body = (
      <>
        {loaded.groups.map((g, i) => {
          // No word means the day has no name relative to now, and the group's start date is
          // written out instead.
          const word = dayWord(g.start, nowMs);
          const day = word ? t(`aiActivity.${word}`) : fmt(locale, g.start, { dateStyle: 'medium' });
          return (
            <section key={`${g.client}:${g.start}:${i}`} data-ai-activity-group={g.client} style={{ border: '1px solid var(--border)', borderRadius: 10, background: 'var(--surface)', padding: '10px 14px', marginBottom: 10 }}>
              <div data-ai-activity-head="" style={{ fontSize: 13, fontWeight: 650, color: 'var(--text-strong)', marginBottom: 6 }}>
                {`${t(`aiActivity.client.${g.client}`)} · ${day}`}
              </div>
              <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {g.rows.map((r, j) => {
                  // The fallback wording goes in with the row, for acts whose document has no name
                  // any more; a row that yields no line keeps its time but shows empty text.
                  const line = activityLine(r, gone);
                  return (
                    <li key={j} data-ai-activity-row={r.act} style={{ display: 'flex', gap: 10, fontSize: 13, color: 'var(--text-1)', padding: '3px 0' }}>
                      <span style={{ flex: 1, minWidth: 0 }}>
                        {r.act === 'saved' ? <span style={{ color: 'var(--accent)', marginRight: 6 }}>✓</span> : null}
                        {line ? t(line.key, line.vars) : ''}
                      </span>
                      <span style={{ color: 'var(--text-muted)', fontVariantNumeric: 'tabular-nums' }}>{fmt(locale, r.at, { hour: '2-digit', minute: '2-digit' })}</span>
                    </li>
                  );
                })}
              </ul>
            </section>
          );
        })}
        <div data-ai-activity-local="" style={{ fontSize: 12.5, color: 'var(--text-muted)', marginTop: 6 }}>
          {t('aiActivity.local')}
        </div>
      </>
    );
  }

  return (
    <div className="page" data-ai-activity="" style={{ maxWidth: 760, margin: '0 auto', paddingTop: 20, paddingBottom: 32 }}>
      <button type="button" data-matter-subview-back="" title={t('matter.settings.back')} aria-label={t('matter.settings.back')} onClick={onBack} style={{ border: 'none', background: 'transparent', color: 'var(--accent-text)', fontSize: 13, cursor: 'pointer', padding: 0 }}>
        {`‹ ${backName}`}
      </button>
      <h1 style={{ fontSize: 20, fontWeight: 650, color: 'var(--text-strong)', margin: '10px 0 16px' }}>{t('aiActivity.title')}</h1>
      {body}
    </div>
  );
}

/**
 * The attribute's name is computed, so the failed and the empty line share one layout yet can be
 * told apart by selector.
 */
function Line({ attr, text }: { attr: string; text: string }) {
  return (
    <div {...{ [attr]: '' }} style={{ padding: '24px 0', fontSize: 13.5, color: 'var(--text-2)' }}>
      {text}
    </div>
  );
}

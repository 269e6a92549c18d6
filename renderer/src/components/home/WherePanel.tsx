// The question where dropped documents go, shown in place of Home's drop zone. It decides nothing:
// it shows the choices and reports the user's answer.
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { Clock, FolderLine, FolderPlus, Plus } from '../icons';
import { useT, useTn } from '../../lib/i18n';
import { arrowTarget, whereOptions, type WhereChoice } from '../../lib/where-options';

/**
 * Turns the matters, the suggestion and the folder flag into a list of options through
 * `whereOptions`, draws them as a grid of buttons and reports the picked one through `onPick`. A
 * notice replaces the grid and the skipped line with one message and one action. Keys pass through
 * two handlers: an option deals with Enter and arrows and stops them there, while Escape bubbles
 * up to the panel. Focus moves through `optionRefs`, whose indexes must stay in step with
 * `options`.
 */
export interface WhereNotice {
  readonly line: string;
  readonly action: string;
  readonly onAction: () => void;
}

export interface WherePanelProps {
  count: number;
  /**
   * Zero leaves this part out of the line under the title.
   */
  answers?: number;
  from?: string | null;
  skipped?: number;
  /**
   * Listed beside the skipped count when at least one non-empty string is left after filtering.
   */
  skippedTypes?: readonly string[];
  matters: readonly { readonly id: string; readonly name: string }[];
  suggestedId?: string | null;
  /**
   * Passed to `whereOptions`, and also makes the first grid column as wide as its content.
   */
  folder?: boolean;
  /**
   * While set, the options are not rendered, Enter on the panel picks nothing and arrows are left
   * alone.
   */
  notice?: WhereNotice | null;
  onPick: (choice: WhereChoice) => void;
  onCancel: () => void;
}

const PANEL: CSSProperties = {
  background: 'var(--surface)',
  border: '1px solid var(--border)',
  borderRadius: 14,
  padding: '18px 20px 20px',
  outline: 'none',
  boxSizing: 'border-box',
  minWidth: 0,
};

/**
 * The last return serves the kinds not tested above it, such as 'matter'.
 */
function iconOf(kind: WhereChoice['kind']): ReactNode {
  if (kind === 'folder') return <FolderPlus size={15} color="var(--accent)" />;
  if (kind === 'none') return <Clock size={15} color="var(--text-3)" />;
  if (kind === 'new') return <Plus size={15} color="var(--text-3)" />;
  return <FolderLine size={15} color="var(--accent)" />;
}

export function WherePanel({ count, answers = 0, from, skipped = 0, skippedTypes, matters, suggestedId, folder = false, notice, onPick, onCancel }: WherePanelProps) {
  const t = useT();
  const tn = useTn();
  const panelRef = useRef<HTMLDivElement>(null);
  // Slot i holds the button of options[i]. React sets a slot to null when its button goes away, as
  // when a notice appears, hence the `?.` at each use.
  const optionRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const options = whereOptions({ matters, suggestedId, folder });
  // If no such option exists this is -1, the lookup gives undefined and focus simply does not
  // move.
  const noneIndex = options.findIndex((o) => o.choice.kind === 'none');
  const hasMatters = matters.length > 0;
  // Reduced to a boolean so the effect follows whether a notice is there; a new notice object on a
  // later render does not pull focus back.
  const hasNotice = !!notice;

  useEffect(() => {
    // Refs are filled before effects run, so the button is already there. With matters, focus
    // starts on the 'none' option, so a plain Enter picks no matter; without them the panel takes
    // focus and Enter does nothing, so that choice has to be made on purpose.
    if (!hasNotice && hasMatters) optionRefs.current[noneIndex]?.focus();
    else panelRef.current?.focus();
    // Focus moves when the panel first shows and whenever the notice comes or goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasNotice]);

  const onPanelKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // Also reached from a focused option, because onOptionKey lets Escape bubble. Stopping it here
    // keeps React handlers above from acting on the same key.
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      onCancel();
    } else if (e.key === 'Enter') {
      // Enter on Cancel or on the notice's button bubbles up here as well. Without the target test
      // it would pick 'none', and preventDefault would suppress that button's own click.
      if (e.target === panelRef.current && !hasNotice && hasMatters) {
        e.preventDefault();
        onPick({ kind: 'none' });
      }
    } else if (e.key.startsWith('Arrow') && !hasNotice) {
      // Arrows pressed on an option never arrive here, so this is the way in from the panel or
      // from Cancel: any arrow goes to the first option.
      e.preventDefault();
      optionRefs.current[0]?.focus();
    }
  };
  const onOptionKey = (e: KeyboardEvent<HTMLButtonElement>, i: number) => {
    if (e.key === 'Enter') {
      // Enter on a button also fires a click, which would run onClick and report the same choice a
      // second time. Space is not handled here and still picks through that click.
      e.preventDefault();
      e.stopPropagation();
      onPick(options[i]!.choice);
    } else if (e.key.startsWith('Arrow')) {
      e.preventDefault();
      e.stopPropagation();
      // The grid has three columns with or without a folder, so row moves work the same in both
      // layouts.
      optionRefs.current[arrowTarget(i, e.key, options.length)]?.focus();
    }
  };

  // Empty parts are dropped before joining, so the dot appears only between two real parts, as in
  // 'from /cases/k · 1 AI answer is restored separately'. With neither, the result is '' and the
  // line is not drawn.
  const sub = [from ? t('where.from', { path: from }) : '', answers > 0 ? tn('where.answers', answers) : ''].filter(Boolean).join(' · ');
  // Checks the values at run time as well, so a stray blank or non-string does not leave an empty
  // place between commas.
  const types = (skippedTypes ?? []).filter((x) => typeof x === 'string' && x !== '');
  return (
    <div ref={panelRef} tabIndex={-1} role="group" data-where-panel="" aria-label={notice ? tn('matters.documents', count) : tn('where.title', count)} onKeyDown={onPanelKey} style={PANEL} className="pii-fade">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-where-title="" style={{ fontSize: 15.5, fontWeight: 650, lineHeight: '21px', color: 'var(--text-strong)' }}>
            {notice ? tn('matters.documents', count) : tn('where.title', count)}
          </div>
          {sub ? (
            <div data-where-sub="" style={{ fontSize: 12.5, lineHeight: '17px', color: 'var(--text-muted)', marginTop: 2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} title={sub}>
              {sub}
            </div>
          ) : null}
        </div>
        <button type="button" className="btn-ghost" data-where-cancel="" onClick={onCancel} style={{ border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-2)', borderRadius: 8, padding: '5px 12px', fontSize: 12.5, fontWeight: 600, fontFamily: 'inherit', cursor: 'pointer' }}>
          {t('confirm.cancel')}
        </button>
      </div>
      {notice ? (
        <div role="status" data-where-notice="" style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 16, padding: '12px 14px', borderRadius: 10, background: 'var(--surface-2)', border: '1px solid var(--border-soft)' }}>
          <span style={{ flex: 1, minWidth: 0, fontSize: 13.5, lineHeight: '19px', color: 'var(--text-1)' }}>{notice.line}</span>
          <button type="button" className="btn-primary" data-where-notice-action="" onClick={notice.onAction} style={{ background: 'var(--accent)', color: 'var(--on-accent)', border: '1px solid transparent', borderRadius: 9, padding: '8px 14px', fontSize: 13, fontWeight: 600, fontFamily: 'inherit', cursor: 'pointer', whiteSpace: 'nowrap' }}>
            {notice.action}
          </button>
        </div>
      ) : (
        <>
          {skipped > 0 ? (
            <div data-where-skipped="" style={{ fontSize: 12.5, lineHeight: '17px', color: 'var(--warn-text)', marginTop: 8 }}>
              {types.length > 0 ? tn('where.skippedTypes', skipped, { types: types.join(', ') }) : tn('where.skipped', skipped)}
            </div>
          ) : null}
          <div
            data-where-options=""
            style={{
              display: 'grid',
              gridTemplateColumns: folder ? 'max-content minmax(0, 1fr) minmax(0, 1fr)' : 'repeat(3, minmax(0, 1fr))',
              gap: 8,
              marginTop: 14,
            }}
          >
            {options.map((o, i) => {
              // Fixed choices carry a key to translate; the others carry ready text, shown as it
              // is. The full label is also the tooltip, since long ones are cut with an ellipsis.
              const label = o.labelKey ? t(o.labelKey) : o.label;
              return (
                <button
                  key={o.key}
                  ref={(el) => {
                    optionRefs.current[i] = el;
                  }}
                  type="button"
                  data-where-option={o.choice.kind}
                  data-suggested={o.suggested ? '' : undefined}
                  title={label}
                  onClick={() => onPick(o.choice)}
                  onKeyDown={(e) => onOptionKey(e, i)}
                  className="row-hover"
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    minWidth: 0,
                    padding: '10px 12px',
                    borderRadius: 10,
                    border: `1px solid ${o.suggested ? 'var(--accent-border-strong)' : 'var(--border)'}`,
                    background: o.suggested ? 'var(--accent-tint)' : 'var(--surface)',
                    color: 'var(--text-1)',
                    fontSize: 13.5,
                    fontWeight: 560,
                    fontFamily: 'inherit',
                    textAlign: 'left',
                    cursor: 'pointer',
                  }}
                >
                  <span style={{ flex: 'none', display: 'flex' }}>{iconOf(o.choice.kind)}</span>
                  <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
                  {o.suggested ? (
                    <span data-where-suggested="" style={{ flex: 'none', fontSize: 11.5, fontWeight: 650, color: 'var(--accent-text)' }}>
                      {t('where.suggested')}
                    </span>
                  ) : null}
                </button>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}

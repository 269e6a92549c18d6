// What the overlay shows around its decisions: the never-hide failure box, the add picker, the
// value menu and move search, and the questions asked before a move, a type change or a never-hide.
import type { CSSProperties } from 'react';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { MoveMenu } from '../../components/moves/MoveMenu';
import { MoveSearch } from '../../components/moves/MoveSearch';
import { AddPicker } from '../../components/review/AddPicker';
import { useT } from '../../lib/i18n';
import { groupOf } from '../../../../common/placeholder';
import type { ReviewModel } from './review-root';

const BAR: CSSProperties = { margin: '8px 16px 0', padding: '9px 12px', borderRadius: 9, fontSize: 13, lineHeight: '18px', display: 'flex', alignItems: 'center', gap: 10 };
const WARN: CSSProperties = { ...BAR, background: 'var(--warn-tint)', color: 'var(--warn-text)', border: '1px solid var(--warn-border)' };
/**
 * Overrides the margin inherited through WARN, then centres the box whatever its width: left puts
 * its edge at mid-window and translateX pulls it back by half its own width. The width limit is
 * the smaller of the two values, so a 500px wide window allows 450px, while a 1000px one stops at
 * 560px.
 */
const FAILED_BOX: CSSProperties = { ...WARN, margin: 0, position: 'fixed', left: '50%', bottom: 24, transform: 'translateX(-50%)', zIndex: 40, maxWidth: 'min(560px, 90vw)', boxShadow: '0 6px 24px var(--backdrop)' };
/**
 * Makes a button look like a text link in its surroundings' font and colour. The font shorthand
 * also resets the weight, so fontWeight has to come after it.
 */
const LINK: CSSProperties = { background: 'none', border: 'none', padding: 0, font: 'inherit', fontWeight: 650, color: 'inherit', textDecoration: 'underline', cursor: 'pointer' };

/** A never-hide that failed, with its retry: a box above the bottom of the window. */
export function DecisionBars({ m }: { m: ReviewModel }) {
  const t = useT();
  // Only the first failure is shown, so others wait until it leaves the list. While the never-hide
  // question is open the box stays away, and an empty list gives undefined, which hides it too.
  const failure = m.neverHideAsk ? null : m.neverFailures[0];
  return (
    <>
      {failure ? (
        <div data-review-never-hide-failed="" role="alert" style={FAILED_BOX}>
          <span style={{ flex: 1 }}>{t('review.page.neverHideFailed', { value: failure.text })}</span>
          <button type="button" data-review-never-hide-retry="" onClick={m.retryNeverHide} style={LINK}>
            {t('review.page.tryAgain')}
          </button>
        </div>
      ) : null}
    </>
  );
}

/** The floating pickers and the questions of the decisions. */
export function DecisionPopups({ m }: { m: ReviewModel }) {
  const t = useT();
  // Held in constants so that the null checks below still count inside the callbacks. They also
  // keep this render's menu and search, so a handler can read the subject after it has cleared the
  // state. Fields read straight from m inside a callback need the ! instead.
  const menu = m.moveMenu;
  const search = m.moveSearch;
  // The went-out warning of the value the search would move, as its card shows it.
  const searchWarn = search && search.subject.values[0] !== undefined ? m.qvOutWarn(search.subject.type, search.subject.values[0]) : null;
  // Each popup depends on its own field of the model and nothing here makes them exclusive, so the
  // model has to clear one when another should replace it.
  return (
    <>
      {m.picker ? <AddPicker picker={m.picker} onPick={(type) => void m.addValue(type, m.picker!.text)} onClose={m.closePicker} /> : null}
      {menu ? (
        <MoveMenu
          at={menu.at}
          onClose={() => m.setMoveMenu(null)}
          items={m.fixMenu(
            menu.subject,
            [
              {
                id: 'move',
                label: t('review.moves.menu.move'),
                title: t('review.moves.menu.moveTip'),
                disabled: !m.canMove(),
                // Swaps the menu for the search: the menu closes, and the search opens at the same
                // position with the same subject. Nothing moves yet; picking a candidate hands it
                // to pickMoveTarget together with that subject.
                onSelect: () => {
                  m.setMoveMenu(null);
                  m.setMoveSearch({ at: menu.at, subject: menu.subject });
                },
              },
              ...(menu.subject.canSplit
                ? [
                    {
                      id: 'split',
                      label: t('review.moves.menu.split'),
                      title: t('review.moves.menu.splitTip'),
                      disabled: !m.canMove(),
                      // Splitting acts at once, without a question from this layer. The entry
                      // exists only for a subject with canSplit, and canMove() then decides
                      // whether it is enabled, so the two conditions have different effects:
                      // absent or greyed out.
                      onSelect: () => {
                        m.setMoveMenu(null);
                        m.splitOut(menu.subject);
                      },
                    },
                  ]
                : []),
            ],
            t,
          )}
        />
      ) : null}
      {search ? <MoveSearch at={search.at} text={search.subject.text} candidates={m.candidates(search.subject)} onPick={(cand) => m.pickMoveTarget(search.subject, cand)} onClose={() => m.setMoveSearch(null)} {...(searchWarn ? { warn: t(searchWarn) } : {})} /> : null}
      {m.moveAsk ? (
        <ConfirmDialog
          dialogAttr="data-review-move-ask"
          title={t('review.ask.move.title', { value: m.moveAsk.text })}
          body={
            <>
              {t('review.ask.move.body', { value: m.moveAsk.text })} {t(m.moveAsk.person ? 'review.ask.move.samePerson' : 'review.ask.move.same')}
            </>
          }
          confirmLabel={t('review.ask.move.yes')}
          cancelLabel={t('review.ask.move.no')}
          onConfirm={() => {
            // The question is kept in a local before it is cleared, so applyMove receives exactly
            // the records the user was asked about. The type and never-hide questions work
            // differently: their confirm handlers come straight from the model, and this component
            // clears those questions only on cancel.
            const ask = m.moveAsk!;
            m.setMoveAsk(null);
            m.applyMove(ask.records);
          }}
          onCancel={() => m.setMoveAsk(null)}
        />
      ) : null}
      {m.typeAsk ? (
        <ConfirmDialog
          dialogAttr="data-review-type-ask"
          title={t('review.ask.type.title', { value: m.typeAsk.text, type: t(`cat.${groupOf(m.typeAsk.type)}`) })}
          body={t('review.ask.type.body', { oldType: t(`cat.${groupOf(m.typeAsk.oldType)}`) })}
          confirmLabel={t('review.ask.type.yes')}
          cancelLabel={t('review.ask.type.no')}
          onConfirm={m.typeAskChange}
          onCancel={() => m.setTypeAsk(null)}
        />
      ) : null}
      {m.neverHideAsk ? (
        <ConfirmDialog
          dialogAttr="data-review-never-hide-ask"
          title={t('review.page.neverHideTitle')}
          body={t('review.page.neverHideConfirm', { value: m.neverHideAsk.text })}
          confirmLabel={t('review.page.show')}
          onConfirm={m.confirmNeverHide}
          onCancel={() => m.setNeverHideAsk(null)}
        />
      ) : null}
    </>
  );
}

// Small glue of the value pane: remembering a value in the custom-term list of its category, and
// jumping to a check spot from the check panel.
import { groupOf } from '../../../../common/placeholder';
import type { CheckSpot } from '../../lib/review/check-spots';
import type { ReviewModel } from './review-root';

type T = (key: string, params?: Record<string, string>) => string;

/** The name of the list a remembered value goes into when its category has none yet. */
export function myTermsName(t: T, type: string): string {
  return t('review.myTerms', { cat: t(`cat.${groupOf(type) || 'OTHER'}`) });
}

/** Adds the value to its category's default list; the toast names the list it went into. */
export function rememberValue(m: ReviewModel, t: T, type: string, text: string): Promise<void> {
  return m.remembered.remember(type, text, myTermsName(t, type));
}

/** Brings a spot into view: the marked value it names, or the place of plain text it covers. */
export function jumpToSpot(m: ReviewModel, s: CheckSpot): void {
  m.checkJump(s);
}

// The dialog that cuts a hidden value into parts: the user sets cuts between its words and gives
// each part a category, or leaves it readable. It only collects the parts; the fix tools plan,
// check and apply the split.
import { useMemo, useState, type CSSProperties } from 'react';
import { CAT_ORDER, groupOf } from '../../../../common/placeholder';
import { catStyle } from '../../lib/review/cat-style';
import { pickerTypeOf } from '../../lib/review/entities';
import { partAddable, partText, proposeCuts, splitRanges, splitWords, type SplitPart } from '../../lib/review/fix-plans';
import { Button } from '../Button';
import { Modal } from '../Modal';
import { WARN_BOX, type Translate } from './FixTypeDialog';

export interface FixSplitDialogProps {
  t: Translate;
  theme: 'light' | 'dark';
  value: string;
  type: string;
  warning?: string | null;
  /**
   * Receives the parts shown in the dialog at the moment of the click. The apply button is
   * disabled while splitProblem names a problem, so at least two parts arrive and at least one of
   * them has a type.
   */
  onApply: (parts: SplitPart[]) => void;
  onCancel: () => void;
}

/**
 * Each value is a translation key. The status line shows its text, and the same key is exposed in
 * data-fix-split-status, where null becomes "ok".
 */
export type SplitProblem = 'review.fix.split.needCut' | 'review.fix.split.allReadable' | 'review.fix.split.short' | null;

/**
 * Choices are stored per word range, not per position in the list. With cuts at 2 and 5, the
 * middle part has the key "2-5". Moving a cut makes a new key with no choice yet, and putting the
 * cut back finds the old choice again, because entries are not removed from the map.
 */
const rangeKey = (from: number, to: number) => `${from}-${to}`;
/**
 * The option value for a part left readable. A select carries strings, so null cannot travel
 * through it; optionType turns this value back into null.
 */
const LEAVE = '';

/** The parts the cuts make, each with its chosen type (null: readable) or the value's own type. */
export function splitParts(wordCount: number, cuts: readonly number[], choices: ReadonlyMap<string, string | null>, ownType: string): SplitPart[] {
  return splitRanges(wordCount, cuts).map(([from, to]) => {
    const k = rangeKey(from, to);
    // Asks has before get because null is a real choice here. A plain "??" fallback would turn a
    // part the user left readable back into the value's own type.
    return { from, to, type: choices.has(k) ? choices.get(k)! : ownType };
  });
}

/** What keeps the split from being applied, first problem first. */
export function splitProblem(value: string, parts: readonly SplitPart[]): SplitProblem {
  // The order decides which message the user sees. A value without a cut is one part, so it
  // reports the needed cut before the other tests are tried.
  if (parts.length < 2) return 'review.fix.split.needCut';
  // With each part readable nothing of the value would stay hidden, so that result is refused. One
  // part with a type is enough to pass.
  if (parts.every((p) => p.type === null)) return 'review.fix.split.allReadable';
  const words = splitWords(value);
  // Only parts that stay hidden must pass partAddable. A short word may stand as a part of its own
  // as long as it is left readable.
  if (parts.some((p) => p.type !== null && !partAddable(partText(value, words, p.from, p.to)))) return 'review.fix.split.short';
  return null;
}

/** The type a chooser option stands for: the value's own type for its own category, else the picker type. */
export function optionType(option: string, ownType: string): string | null {
  if (option === LEAVE) return null;
  // Choosing the value's own category keeps its exact type. Going through pickerTypeOf here could
  // swap a finer type for the one the picker uses for that category.
  return option === groupOf(ownType) ? ownType : pickerTypeOf(option);
}

/**
 * Shortens a part for the select's accessible name. A text of 30 characters stays whole; one of 31
 * becomes its first 28 and "…". The visible row holds the full text and lets CSS cut it.
 */
const partLabel = (text: string) => (text.length > 30 ? `${text.slice(0, 28)}…` : text);

const TOGGLE: CSSProperties = { border: 'none', background: 'transparent', padding: '0 3px', margin: '0 1px', cursor: 'pointer', fontFamily: 'inherit', fontSize: 15, lineHeight: '22px', minWidth: 14 };

export function FixSplitDialog({ t, theme, value, type, warning, onApply, onCancel }: FixSplitDialogProps) {
  const words = useMemo(() => splitWords(value), [value]);
  // The proposal is made on the first render only, with a hint for values in the PERSON group. A
  // later change of value or type does not reset the cuts or the choices, so another value needs a
  // newly mounted dialog.
  const [cuts, setCuts] = useState<number[]>(() => proposeCuts(value, { person: groupOf(type) === 'PERSON' }));
  // Holds only the parts whose category the user has set. Parts without an entry follow the
  // value's own type in splitParts.
  const [choices, setChoices] = useState<Map<string, string | null>>(() => new Map());
  // Parts and problem are derived again on each render instead of being kept in state, so the
  // list, the status line and the apply button cannot disagree with the cuts.
  const parts = splitParts(words.length, cuts, choices, type);
  const problem = splitProblem(value, parts);

  // Cut k lies before word k. Cuts stay unique and in ascending order: with [2, 5], toggling 3
  // gives [2, 3, 5] and toggling 2 gives [5]. The numeric comparison matters, since the default
  // sort compares as text and would put 10 before 2.
  const toggle = (k: number) => setCuts((c) => (c.includes(k) ? c.filter((x) => x !== k) : [...c, k].sort((a, b) => a - b)));
  // Copies the map before setting the entry. React compares state by reference, so changing the
  // old map in place would not render the new choice.
  const choose = (p: SplitPart, option: string) => setChoices((m) => new Map(m).set(rangeKey(p.from, p.to), optionType(option, type)));

  return (
    <Modal title={t('review.fix.split.title')} width={520} onClose={onCancel} dialogAttr="data-fix-split-dialog">
      {warning ? (
        <div role="note" data-fix-warning="" style={WARN_BOX}>
          {warning}
        </div>
      ) : null}
      <div style={{ fontSize: 12.5, color: 'var(--text-muted)', margin: '6px 0 8px' }}>{t('review.fix.split.cutsHint')}</div>
      <div data-fix-split-words="" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', rowGap: 4, maxHeight: 140, overflow: 'auto', padding: '10px 12px', border: '1px solid var(--border)', borderRadius: 9, background: 'var(--surface-2)' }}>
        {words.map((w, i) => {
          // Word 0 gets no toggle, since a cut before it would leave nothing on its left. The
          // index of a word is therefore also the number of the cut in front of it.
          const cut = cuts.includes(i);
          return (
            <span key={i} style={{ display: 'inline-flex', alignItems: 'center' }}>
              {i > 0 ? (
                <button
                  type="button"
                  data-fix-cut={i}
                  aria-pressed={cut}
                  aria-label={t(cut ? 'review.fix.split.uncut' : 'review.fix.split.cut')}
                  title={t(cut ? 'review.fix.split.uncut' : 'review.fix.split.cut')}
                  onClick={() => toggle(i)}
                  style={{ ...TOGGLE, color: cut ? 'var(--accent)' : 'var(--text-faint)', fontWeight: cut ? 800 : 400 }}
                >
                  {cut ? '|' : '·'}
                </button>
              ) : null}
              <span style={{ fontSize: 14, fontWeight: 600, color: 'var(--text-strong)' }}>{w.text}</span>
            </span>
          );
        })}
      </div>
      <div style={{ fontSize: 11.5, fontWeight: 700, color: 'var(--text-muted)', textTransform: 'uppercase', letterSpacing: 0.4, margin: '14px 0 6px' }}>{t('review.fix.split.parts')}</div>
      <div data-fix-parts="" style={{ display: 'flex', flexDirection: 'column', gap: 6, maxHeight: 220, overflow: 'auto' }}>
        {parts.map((p) => {
          const text = partText(value, words, p.from, p.to);
          const hidden = p.type !== null;
          const colour = hidden ? catStyle(theme, p.type!).color : 'var(--border-strong)';
          // The select lists categories while a part carries a type, so the type is mapped to its
          // group to find the matching option. optionType does the reverse when the user chooses.
          const option = hidden ? groupOf(p.type!) : LEAVE;
          return (
            <div key={rangeKey(p.from, p.to)} data-fix-part={rangeKey(p.from, p.to)} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span aria-hidden="true" style={{ width: 11, height: 11, borderRadius: 3, flex: 'none', background: colour }} />
              <span
                title={text}
                style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 13.5, fontWeight: hidden ? 650 : 400, textDecoration: hidden ? undefined : 'underline dotted', color: 'var(--text-1)' }}
              >
                {text}
              </span>
              <select
                data-fix-part-type=""
                aria-label={t('review.fix.split.partType', { part: partLabel(text) })}
                value={option}
                onChange={(e) => choose(p, e.currentTarget.value)}
                style={{ fontFamily: 'inherit', fontSize: 12.5, padding: '5px 6px', borderRadius: 7, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)' }}
              >
                {CAT_ORDER.map((cat) => (
                  <option key={cat} value={cat}>
                    {t(`cat.${cat}`)}
                  </option>
                ))}
                <option value={LEAVE}>{t('review.fix.menu.leave')}</option>
              </select>
            </div>
          );
        })}
      </div>
      <div role="status" aria-live="polite" data-fix-split-status={problem ?? 'ok'} style={{ fontSize: 12.5, marginTop: 10, color: problem ? 'var(--warn-text)' : 'var(--text-muted)' }}>
        {t(problem ?? 'review.fix.split.note')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button variant="ghost" onClick={onCancel} attrs={{ 'data-fix-cancel': '' }}>
          {t('review.cancel')}
        </Button>
        <Button disabled={problem !== null} onClick={() => onApply(parts)} attrs={{ 'data-fix-split-apply': '' }}>
          {t('review.fix.split.apply')}
        </Button>
      </div>
    </Modal>
  );
}

// What a matter is for, shown in place of an empty list: two sample panels of the same three
// documents, labelled one by one and labelled within one matter, then the way in.
import type { ReactNode } from 'react';
import { Button } from '../Button';
import { CheckCircle, FileLine, FolderLine, Plus, SearchLine, Warn } from '../icons';
import { useT } from '../../lib/i18n';
import { openHelp } from '../../lib/page-switches';
import { openHowItWorks } from '../../lib/help/tour';
import { playOr } from '../../lib/help/videos';
import { SAMPLE } from '../../lib/help/samples';

/** The matter video when it ships and the computer is online, else the tour at its matter chapter. */
const seeIt = playOr('matter-ai', () => openHowItWorks('matter'));

// The made-up case the tour uses too.
const PERSON_A = SAMPLE.person;
/**
 * Together with PERSON_A this gives the two people whose labels the panels compare.
 */
const PERSON_B = SAMPLE.witness;
/**
 * Goes into the second panel's heading as the `name` parameter of its translation.
 */
const SAMPLE_MATTER = SAMPLE.matter;

/**
 * `docKey` is a translation key and goes through `t` when a row is drawn, while `person` and
 * `label` are printed as they stand.
 */
type Sample = readonly [docKey: string, person: string, label: string];
/**
 * Numbering starts again in each document. PERSON_A is PERSON_1 in the claim but PERSON_2 in the
 * witness document, where PERSON_B took number 1 first, so PERSON_1 stands for two different
 * people.
 */
const ALONE: readonly Sample[] = [
  ['acclim.sample.claimShort', PERSON_A, 'PERSON_1'],
  ['acclim.sample.witnessShort', PERSON_B, 'PERSON_1'],
  ['acclim.sample.witnessShort', PERSON_A, 'PERSON_2'],
];
/**
 * The same rows in the same order as ALONE, so that a reader can compare the panels line by line.
 * Only the last two labels differ: PERSON_A keeps PERSON_1 in both documents and PERSON_B gets
 * PERSON_2. Change one list and the other has to follow, or the comparison stops making sense.
 */
const IN_MATTER: readonly Sample[] = [
  ['acclim.sample.claimShort', PERSON_A, 'PERSON_1'],
  ['acclim.sample.witnessShort', PERSON_B, 'PERSON_2'],
  ['acclim.sample.witnessShort', PERSON_A, 'PERSON_1'],
];

/**
 * Exported apart from the empty-list screen so it can be drawn elsewhere. `compact` shrinks type
 * and spacing, and `matterClass` is put on the second panel only, leaving the first without a
 * class.
 */
export function MatterWhyPanels({ compact = false, matterClass }: { compact?: boolean; matterClass?: string }) {
  const t = useT();
  // Base text size for rows and footer. The label chip is set one pixel smaller because it is in
  // the mono font: 12.5 gives 11.5, and compact 11.5 gives 10.5.
  const size = compact ? 11.5 : 12.5;
  // A plain function called during render, so it has no state or hooks of its own. `tone` is built
  // into the CSS variable names: 'danger' reads --danger-border and --danger-tint, so a new tone
  // would need variables of that pattern. Rows are keyed by index because document keys and labels
  // repeat; that holds as long as the lists stay fixed.
  const panel = (tone: 'danger' | 'accent', head: string, rows: readonly Sample[], foot: string, attr: Record<string, string>, className?: string) => (
    <div
      {...attr}
      className={className}
      style={{ flex: 1, minWidth: 0, border: `1px solid var(--${tone}-border)`, background: `var(--${tone}-tint)`, borderRadius: 12, padding: compact ? '10px 12px' : '14px 16px' }}
    >
      <div style={{ fontSize: compact ? 10.5 : 11, fontWeight: 700, letterSpacing: 0.4, color: tone === 'danger' ? 'var(--danger-text)' : 'var(--accent-text)' }}>{head}</div>
      {rows.map(([doc, person, label], i) => (
        <div key={i} data-why-row="" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: size, marginTop: compact ? 6 : 9, color: 'var(--text-1)' }}>
          <FileLine size={14} />
          <span style={{ fontWeight: 600 }}>{t(doc)}</span>
          <span style={{ color: 'var(--text-2)' }}>{person}</span>
          <span style={{ color: 'var(--text-3)' }}>→</span>
          <span style={{ fontFamily: 'var(--mono)', fontSize: size - 1, padding: '1px 6px', borderRadius: 5, background: 'var(--surface)', border: '1px solid var(--border)' }}>{label}</span>
        </div>
      ))}
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: size, marginTop: compact ? 8 : 12, color: tone === 'danger' ? 'var(--danger-text)' : 'var(--accent-text)', fontWeight: tone === 'accent' ? 650 : 500 }}>
        {tone === 'danger' ? <Warn size={14} /> : <CheckCircle size={14} />}
        {foot}
      </div>
    </div>
  );
  // Both panels have flex 1 and minWidth 0, so they share the width equally and long text cannot
  // push one wider than the other.
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      {panel('danger', t('matters.why.aloneHead'), ALONE, t('matters.why.aloneNote'), { 'data-why-alone': '' })}
      {panel('accent', t('matters.why.matterHead', { name: SAMPLE_MATTER }), IN_MATTER, t('matters.why.matterNote'), { 'data-why-matter': '' }, matterClass)}
    </div>
  );
}

/**
 * Holds no state. Only creating a matter is left to the parent through `onNew`; the watch and
 * colleagues buttons call their module functions directly.
 */
export function MattersWhy({ onNew }: { onNew: () => void }) {
  const t = useT();
  // The translated text doubles as the key of its row below, so two benefits with identical
  // wording would clash.
  const benefits: [ReactNode, string][] = [
    [<FolderLine key="f" size={16} color="var(--accent)" />, t('matters.why.b1')],
    [<SearchLine key="s" size={16} color="var(--accent)" />, t('matters.why.b2')],
    [<CheckCircle key="c" size={16} />, t('matters.why.b3')],
  ];
  return (
    <div data-matters-empty="" className="pii-fade" style={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 14, padding: '26px 28px', marginTop: 18 }}>
      <div style={{ fontSize: 19, fontWeight: 650, color: 'var(--text-strong)' }}>{t('matters.why.title')}</div>
      <div style={{ fontSize: 13.5, lineHeight: '20px', color: 'var(--text-2)', marginTop: 6, marginBottom: 18 }}>{t('matters.why.line')}</div>
      <MatterWhyPanels />
      <div style={{ display: 'flex', gap: 22, flexWrap: 'wrap', marginTop: 18 }}>
        {benefits.map(([icon, text]) => (
          <div key={text} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, color: 'var(--text-1)' }}>
            {icon}
            {text}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 22 }}>
        <Button onClick={onNew} attrs={{ 'data-matters-why-new': '' }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <Plus size={14} />
            {t('newMatter.title')}
          </span>
        </Button>
        <Button variant="ghost" onClick={seeIt} attrs={{ 'data-matters-why-watch': '' }}>
          ▶ {t('matters.why.watch')}
        </Button>
        <Button variant="link" onClick={() => openHelp('a-colleagues')} attrs={{ 'data-matters-why-colleagues': '' }}>
          {t('matters.why.colleagues')} →
        </Button>
      </div>
    </div>
  );
}

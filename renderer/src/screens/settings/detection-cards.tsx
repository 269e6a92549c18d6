// The Detection section's cards below the model card: how eager detection is, the language hint
// and skipping the review; which kinds of data and which dates a run looks for; and which of the
// custom term lists apply. Each control saves at once; the lists are saved as whole lists.
import type { CSSProperties } from 'react';
import { Card, FoldHeader, Row, Select, Toggle } from '../../components/settings/SettingsParts';
import { useTheme } from '../../components/theme';
import { ANON_OPTIONS, optionOff, toggleOption } from '../../lib/anon-options';
import { useT, useTn } from '../../lib/i18n';
import { sensitivityHidden, type DetectionState } from '../../lib/model-offer';
import { catStyle } from '../../lib/review/cat-style';
import { LANGS, datesCategoryOff } from '../../lib/run-snapshot';
import {
  SENS,
  allOptionTypes,
  categoriesSummary,
  sensitivityPatch,
  stepFor,
  termListsSummary,
  type SectionHost,
  type Summary,
  type TermList,
} from '../../lib/settings-screen';

/**
 * Draws three settings cards that keep no state of their own. The detection and categories cards
 * derive what they show from h.settings on each render, with a fallback for missing or wrongly
 * typed values, and send each change as a small patch through h.update, so a control moves once
 * new settings come down. The term lists card gets its lists and its toggle from the parent
 * instead and saves nothing itself; the parent also holds whether the two folding cards are open.
 * strList serves the stored type list: a value that is no array gives [], and ['A', 3] gives
 * ['A'].
 */
const strList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * A Summary is a text key with its variables, so the functions that build one need no translator;
 * the returned function puts it into words in the current language.
 */
function useSummary(): (s: Summary) => string {
  const t = useT();
  return (s) => t(s.key, s.vars);
}

/**
 * The parent may pass null or undefined for detection; both reach sensitivityHidden as null. When
 * that hides the slider, the language and skip rows still show, and the stored threshold is left
 * as it is.
 */
export function DetectionCard({ h, detection }: { h: SectionHost; detection: DetectionState | null | undefined }) {
  const t = useT();
  // The slider works in step numbers while the setting holds a threshold: stepFor translates one
  // way here, and sensitivityPatch translates back when the slider moves or the reset button asks
  // for step 2.
  const step = stepFor(h.settings.nerThreshold);
  // A stored value that is not a string, or not one of LANGS, is shown as 'en'. Nothing is written
  // back for it; the setting changes only when the user picks a language.
  const language = typeof h.settings.language === 'string' && LANGS.includes(h.settings.language) ? h.settings.language : 'en';
  // Strict comparison keeps the review in place unless the setting is exactly true; a missing
  // value or a string such as 'true' counts as off, and the next click then stores true.
  const skip = h.settings.skipReview === true;
  const hidden = sensitivityHidden(detection ?? null);
  return (
    <Card title={t('settings.card.detection')} attr="data-settings-detection">
      {hidden ? null : (
        <div data-settings-sensitivity="" style={{ marginBottom: 18 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, marginBottom: 8 }}>
            <span style={{ fontSize: 13.5, fontWeight: 550, color: 'var(--text-strong)' }}>{t('settings.sensitivity')}</span>
            <span data-settings-sens-name="" style={{ marginLeft: 'auto', fontSize: 13, fontWeight: 600, color: 'var(--accent-text)' }}>
              {t(`settings.sens.${step}`)}
            </span>
            <button
              type="button"
              data-settings-sens-reset=""
              onClick={() => void h.update(sensitivityPatch(2))}
              style={{ border: 'none', background: 'none', padding: 0, font: 'inherit', fontSize: 12.5, color: 'var(--accent)', cursor: 'pointer' }}
            >
              {t('settings.reset')}
            </button>
          </div>
          <input
            type="range"
            min={0}
            max={SENS.length - 1}
            step={1}
            value={step}
            aria-label={t('settings.sensitivity')}
            aria-valuetext={t(`settings.sens.${step}`)}
            data-settings-sens-slider=""
            onChange={(e) => {
              // An input's value is a string, so it is made a number before it is compared with
              // step: at step 1, '2' becomes 2 and is saved, while '1' becomes 1 and is ignored.
              // Without Number the strict comparison would always differ and the same step would
              // be saved again.
              const next = Number(e.target.value);
              if (next !== step) void h.update(sensitivityPatch(next));
            }}
            style={{ width: '100%', accentColor: 'var(--accent)' }}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11.5, color: 'var(--text-muted)', marginTop: 2 }}>
            <span>{t('settings.fewerFP')}</span>
            <span>{t('settings.moreMatches')}</span>
          </div>
        </div>
      )}
      <Row label={t('settings.langHint.label')} sub={t('settings.langHint.sub')}>
        <Select label={t('settings.langHint.label')} value={language} options={LANGS.map((c) => ({ value: c, text: t(`lang.${c}`) }))} onChange={(v) => void h.update({ language: v })} attr="data-settings-language-hint" />
      </Row>
      <Row label={t('settings.skipReview.label')} sub={t('settings.skipReview.sub')} last>
        <Toggle label={t('settings.skipReview.label')} on={skip} onClick={() => void h.update({ skipReview: !skip })} attr="data-settings-skip-review" />
      </Row>
    </Card>
  );
}

/**
 * Shared by the select-all and clear-all buttons, to make them look like links while they remain
 * real buttons for the keyboard.
 */
const LINK: CSSProperties = { border: 'none', background: 'none', padding: 0, font: 'inherit', fontSize: 12.5, fontWeight: 600, color: 'var(--accent)', cursor: 'pointer' };

/**
 * The setting lists what is switched off, so the boxes show its inverse. Select all therefore
 * stores an empty list, and clear all stores every type that allOptionTypes returns. Each click
 * saves a complete new list computed from the one in this render.
 */
export function CategoriesCard({ h, open, onFold }: { h: SectionHost; open: boolean; onFold: () => void }) {
  const t = useT();
  const say = useSummary();
  const theme = useTheme();
  // A missing or damaged setting becomes an empty list, which means that nothing is disabled.
  const disabled = strList(h.settings.disabledTypes);
  // With the dates category off, the two date toggles are dimmed and disabled, but their stored
  // values stay untouched and still show, so they apply again once the category is back on.
  const datesOff = datesCategoryOff(disabled);
  // The two date settings have opposite defaults, hence the different comparisons. With neither
  // stored, undefined !== false makes birth dates on, while undefined === true makes general dates
  // off. Swapping the forms would change what users who never touched the toggles see.
  const birth = h.settings.datesBirth !== false;
  const general = h.settings.datesGeneral === true;
  return (
    <Card attr="data-settings-categories">
      <FoldHeader title={t('settings.cat.title')} chip={say(categoriesSummary(disabled))} open={open} onClick={onFold} attr="data-settings-categories-fold" />
      {open ? (
        <div data-settings-categories-body="" style={{ marginTop: 12 }}>
          <p style={{ margin: '0 0 12px', fontSize: 12.5, lineHeight: '18px', color: 'var(--text-2)' }}>
            {t('settings.cat.descPre')}
            <strong>{t('anonopt.ID_DOC')}</strong>
            {t('settings.cat.descPost')}
          </p>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6 }}>
            {ANON_OPTIONS.map((o) => {
              // One option can stand for more than a plain type name, so the test and the change
              // both go through the option helpers and not through a direct lookup of o.key in the
              // list.
              const on = !optionOff(o, disabled);
              // Colours come from the option's group and the current theme; they are used only
              // while the option is on, and an option that is off falls back to the neutral border
              // and muted text.
              const look = catStyle(theme, o.group);
              return (
                <button
                  key={o.key}
                  type="button"
                  role="checkbox"
                  aria-checked={on}
                  data-settings-option={o.key}
                  onClick={() => void h.update({ disabledTypes: toggleOption(o, disabled) })}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    padding: '6px 9px',
                    borderRadius: 8,
                    font: 'inherit',
                    fontSize: 13,
                    textAlign: 'left',
                    cursor: 'pointer',
                    border: `1px solid ${on ? look.color : 'var(--border)'}`,
                    background: on ? look.bg : 'transparent',
                    color: on ? look.color : 'var(--text-muted)',
                  }}
                >
                  <span aria-hidden="true" style={{ width: 14, height: 14, flex: 'none', borderRadius: 4, border: `1.5px solid ${on ? look.color : 'var(--border-strong)'}`, background: on ? look.color : 'transparent', color: 'var(--surface)', fontSize: 10, lineHeight: '12px', textAlign: 'center' }}>
                    {on ? '✓' : ''}
                  </span>
                  {t(`anonopt.${o.key}`)}
                </button>
              );
            })}
          </div>
          <div style={{ display: 'flex', gap: 16, margin: '10px 0 14px' }}>
            <button type="button" data-settings-select-all="" style={LINK} onClick={() => void h.update({ disabledTypes: [] })}>
              {t('settings.selectAll')}
            </button>
            <button type="button" data-settings-clear-all="" style={LINK} onClick={() => void h.update({ disabledTypes: allOptionTypes() })}>
              {t('settings.clearAll')}
            </button>
          </div>
          <div data-settings-dates="" data-dimmed={datesOff ? '' : undefined} style={{ borderTop: '1px solid var(--border)', paddingTop: 14, opacity: datesOff ? 0.5 : 1 }}>
            <Row label={t('settings.dates.birth')}>
              <Toggle label={t('settings.dates.birth')} on={birth} disabled={datesOff} onClick={() => void h.update({ datesBirth: !birth })} attr="data-settings-dates-birth" />
            </Row>
            <Row label={t('settings.dates.general')} last>
              <Toggle label={t('settings.dates.general')} on={general} disabled={datesOff} onClick={() => void h.update({ datesGeneral: !general })} attr="data-settings-dates-general" />
            </Row>
          </div>
        </div>
      ) : null}
    </Card>
  );
}

/**
 * Null for lists means they are not there yet, and an empty array means there are none; the chip
 * tells the two apart, with '…' for the first and a summary for the second. onToggle receives the
 * whole list object as it was drawn, with enabled still at its old value, so the parent has to do
 * the flipping and the saving.
 */
export function TermListsCard({ lists, open, onFold, onToggle }: { lists: readonly TermList[] | null; open: boolean; onFold: () => void; onToggle: (list: TermList) => void }) {
  const t = useT();
  const tn = useTn();
  const say = useSummary();
  // Lets the body use length and map without a null check; the chip must go on testing lists
  // itself, since the difference is lost here.
  const shown = lists ?? [];
  return (
    <Card attr="data-settings-term-lists">
      <FoldHeader title={t('nav.dictionaries')} chip={lists === null ? '…' : say(termListsSummary(shown))} open={open} onClick={onFold} attr="data-settings-term-lists-fold" />
      {open ? (
        <div style={{ marginTop: 12 }}>
          <p style={{ margin: '0 0 12px', fontSize: 12.5, lineHeight: '18px', color: 'var(--text-2)' }}>
            {t('settings.dict.descPre')}
            <strong>{t('nav.dictionaries')}</strong>
            {t('settings.dict.descPost')}
          </p>
          {shown.length === 0 ? (
            <div data-settings-term-lists-empty="" style={{ fontSize: 13, color: 'var(--text-muted)' }}>
              {t('settings.dict.empty')}
            </div>
          ) : (
            shown.map((l, i) => {
              // Every type other than 'allow' is treated as a hiding list, an unknown one
              // included. So 'allow' gets the warning colours and the 'dict.keep' label, and
              // anything else gets the accent colours and 'dict.hide'.
              const hide = l.type !== 'allow';
              return (
                <div key={l.id} data-settings-term-list={l.id} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '7px 0', borderTop: i === 0 ? 'none' : '1px solid var(--border-soft)' }}>
                  <span aria-hidden="true" style={{ width: 10, height: 10, flex: 'none', borderRadius: 3, background: hide ? 'var(--accent)' : 'var(--warn)' }} />
                  <span style={{ flex: 1, minWidth: 0, fontSize: 13.5, color: l.enabled ? 'var(--text-strong)' : 'var(--text-muted)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {l.name === '' ? t('dict.untitled') : l.name}
                  </span>
                  <span style={{ fontSize: 11.5, fontWeight: 600, borderRadius: 5, padding: '1px 6px', background: hide ? 'var(--accent-tint)' : 'var(--warn-tint)', color: hide ? 'var(--accent-text)' : 'var(--warn-text)' }}>
                    {t(hide ? 'dict.hide' : 'dict.keep')}
                  </span>
                  <span style={{ fontSize: 12, color: 'var(--text-muted)', minWidth: 60, textAlign: 'right' }}>{tn('dict.termsCount', l.entries.length)}</span>
                  <Toggle label={l.name === '' ? t('dict.untitled') : l.name} on={l.enabled} onClick={() => onToggle(l)} attr="data-settings-term-list-switch" />
                </div>
              );
            })
          )}
        </div>
      ) : null}
    </Card>
  );
}

// The options for the next files added on Home: language, categories, custom-term lists and the
// label prefix travel with the next runs only; the dates and the output folder are settings of
// their own, shown and changed here as in Settings.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useT } from '../../lib/i18n';
import { ANON_OPTIONS } from '../../lib/anon-options';
import { dateScopeOf, datesCategoryOff, LANGS, prefixFieldState, withoutDateTypes, type DateScope } from '../../lib/run-snapshot';

/** The options the user changed for the next files, each key a complete value; null for none. */
export type HomeOptions = {
  language?: string;
  /**
   * Replaces the saved list instead of adding to it. An empty array therefore means that nothing
   * is turned off, while a missing key means the saved setting applies.
   */
  disabledTypes?: string[];
  /**
   * Again an empty array differs from a missing key: it means no list at all, not the lists
   * enabled by default.
   */
  runDictIds?: string[];
  prefix?: string;
} | null;

/**
 * Sent on window after a setting is written here. The components below listen for it and read the
 * settings again, which keeps several views of one setting in step.
 */
export const SETTINGS_CHANGED = 'pii:settings-changed';

/**
 * A checked copy of what the bridge returns. Rows of type deny appear under the "always hide"
 * label, those of type allow under "never hide".
 */
interface DictRow {
  id: string;
  name: string;
  type: 'deny' | 'allow';
  /**
   * Decides whether the list is preselected as long as the user has not changed any list for the
   * next files.
   */
  enabled: boolean;
}

/**
 * Every part is optional, so the compiler forces each call to allow for a bridge that is absent or
 * incomplete.
 */
type Bridge = {
  settings?: { get?: () => Promise<unknown>; set?: (patch: Record<string, unknown>) => Promise<unknown> };
  dict?: { list?: () => Promise<unknown> };
  openDirectory?: () => Promise<unknown>;
};
/**
 * A function, so the global is looked up at each call and not once when the module loads. The
 * empty object lets callers chain on without a check.
 */
const bridge = (): Bridge => (globalThis as { pii?: Bridge }).pii ?? {};

/**
 * Arrays and null are also of type object in JavaScript, so both are excluded by hand.
 */
const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Does not reject: a missing bridge, a failed call and an answer of another shape all give an
 * empty object, and the caller's defaults then apply.
 */
async function readSettings(): Promise<Record<string, unknown>> {
  try {
    const s = await bridge().settings?.get?.();
    return isRec(s) ? s : {};
  } catch {
    return {};
  }
}

/**
 * Like readSettings it turns every failure into an empty result, so the options still open, just
 * without rows for term lists.
 */
async function readDicts(): Promise<DictRow[]> {
  try {
    const list = await bridge().dict?.list?.();
    if (!Array.isArray(list)) return [];
    const out: DictRow[] = [];
    for (const d of list as unknown[]) {
      // Without an id a list could be neither toggled nor named in runDictIds, so the entry is
      // skipped and the rest are kept.
      if (!isRec(d) || typeof d.id !== 'string') continue;
      // Missing fields get fixed values: an empty name, which is later shown as untitled, type
      // allow for anything but 'deny', and enabled only for exactly true.
      out.push({ id: d.id, name: typeof d.name === 'string' ? d.name : '', type: d.type === 'deny' ? 'deny' : 'allow', enabled: d.enabled === true });
    }
    return out;
  } catch {
    return [];
  }
}

/** The categories counted on the "Look for" line: every detection option but the dates. */
const SHOWN = ANON_OPTIONS.filter((o) => o.key !== 'DATE');

const LINK: CSSProperties = { border: 'none', background: 'none', padding: 0, color: 'var(--accent-text, var(--accent))', cursor: 'pointer', font: 'inherit', fontSize: 12.5 };
const LABEL: CSSProperties = { fontSize: 12.5, color: 'var(--text-muted)', paddingTop: 3 };

/**
 * A button with the checkbox role, so screen readers announce its state. It keeps no state: on
 * comes from the caller, and a click changes nothing until the caller passes a new value. The attr
 * pair becomes one data attribute.
 */
export function Switch({ on, onClick, label, disabled = false, attr }: { on: boolean; onClick: () => void; label: string; disabled?: boolean; attr?: [string, string] }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      {...(attr ? { [attr[0]]: attr[1] } : {})}
      onClick={onClick}
      style={{ display: 'flex', alignItems: 'center', gap: 8, border: 'none', background: 'none', padding: '2px 0', cursor: disabled ? 'default' : 'pointer', color: 'var(--text-1)', font: 'inherit', fontSize: 12.5, textAlign: 'left', opacity: disabled ? 0.5 : 1, minWidth: 0 }}
    >
      <span aria-hidden="true" style={{ width: 28, height: 16, flex: 'none', borderRadius: 8, padding: 2, boxSizing: 'border-box', background: on ? 'var(--accent)' : 'var(--border-strong)', display: 'flex', justifyContent: on ? 'flex-end' : 'flex-start' }}>
        <span style={{ width: 12, height: 12, borderRadius: 6, background: 'var(--surface)' }} />
      </span>
      <span style={{ minWidth: 0 }}>{label}</span>
    </button>
  );
}

/** The two date switches: they show and write the settings themselves. */
export function NextFilesDates({ categoryOff }: { categoryOff: boolean }) {
  const t = useT();
  // Null until the settings have been read. Both switches are disabled until then, so a click
  // cannot write a value based on a guess.
  const [scope, setScope] = useState<DateScope | null>(null);
  useEffect(() => {
    let alive = true;
    // Without a bridge the whole chain stops early, and after a failed read the last known scope
    // stays. The alive check drops answers that arrive after unmount.
    const read = () =>
      void bridge()
        .settings?.get?.()
        .then((s) => alive && setScope(dateScopeOf(s)))
        .catch(() => undefined);
    read();
    // Any announced change leads to a fresh read, including the one this component sends itself
    // after a write.
    window.addEventListener(SETTINGS_CHANGED, read);
    return () => {
      alive = false;
      window.removeEventListener(SETTINGS_CHANGED, read);
    };
  }, []);
  // Shows the new value at once and puts the old one back if writing fails.
  const flip = (which: keyof DateScope) => {
    if (!scope || categoryOff) return;
    const before = scope;
    // Only the named switch turns: from birth true and general false, flip('birth') gives both
    // false, and the patch written below is datesBirth false.
    const next = { ...scope, [which]: !scope[which] };
    setScope(next);
    const set = bridge().settings?.set;
    // With no way to write, the switch returns to its former position and does not show a change
    // that was not stored.
    if (!set) return setScope(before);
    // Only the changed field is sent, so the other date setting is not overwritten with a value
    // read earlier.
    set(which === 'birth' ? { datesBirth: next.birth } : { datesGeneral: next.general }).then(
      () => window.dispatchEvent(new Event(SETTINGS_CHANGED)),
      () => setScope(before),
    );
  };
  const off = categoryOff || scope === null;
  return (
    <div title={t('home.opts.datesTitle')} style={{ display: 'grid', gap: 2 }} data-next-dates="">
      <Switch on={scope?.birth === true} disabled={off} onClick={() => flip('birth')} label={t('settings.dates.birth')} attr={['data-next-dates-birth', '']} />
      <Switch on={scope?.general === true} disabled={off} onClick={() => flip('general')} label={t('settings.dates.general')} attr={['data-next-dates-general', '']} />
    </div>
  );
}

export interface NextFilesOptionsProps {
  options: HomeOptions;
  onOptions: (next: HomeOptions) => void;
  /** Opens the redaction screen, where PDFs and images get black boxes instead of labels. */
  onRedact?: () => void;
}

/**
 * Returns a fragment because label and content are two cells of the surrounding two-column grid. A
 * wrapping element would take up a single cell and break the alignment.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <div style={LABEL}>{label}</div>
      <div style={{ minWidth: 0 }}>{children}</div>
    </>
  );
}

/**
 * Two kinds of values meet here. Language, categories, term lists and prefix go up through
 * onOptions and are not saved here; dates and output folder are written to the settings at once.
 * What is shown is the user's change where there is one, otherwise the saved value.
 */
export function NextFilesOptions({ options, onOptions, onRedact }: NextFilesOptionsProps) {
  const t = useT();
  // The saved settings as last read, null before the first read. They are what the options fall
  // back on.
  const [base, setBase] = useState<{ language: string; disabledTypes: string[]; outputDir: string } | null>(null);
  const [dicts, setDicts] = useState<DictRow[]>([]);
  const [gridOpen, setGridOpen] = useState(false);
  // The text exactly as typed, kept apart from the prefix handed up so that an invalid entry stays
  // visible next to its hint. It takes options.prefix only on mounting.
  const [prefixText, setPrefixText] = useState(options?.prefix ?? '');

  useEffect(() => {
    let alive = true;
    // Both readers answer even on failure, so the combined promise needs no catch. Settings and
    // lists are set together, after both have arrived.
    const read = () =>
      void Promise.all([readSettings(), readDicts()]).then(([s, d]) => {
        if (!alive) return;
        setBase({
          language: typeof s.language === 'string' && s.language !== '' ? s.language : 'en',
          disabledTypes: Array.isArray(s.disabledTypes) ? s.disabledTypes.filter((x): x is string => typeof x === 'string') : [],
          outputDir: typeof s.outputDir === 'string' ? s.outputDir : '',
        });
        setDicts(d);
      });
    read();
    window.addEventListener(SETTINGS_CHANGED, read);
    return () => {
      alive = false;
      window.removeEventListener(SETTINGS_CHANGED, read);
    };
  }, []);

  // Adds the patch to the earlier changes. Keys the user never touched stay absent and so keep
  // following the saved settings; from null, a first language change gives an object with language
  // alone.
  const change = (patch: NonNullable<HomeOptions>) => onOptions({ ...(options ?? {}), ...patch });
  const language = options?.language ?? base?.language ?? 'en';
  // The ?? operator falls back only on null or undefined, so a chosen empty list is respected. The
  // date switches further down look at the saved list in base, not at this one.
  const disabled = options?.disabledTypes ?? base?.disabledTypes ?? [];
  // A category counts as on while at least one of its types is: with types A and B and only A
  // disabled, it is still counted.
  const on = SHOWN.filter((o) => o.types.some((ty) => !disabled.includes(ty))).length;
  // Until the user changes a list, the choice is the set of enabled ones.
  const chosenDicts = new Set(options?.runDictIds ?? dicts.filter((d) => d.enabled).map((d) => d.id));
  const prefix = prefixFieldState(prefixText);
  const outputDir = base?.outputDir ?? '';

  // Works on a category as a whole. With X disabled and a category of X and Y, it counts as on, so
  // the first click disables both and the Set avoids a second X; the next click removes both from
  // the list again.
  const toggleOption = (types: readonly string[]) => {
    const isOn = types.some((ty) => !disabled.includes(ty));
    const next = isOn ? [...new Set([...disabled, ...types])] : disabled.filter((ty) => !types.includes(ty));
    // The complete new list goes up, not just the difference. Dates have switches of their own, so
    // the list passes through withoutDateTypes first.
    change({ disabledTypes: withoutDateTypes(next) });
  };
  // The first click turns the preselection into an explicit choice, and later changes to a list's
  // enabled flag no longer affect it.
  const toggleDict = (id: string) => {
    const next = new Set(chosenDicts);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    // Rebuilt from the loaded lists, so the order follows theirs and ids that no longer exist drop
    // out: with a, b, c loaded and c chosen, switching on a gives a, c.
    change({ runDictIds: dicts.filter((d) => next.has(d.id)).map((d) => d.id) });
  };
  // Does not touch base itself. The event makes the effect above read the settings again, and that
  // brings the new folder onto the screen. An empty string resets to the default.
  const writeOutput = (dir: string) =>
    void Promise.resolve(bridge().settings?.set?.({ outputDir: dir }))
      .then(() => window.dispatchEvent(new Event(SETTINGS_CHANGED)))
      .catch(() => undefined);
  const chooseOutput = () =>
    void Promise.resolve(bridge().openDirectory?.())
      .then((p) => {
        // Anything but a path, such as an answer without a selection, leaves the folder as it is.
        if (typeof p === 'string' && p !== '') writeOutput(p);
      })
      .catch(() => undefined);

  const deny = dicts.filter((d) => d.type === 'deny');
  const allow = dicts.filter((d) => d.type === 'allow');
  // Gives null for an empty group, so no label stands there without switches.
  const dictRow = (label: string, rows: DictRow[]) =>
    rows.length === 0 ? null : (
      <Row label={label}>
        <div style={{ display: 'grid', gap: 2 }}>
          {rows.map((d) => (
            <Switch key={d.id} on={chosenDicts.has(d.id)} onClick={() => toggleDict(d.id)} label={d.name || t('dict.untitled')} attr={['data-next-dict', d.id]} />
          ))}
        </div>
      </Row>
    );

  return (
    <div data-next-options="" style={{ padding: '12px 14px', display: 'grid', gap: 10, maxHeight: 'min(560px, calc(100vh - 120px))', overflowY: 'auto' }} className="pii-scroll">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, fontWeight: 650, color: 'var(--text-strong)', fontSize: 13.5 }}>{t('home.options')}</div>
        <button
          type="button"
          data-next-reset=""
          title={t('home.opts.resetTitle')}
          style={LINK}
          onClick={() => {
            // Needed besides the null below, because the field shows its own text and would
            // otherwise keep the old prefix. Dates and output folder are settings and stay
            // unchanged.
            setPrefixText('');
            onOptions(null);
          }}
        >
          {t('home.opts.reset')}
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(96px, auto) 1fr', columnGap: 12, rowGap: 10, alignItems: 'start' }}>
        <Row label={t('home.opts.language')}>
          <select
            data-next-language=""
            aria-label={t('home.opts.language')}
            value={language}
            onChange={(e) => change({ language: e.target.value })}
            style={{ padding: '4px 6px', borderRadius: 6, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', font: 'inherit', fontSize: 12.5 }}
          >
            {LANGS.map((l) => (
              <option key={l} value={l}>
                {t(`lang.${l}`)}
              </option>
            ))}
          </select>
        </Row>
        <Row label={t('home.opts.lookFor')}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline', flexWrap: 'wrap', fontSize: 12.5, color: 'var(--text-1)' }}>
            <span data-next-categories="">{t('home.opts.categories', { on, total: SHOWN.length })}</span>
            <button type="button" data-next-change="" aria-expanded={gridOpen} style={LINK} onClick={() => setGridOpen((o) => !o)}>
              {t('anon.adv.outputChange')}
            </button>
          </div>
        </Row>
        {gridOpen ? (
          <div data-next-grid="" style={{ gridColumn: '1 / -1', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '2px 12px' }}>
            {SHOWN.map((o) => (
              <Switch key={o.key} on={o.types.some((ty) => !disabled.includes(ty))} onClick={() => toggleOption(o.types)} label={t(`anonopt.${o.key}`)} attr={['data-next-option', o.key]} />
            ))}
          </div>
        ) : null}
        <Row label={t('anonopt.DATE')}>
          <NextFilesDates categoryOff={datesCategoryOff(base?.disabledTypes ?? [])} />
        </Row>
        {dictRow(t('home.opts.alwaysHide'), deny)}
        {dictRow(t('home.opts.neverHide'), allow)}
        <Row label={t('home.opts.prefix')}>
          <input
            data-next-prefix=""
            aria-label={t('home.opts.prefix')}
            aria-invalid={prefix.hint}
            placeholder={t('home.opts.prefixPlaceholder')}
            value={prefixText}
            onChange={(e) => {
              setPrefixText(e.target.value);
              // Uses the event's value because prefixText still holds the previous text during
              // this handler. What goes up is the prefix taken from prefixFieldState, not the raw
              // input.
              change({ prefix: prefixFieldState(e.target.value).prefix });
            }}
            style={{ width: 110, padding: '4px 6px', borderRadius: 6, border: `1px solid ${prefix.hint ? 'var(--danger)' : 'var(--border)'}`, background: 'var(--surface)', color: 'var(--text-1)', font: 'inherit', fontSize: 12.5 }}
          />
          {prefix.hint ? (
            <div data-next-prefix-hint="" style={{ fontSize: 11.5, color: 'var(--danger-text)', marginTop: 4 }}>
              {t('anon.adv.prefixInvalid')}
            </div>
          ) : null}
        </Row>
        <Row label={t('anon.adv.outputLabel')}>
          <div title={t('home.opts.datesTitle')} style={{ display: 'grid', gap: 3, fontSize: 12.5 }}>
            <span data-next-output="" title={outputDir || undefined} style={{ color: 'var(--text-1)', overflowWrap: 'anywhere' }}>
              {outputDir || t('anon.adv.outputDefault')}
            </span>
            <span style={{ display: 'flex', gap: 10 }}>
              <button type="button" data-next-output-change="" style={LINK} onClick={chooseOutput}>
                {t('anon.adv.outputChange')}
              </button>
              {outputDir ? (
                <button type="button" data-next-output-reset="" style={LINK} onClick={() => writeOutput('')}>
                  {t('anon.adv.outputReset')}
                </button>
              ) : null}
            </span>
          </div>
        </Row>
      </div>
      {onRedact ? (
        <div style={{ borderTop: '1px solid var(--border-soft)', paddingTop: 9, fontSize: 12.5, color: 'var(--text-muted)' }}>
          {t('home.opts.redactLine')}{' '}
          <button type="button" data-next-redact="" style={LINK} onClick={onRedact}>
            {t('anon.btn.scan')}…
          </button>
        </div>
      ) : null}
    </div>
  );
}

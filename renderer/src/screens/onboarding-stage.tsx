// The four illustrations of the first-run slides: a document's values becoming labels, one
// matter with one label per person, the AI reading labels and its draft coming back restored, and
// the kinds of files with the two ways of hiding. Decorative; the same made-up case as the tour.
import type { CSSProperties, ReactNode } from 'react';
import { FolderLine } from '../components/icons';
import { useT } from '../lib/i18n';
import { SAMPLE } from '../lib/help/samples';

/**
 * Also the key type of STAGES, so a new slide id does not compile until it has a scene.
 */
export type SlideId = 'doc' | 'matter' | 'ai' | 'ready';

/** The text split at its {person} and {org} tokens, with the pieces in their places. */
export function sentence(text: string, person: ReactNode, org: ReactNode): ReactNode[] {
  // The capturing group makes split keep the tokens in its result. "{person} owes {org}" splits
  // into an empty string, the person token, " owes ", the org token and another empty string; the
  // filter removes the empty ones and three spans remain. Using the index as key is fine because
  // the pieces hold no state. A translation may put the tokens in any order, repeat them or leave
  // one out.
  return text.split(/(\{person\}|\{org\})/).filter((p) => p !== '').map((p, i) => (p === '{person}' ? <span key={i}>{person}</span> : p === '{org}' ? <span key={i}>{org}</span> : <span key={i}>{p}</span>));
}

/**
 * Shared look of the white cards. Scenes spread it first and then add their own values, so a later
 * borderRadius or fontSize wins.
 */
const CARD: CSSProperties = { background: 'var(--surface)', borderRadius: 12, boxShadow: '0 10px 30px -14px rgba(0,0,0,0.35)', padding: '14px 16px', color: 'var(--text-1)' };
/**
 * A label as it stands in for a value, in the fixed-width font.
 */
const chip = (label: string) => (
  <span style={{ fontFamily: 'var(--mono)', fontSize: 11, fontWeight: 600, padding: '1px 6px', borderRadius: 5, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)' }}>{label}</span>
);
/**
 * Marks a real value put back in place of its label; the counterpart of chip in the AI scene.
 */
const real = (value: string) => <span style={{ background: 'var(--gift-tint)', borderRadius: 3, padding: '0 2px' }}>{value}</span>;
const tag = (kind: 'DOC' | 'PDF') => (
  <span style={{ fontSize: 8.5, fontWeight: 800, padding: '3px 4px', borderRadius: 4, background: kind === 'PDF' ? 'var(--danger-tint)' : 'var(--info-tint)', color: kind === 'PDF' ? 'var(--danger-text)' : 'var(--info-text)' }}>{kind}</span>
);
/**
 * First name cut to its initial, with the other words kept: "Anna Maria Berg" would become "A.
 * Maria Berg". It is computed once when the module loads and relies on the sample name having a
 * first word.
 */
const SHORT = `${SAMPLE.person.split(' ')[0]![0]}. ${SAMPLE.person.split(' ').slice(1).join(' ')}`;
const IBAN = 'DE89 3704 0044 05…';
/**
 * First word of the organisation only, which keeps the row in the document card short.
 */
const ORG_SHORT = SAMPLE.org.split(' ')[0]!;

/**
 * Pairs each sample value with its label, one row per pair. The label doubles as the React key, so
 * the labels in the list must differ from each other.
 */
function Doc() {
  const t = useT();
  const rows: [string, string][] = [
    [SAMPLE.person, 'PERSON_1'],
    [SAMPLE.address, 'ADDRESS_1'],
    [IBAN, 'IBAN_1'],
    [ORG_SHORT, 'ORG_1'],
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'center' }}>
      <div style={{ ...CARD, display: 'flex', flexDirection: 'column', gap: 9, minWidth: 280 }}>
        {rows.map(([value, label]) => (
          <div key={label} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
            <span style={{ flex: 1 }}>{value}</span>
            <span style={{ color: 'var(--text-faint)' }}>→</span>
            {chip(label)}
          </div>
        ))}
      </div>
      <div style={{ border: '1.5px dashed rgba(255,255,255,0.7)', borderRadius: 16, padding: '6px 14px', fontSize: 12.5, color: '#fff', fontWeight: 600 }}>
        {t('acclim.sample.claim')} → {t('onb.scene.copyWithLabels')}
      </div>
    </div>
  );
}

/**
 * Three documents of one matter, each showing the same shortened person and the same PERSON_1
 * chip. That repetition is what the caption below is about, so the rows must not get differing
 * labels.
 */
function Matter() {
  const t = useT();
  const head = t('acclim.sample.matterCount', { n: '3' });
  // The translated heading carries both name and count, parted by a dot with a space on each side.
  // In "Claim · 3 files" the separator starts at 5, so the name is slice(0, 5) and the count
  // starts at 5 + 3 = 8, past its three characters. A translation without the separator gives -1
  // and is shown whole in bold.
  const at = head.indexOf(' · ');
  // The second entry is a translation key, not a file name. The translated name loses its last
  // extension when drawn, so "Claim.v2.docx" would read "Claim.v2", as the tag already shows the
  // type.
  const docs: ['DOC' | 'PDF', string][] = [
    ['DOC', 'acclim.sample.claim'],
    ['PDF', 'acclim.sample.witness'],
    ['DOC', 'acclim.sample.email'],
  ];
  return (
    <div style={{ ...CARD, width: 320, display: 'flex', flexDirection: 'column', gap: 9 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 7, minWidth: 0 }}>
        <FolderLine size={15} color="var(--accent)" />
        {at < 0 ? (
          <span style={{ fontSize: 13, fontWeight: 700 }}>{head}</span>
        ) : (
          <>
            <span style={{ fontSize: 13, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{head.slice(0, at)}</span>
            <span style={{ fontSize: 11, color: 'var(--text-muted)', whiteSpace: 'nowrap' }}>{head.slice(at + 3)}</span>
          </>
        )}
      </div>
      {docs.map(([kind, key]) => (
        <div key={key} style={{ display: 'flex', alignItems: 'center', gap: 7, fontSize: 12 }}>
          {tag(kind)}
          <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{t(key).replace(/\.[A-Za-z0-9]+$/, '')}</span>
          <span style={{ color: 'var(--text-muted)' }}>{SHORT}</span>
          <span style={{ color: 'var(--text-faint)' }}>→</span>
          {chip('PERSON_1')}
        </div>
      ))}
      <div style={{ fontSize: 12, fontWeight: 650, color: 'var(--accent-text)' }}>{t('onb.scene.oneLabel')}</div>
    </div>
  );
}

function Ai() {
  const t = useT();
  // One translated sentence drawn twice: first with label chips, as the AI reads it, then with the
  // real sample values, as the draft comes back. Taking both from the same string keeps the two
  // cards identical apart from the names.
  const delivered = t('acclim.sample.delivered');
  return (
    <div style={{ width: 330, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ alignSelf: 'flex-end', maxWidth: '85%', background: 'var(--accent)', color: 'var(--on-accent)', borderRadius: '12px 12px 2px 12px', padding: '8px 12px', fontSize: 12.5, lineHeight: '18px' }}>{t('acclim.sample.ask')}</div>
      <div style={{ ...CARD, borderRadius: '12px 12px 12px 2px', fontSize: 12.5, lineHeight: '20px' }}>
        {t('onb.scene.aiReads')} {sentence(delivered, chip('PERSON_1'), chip('ORG_1'))}
      </div>
      <div style={{ ...CARD, fontSize: 12.5, lineHeight: '20px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 7, marginBottom: 6 }}>
          {tag('DOC')}
          <span style={{ fontWeight: 650, flex: 1 }}>{t('acclim.sample.answer')}</span>
          <span style={{ fontSize: 11, color: 'var(--accent-text)' }}>✓ {t('onb.scene.inMatter')}</span>
        </div>
        {sentence(delivered, real(SAMPLE.person), real(SAMPLE.org))}
      </div>
    </div>
  );
}

function Ready() {
  const t = useT();
  // Fixed words that are not translated and also serve as keys. The first tile alone is drawn
  // solid; the others are see-through. Six tiles fill the three columns in two even rows.
  const tiles = ['DOCX', 'PDF', 'XLSX', 'EMAIL', 'SCAN', 'AUDIO'];
  const pill: CSSProperties = { background: 'rgba(255,255,255,0.92)', color: 'var(--accent-text)', borderRadius: 14, padding: '5px 12px', fontSize: 12, fontWeight: 650 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, alignItems: 'center' }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 84px)', gap: 10 }}>
        {tiles.map((x, i) => (
          <div key={x} style={{ height: 64, borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12.5, fontWeight: 800, letterSpacing: 0.5, background: i === 0 ? 'var(--surface)' : 'rgba(255,255,255,0.22)', color: i === 0 ? 'var(--accent-text)' : '#fff' }}>
            {x}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <span style={pill}>{t('onb.scene.labels')}</span>
        <span style={pill}>{t('onb.scene.boxes')}</span>
      </div>
    </div>
  );
}

/**
 * Holds the components themselves, not their output. They call useT, so they have to be rendered
 * by React as elements.
 */
const STAGES: Readonly<Record<SlideId, () => ReactNode>> = { doc: Doc, matter: Matter, ai: Ai, ready: Ready };

/**
 * Draws the scene for the given slide. Changing the id changes the component type, so React
 * unmounts the old scene and mounts the new one. The wrapper is hidden from assistive technology
 * because the scenes are decoration, so nothing a user needs to know may appear only here.
 */
export function Stage({ id }: { id: SlideId }) {
  const Scene = STAGES[id];
  return (
    <div data-onb-scene={id} aria-hidden="true">
      <Scene />
    </div>
  );
}

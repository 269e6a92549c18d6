// The tour's eight scenes. Times are seconds after a scene is shown; every animation has ended
// by 4.9 s, and a scene drawn without the playing class shows its final state at once.
import type { CSSProperties, ReactNode } from 'react';
import { Chat, CheckCircle, FolderLine, ServerLine } from '../../../components/icons';
import { MatterWhyPanels } from '../../../components/matters/MattersWhy';
import { FACE } from '../../../lib/face';
import { useT } from '../../../lib/i18n';
import { SAMPLE } from '../../../lib/help/samples';
import type { SceneId } from '../../../lib/help/tour';
import { Arrow, at, Chip, DocRow, Frame, Head, Lines, Mini, PAPER, Real, Sentence, Tabs, ToolChip, TypeTag } from './pieces';

/**
 * The two colleagues of the scenes T1 and T2. The cast only tells the compiler that there are two;
 * nothing checks it at run time. With fewer entries in the samples, SECOND would be undefined and
 * reading its initials would throw when either scene is drawn. Further entries are ignored.
 */
const [FIRST, SECOND] = SAMPLE.colleagues as readonly [{ name: string; initials: string }, { name: string; initials: string }];

/**
 * Check mark that can appear by itself or as part of something else. T1 passes a class and a time
 * so that the mark comes in on a row that is already there. S2 and S4 pass neither, because the
 * card or row around it is what animates.
 */
const Check = ({ cls, when }: { cls?: string; when?: number }) => (
  <span className={cls} style={{ display: 'inline-flex', color: 'var(--accent)', ...(when !== undefined ? at(when) : {}) }}>
    <CheckCircle size={15} />
  </span>
);

/**
 * Look of the two drawn buttons in the drop area of S1. They are plain spans, so they take no
 * focus and do nothing when clicked.
 */
const PILL: CSSProperties = { display: 'inline-flex', alignItems: 'center', height: 24, padding: '0 12px', borderRadius: 12, fontSize: 11.5, fontWeight: 600, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)' };

/**
 * Shows a dropped document turning into its review. Two layers fill the same content area, and the
 * review layer comes later in the markup with an opaque background, so it covers the home layer
 * once it moves in at 2.5 s. The highlights follow at 3.6 s, the chips at 3.9 s and the side panel
 * at 4.2 s. These sit inside the review layer, so their times have to stay behind 2.5 s. The
 * panel's 4.2 s is the latest start given in these scenes, which leaves 0.7 s before the 4.9 s
 * limit.
 */
function S1() {
  const t = useT();
  // The same name stands on the dropped file and as the heading of the review, which ties the two
  // layers together.
  const claim = t('acclim.sample.claim');
  // No title is passed to Frame, so its content area has no padding and the layers with inset 0
  // reach its edges. The side panel lists three values with their labels; the address is found
  // there only, as the sentence has places for just a person and a company.
  return (
    <Frame nav="home">
      <div data-how-s1="home" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Head>{t('nav.home')}</Head>
        <div data-how-drop="" style={{ flex: 1, margin: '0 16px 16px', borderRadius: 10, border: '1.5px dashed var(--accent)', background: 'var(--accent-tint)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14 }}>
          <div style={{ ...PAPER, display: 'flex', alignItems: 'center', gap: 8, padding: '10px 14px' }}>
            <TypeTag kind="DOC" />
            <span style={{ fontSize: 12.5, fontWeight: 600, color: 'var(--text-1)' }}>{claim}</span>
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <span style={PILL}>{t('home.zone.browse')}</span>
            <span style={PILL}>{t('home.zone.paste')}</span>
          </div>
        </div>
      </div>
      <div data-how-s1="review" className="how-move" style={{ position: 'absolute', inset: 0, background: 'var(--surface)', display: 'flex', flexDirection: 'column', ...at(2.5) }}>
        <Head>{claim}</Head>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 12, padding: '0 16px 14px' }}>
          <div style={{ ...PAPER, flex: 1, minWidth: 0, padding: '14px 16px' }}>
            <div style={{ width: '46%', height: 9, borderRadius: 4, background: 'var(--border)', marginBottom: 12 }} />
            <Sentence
              person={
                <>
                  <Real markAt={3.6}>{SAMPLE.person}</Real> <Chip label="PERSON_1" className="how-in" style={at(3.9)} />
                </>
              }
              org={
                <>
                  <Real markAt={3.6}>{SAMPLE.org}</Real> <Chip label="ORG_1" className="how-in" style={at(3.9)} />
                </>
              }
            />
            <Lines n={4} />
          </div>
          <div className="how-in" style={{ width: 150, flex: 'none', display: 'flex', flexDirection: 'column', gap: 8, ...at(4.2) }}>
            {(
              [
                [SAMPLE.person, 'PERSON_1'],
                [SAMPLE.org, 'ORG_1'],
                [SAMPLE.address, 'ADDRESS_1'],
              ] as const
            ).map(([value, label]) => (
              <div key={label} style={{ ...PAPER, padding: '7px 9px', display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span style={{ fontSize: 11.5, color: 'var(--text-1)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</span>
                <Chip label={label} style={{ alignSelf: 'flex-start', fontSize: 10.5 }} />
              </div>
            ))}
            <div style={{ flex: 1 }} />
            <span style={{ alignSelf: 'stretch', height: 28, borderRadius: 14, background: 'var(--accent)', color: 'var(--on-accent)', fontSize: 12, fontWeight: 650, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{t('review.finish')}</span>
          </div>
        </div>
      </div>
    </Frame>
  );
}

/**
 * Puts the original and its finished copy side by side. Both cards draw the same sentence, the
 * left one with the real values and the right one with PERSON_1 and ORG_1, so the labels are what
 * differs in the text. The left card is there from the start and the right one comes in at 1.6 s.
 */
function S2() {
  const t = useT();
  // A plain function that returns markup, not a component, so it is called with its content as an
  // argument. cls and when belong together: the time alone just sets --how-d and starts nothing.
  // The first call leaves both out and stays still.
  const card = (children: ReactNode, cls?: string, when?: number) => (
    <div className={cls} style={{ ...PAPER, flex: 1, minWidth: 0, padding: '14px 16px', ...(when !== undefined ? at(when) : {}) }}>
      {children}
    </div>
  );
  // One element used in both cards. React elements are immutable descriptions, so placing the same
  // one twice is fine, and both cards are sure to show the same file name.
  const head = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
      <TypeTag kind="DOC" />
      <span style={{ fontSize: 12, fontWeight: 600, color: 'var(--text-1)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t('acclim.sample.claim')}</span>
    </div>
  );
  return (
    <Frame nav="home" title={t('result.headline.savedOne')}>
      <div style={{ display: 'flex', gap: 14, height: '100%', boxSizing: 'border-box', paddingTop: 4 }}>
        {card(
          <>
            {head}
            <div style={{ fontSize: 11.5, color: 'var(--text-muted)', marginBottom: 8 }}>{t('review.colOriginal')}</div>
            <Sentence person={SAMPLE.person} org={SAMPLE.org} />
            <Lines n={3} />
          </>,
        )}
        {card(
          <>
            {head}
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11.5, fontWeight: 600, color: 'var(--accent-text)', marginBottom: 8 }}>
              <Check />
              {t('result.tile.saved.one')}
            </div>
            <Sentence person={<Chip label="PERSON_1" />} org={<Chip label="ORG_1" />} />
            <Lines n={3} />
          </>,
          'how-in',
          1.6,
        )}
      </div>
    </Frame>
  );
}

/**
 * Takes its panels from the matters components instead of drawing them from the pieces, so a
 * change to MatterWhyPanels also changes this scene. It hands over the animation class but sets no
 * start time here.
 */
function S3() {
  const t = useT();
  return (
    <Frame nav="matters" title={t('nav.matters')}>
      <div style={{ paddingTop: 30 }}>
        <MatterWhyPanels compact matterClass="how-in" />
      </div>
    </Frame>
  );
}

/**
 * Fills a matter with three documents, one after another. The tab count is written as 3 and shows
 * from the start; it does not count up with the rows, and it has to be changed by hand if rows
 * gains or loses an entry.
 */
function S4() {
  const t = useT();
  // Type, text key and start time of each row, 1.2 s apart: 1.2, 2.4 and 3.6. The text key also
  // serves as the React key, so the same document cannot be listed twice. The check mark is passed
  // as the row's end and arrives with it.
  const rows: [kind: 'DOC' | 'PDF', key: string, when: number][] = [
    ['DOC', 'acclim.sample.claim', 1.2],
    ['PDF', 'acclim.sample.witness', 2.4],
    ['DOC', 'acclim.sample.email', 3.6],
  ];
  return (
    <Frame nav="matters" title={SAMPLE.matter}>
      <Tabs docs={3} restored={0} on="documents" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {rows.map(([kind, key, when]) => (
          <DocRow key={key} kind={kind} name={t(key)} end={<Check />} anim={{ cls: 'how-in', at: when }} />
        ))}
      </div>
    </Frame>
  );
}

/**
 * The question in a chat, used by S5 and T2. alignSelf moves it to the right edge, which works
 * because both scenes place it in a flex column.
 */
const BUBBLE: CSSProperties = { alignSelf: 'flex-end', maxWidth: '78%', padding: '8px 12px', borderRadius: 12, background: 'var(--accent-tint)', color: 'var(--text-1)', fontSize: 12.5, lineHeight: '18px' };

/**
 * Heading of the drawn chat windows. The height is a prop because the large window in S5 uses 34
 * and the smaller one in T2 uses 30. The name is written out here and does not go through t.
 */
function ChatHead({ h }: { h: number }) {
  return (
    <div style={{ height: h, flex: 'none', display: 'flex', alignItems: 'center', gap: 7, padding: '0 12px', borderBottom: '1px solid var(--border-soft)', fontSize: 12.5, fontWeight: 650, color: 'var(--text-strong)' }}>
      <Chat size={15} />
      Claude
    </div>
  );
}

/**
 * A chat window of its own, 600px wide and without Frame, as this scene takes place outside the
 * application. The question and the two reading calls are there at once, the answer comes in at
 * 1.8 s and the saving call at 3 s. The answer uses the same PERSON_1 and ORG_1 as the earlier
 * scenes; the real values come back in S6.
 */
function S5() {
  const t = useT();
  return (
    <div style={{ ...PAPER, width: 600, height: 372, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <ChatHead h={34} />
      <div style={{ flex: 1, padding: '14px 18px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={BUBBLE}>{t('acclim.sample.ask')}</div>
        <ToolChip tool="list_matters" mark />
        <ToolChip tool="read_matter" mark />
        <div className="how-in" style={at(1.8)}>
          <Sentence person={<Chip label="PERSON_1" />} org={<Chip label="ORG_1" />} />
          <Lines n={2} />
        </div>
        <ToolChip tool="save_to_matter" mark className="how-in" style={at(3)} />
      </div>
    </div>
  );
}

/**
 * The saved answer as a document row, shared by S6 and T2 so that both show the same name, tint
 * and origin note. It has no animation of its own: S6 shows it from the start, and in T2 the block
 * around it brings it in.
 */
function RestoredRow() {
  const t = useT();
  return <DocRow kind="DOC" name={t('acclim.sample.answer')} bg="var(--accent-tint)" end={<span style={{ fontSize: 11, color: 'var(--text-muted)' }}>{t('aiSave.from.claude')}</span>} />;
}

/**
 * Shows the saved answer back in the matter with real values in place of the labels. The tab
 * counts of 3 and 1 continue from S4, which had 3 and 0. Both Real pieces have no time, so their
 * highlight is still, and the toast at 1.4 s is the one thing that moves. The toast is placed
 * against Frame's content box, which is positioned for this, and lets pointer events pass through.
 */
function S6() {
  const t = useT();
  return (
    <Frame nav="matters" title={SAMPLE.matter}>
      <Tabs docs={3} restored={1} on="restored" />
      <RestoredRow />
      <div style={{ ...PAPER, marginTop: 10, padding: '12px 14px' }}>
        <Sentence person={<Real>{SAMPLE.person}</Real>} org={<Real>{SAMPLE.org}</Real>} />
        <Lines n={2} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <div data-how-toast="" className="how-in" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 14px', borderRadius: 9, background: 'var(--toast-bg)', color: 'var(--toast-text)', border: '1px solid var(--toast-border)', fontSize: 12, fontWeight: 560, ...at(1.4) }}>
          <CheckCircle size={15} />
          {t('aiSave.saved.claude', { name: t('acclim.sample.answer'), matter: SAMPLE.matter })}
        </div>
      </div>
    </Frame>
  );
}

/**
 * Follows one document from the first colleague through the shared folder to the second, left to
 * right. The first row is already there and gets its check mark at 1 s, the file appears in the
 * folder at 2.2 s, and the whole row with its check arrives at the second colleague at 3.4 s. Keep
 * the times in this order, since the arrows between the columns do not move and the timing alone
 * shows the direction.
 */
function T1() {
  const t = useT();
  // Used in all three columns, so that it reads as the same document each time.
  const claim = t('acclim.sample.claim');
  return (
    <div style={{ width: 760, height: 372, display: 'flex', alignItems: 'center', gap: 12 }}>
      <Mini marker="first" initials={FIRST.initials} name={FIRST.name} color="var(--accent)" chip={t('shared.chip.publisher')}>
        <DocRow kind="DOC" name={claim} end={<Check cls="how-in" when={1} />} />
      </Mini>
      <Arrow />
      <div data-how-t1="folder" style={{ ...PAPER, width: 196, flex: 'none', padding: '12px 14px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 7, fontSize: 12, fontWeight: 700, color: 'var(--text-strong)' }}>
          <ServerLine size={15} />
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{SAMPLE.matter}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 7, fontSize: 11.5, color: 'var(--text-2)' }}>
          <FolderLine size={14} />
          {FACE.folderName}
        </div>
        <div className="how-in" style={{ display: 'flex', alignItems: 'center', gap: 7, paddingLeft: 18, ...at(2.2) }}>
          <TypeTag kind="DOC" />
          <span style={{ fontSize: 11, color: 'var(--text-1)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{claim}</span>
        </div>
      </div>
      <Arrow />
      <Mini marker="second" initials={SECOND.initials} name={SECOND.name} color="var(--info)" chip={t('shared.chip.reader', { name: FIRST.name })}>
        <DocRow kind="DOC" name={claim} end={<Check />} anim={{ cls: 'how-in', at: 3.4 }} />
      </Mini>
    </div>
  );
}

/**
 * Sets the chat beside the second colleague's window: labels on the left, the real values on the
 * right. The chat does not move, and the restored part comes in as one block at 2.6 s. The Mini is
 * wide and fills what the 300px chat and the arrow leave of the 760px. Mini also puts
 * data-how-t1="second" on this scene, so that attribute alone does not tell T1 and T2 apart.
 */
function T2() {
  const t = useT();
  return (
    <div style={{ width: 760, height: 372, display: 'flex', alignItems: 'center', gap: 12 }}>
      <div data-how-t2="ask" style={{ ...PAPER, width: 300, height: 300, flex: 'none', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <ChatHead h={30} />
        <div style={{ padding: '12px 14px', display: 'flex', flexDirection: 'column', gap: 9 }}>
          <div style={BUBBLE}>{t('acclim.sample.ask')}</div>
          <ToolChip tool="read_matter" />
          <Sentence person={<Chip label="PERSON_1" />} org={<Chip label="ORG_1" />} />
        </div>
      </div>
      <Arrow />
      <Mini marker="second" initials={SECOND.initials} name={SECOND.name} color="var(--info)" chip={t('shared.chip.reader', { name: FIRST.name })} wide>
        <Tabs docs={3} restored={1} on="restored" />
        <div data-how-t2="back" className="how-in" style={{ display: 'flex', flexDirection: 'column', gap: 8, ...at(2.6) }}>
          <RestoredRow />
          <Sentence person={<Real>{SAMPLE.person}</Real>} org={<Real>{SAMPLE.org}</Real>} />
        </div>
      </Mini>
    </div>
  );
}

/**
 * Ties each scene id to its component. Because the type is a Record over SceneId, adding an id
 * without a scene fails to compile, and so does an entry for an unknown id. The values are the
 * functions themselves, so no scene is drawn until SceneView picks it.
 */
const SCENES: Readonly<Record<SceneId, () => ReactNode>> = { s1: S1, s2: S2, s3: S3, s4: S4, s5: S5, s6: S6, t1: T1, t2: T2 };

export function SceneView({ id }: { id: SceneId }) {
  // The capital letter matters: JSX treats a lower-case tag as an HTML element. A new id gives a
  // different component type, so React removes the old scene and builds the next from fresh
  // elements, even where both start with Frame. Drawing again with the same id keeps the elements,
  // so that does not replay the animations.
  const Scene = SCENES[id];
  return <Scene />;
}

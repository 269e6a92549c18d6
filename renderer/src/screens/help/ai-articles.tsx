// The three articles about the AI apps: the ways to work with a connected AI (cards with a sample
// request, what the AI saw and what came back), and the illustrated steps that connect Claude
// Desktop (for Windows or Mac) and ChatGPT desktop, each with a button into the connect dialog.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { SAMPLE } from '../../lib/help/samples';
import { openConnectAi } from '../../lib/matter/ai';
import { aiCopyKey, chatgptShown } from '../../lib/page-switches';
import { Chip, Real } from './tour/pieces';
import { ChipLinks, H2, HelpShot, Lede, Open, OsSwitch, P, platformOs, Rich, SeeAlso, Step, Trouble, UL, WayCard, type Go, type Nav, type Os } from './blocks';
import { textOf, valuesOf, type Values } from './bodies';
import type { TFunction } from '../../lib/i18n';

interface Props {
  go: Go;
  nav: Nav;
  t: TFunction;
}

// The pictures of other makers' windows are never shipped, and the application's own are taken
// from the running application (`npm run help:pictures`); a shot without a picture is left out
// with its caption.
export const AI_SHOT_SRC: Readonly<Record<string, string | undefined>> = Object.freeze({
  'claude-1': new URL('./pictures/claude-1-save.png', import.meta.url).href,
  'chatgpt-1': new URL('./pictures/chatgpt-1-setup.png', import.meta.url).href,
  'ways-2': new URL('./pictures/ways-2-choose.png', import.meta.url).href,
  'ways-3': new URL('./pictures/ways-3-folder.png', import.meta.url).href,
  'ways-4': new URL('./pictures/ways-4-restored.png', import.meta.url).href,
  'ways-5': new URL('./pictures/ways-5-notes.png', import.meta.url).href,
});

/** The sample folder path of this computer's kind. */
export const samplePath = (os: Os): string => (os === 'mac' ? '~/Matters/Inbox 2026-05' : 'D:\\Matters\\Inbox 2026-05');

/** A text split at its {person} and {org} tokens, with the two pieces put in their places. */
export function fill(text: string, person: ReactNode, org: ReactNode): ReactNode[] {
  // The capture group makes split keep the tokens in its result. '{person} wrote to {org}' becomes
  // '', '{person}', ' wrote to ', '{org}', '', and the two tokens are then swapped for their
  // nodes. A repeated token is replaced each time, and any other text, braces included, passes
  // through as it is. The index can serve as key because the pieces keep their order.
  return text.split(/(\{person\}|\{org\})/).map((p, i) => (p === '{person}' ? <span key={i}>{person}</span> : p === '{org}' ? <span key={i}>{org}</span> : <span key={i}>{p}</span>));
}

function Ask({ children }: { children?: ReactNode }) {
  return <div data-ways-ask="" style={{ background: 'var(--surface-2)', borderRadius: 9, padding: '8px 11px', fontSize: 13, lineHeight: '19px', color: 'var(--text-1)' }}>{children}</div>;
}

/**
 * The head sits in the same line as the text that follows it, so one element's text content holds
 * both; the tests read the sentences of card 4 this way.
 */
function Seen({ head, children }: { head: string; children?: ReactNode }) {
  return (
    <div data-ways-seen="" style={{ fontSize: 12, lineHeight: '18px', color: 'var(--text-2)' }}>
      <strong style={{ fontSize: 10.5, letterSpacing: 0.4, color: 'var(--text-strong)', marginRight: 6 }}>{head}</strong>
      {children}
    </div>
  );
}

/**
 * Builds a picture with its caption, or null when AI_SHOT_SRC has no entry for the id. The calls
 * below name ids without an entry, such as ways-1, ways-6 and claude-2, and these draw nothing.
 * Adding an entry to the map is enough to make such a picture appear at its place.
 */
const shot = (t: TFunction, id: string, key: string, values?: Values, wide = false): ReactNode => {
  const src = AI_SHOT_SRC[id];
  return src ? <HelpShot id={id} src={src} caption={t(key, valuesOf(t, values))} wide={wide} /> : null;
};

/**
 * Two ways of naming a text meet here: t needs the full key, which k builds, while textOf and rich
 * take the short key and get the article id from ctx. So k('c1.title') is 'help.a-ai.c1.title',
 * and rich('c2.line') passes just 'c2.line'.
 */
export function AiWays({ t }: Props) {
  const ctx = { id: 'a-ai', t };
  const k = (key: string) => `help.a-ai.${key}`;
  // A leading '=' marks a literal value. Without it the value is itself a catalogue key, as with
  // 'matter.restore' in card 1, and is put in as the words of the UI language.
  const matter = { matter: `=${SAMPLE.matter}` };
  // Read once per render and used twice, for the wording of the lede and for the sixth card, so
  // the two agree with each other.
  const chatgpt = chatgptShown();
  // One sentence feeds both lines of card 4: first filled with the label chips, then with the
  // sample person and organisation. The lines therefore differ only in the names, which is the
  // point the card makes.
  const delivered = t(k('c4.delivered'));
  // Each group asks for 180 pixels and grows from there, so the three stand side by side where
  // there is room and wrap where there is not.
  const group = (head: string, items: ReactNode[]) => (
    <div style={{ flex: '1 1 180px', minWidth: 0 }}>
      <div style={{ fontSize: 13, fontWeight: 700, color: 'var(--text-strong)', marginBottom: 8 }}>{t(k(head))}</div>
      <UL items={items} />
    </div>
  );
  // The key goes in alone when there are no values and as a pair with them otherwise, the two
  // forms a Text can have.
  const rich = (key: string, values?: Values) => <Rich text={textOf(ctx, values ? [key, values] : key)} />;
  return (
    <>
      <Lede>{t(aiCopyKey(k('lede'), chatgpt))}</Lede>
      <ChipLinks items={[{ label: t('help.e-connect-claude.title'), id: 'e-connect-claude' }, { label: t('help.e-connect-chatgpt.title'), id: 'e-connect-chatgpt' }]} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(260px, 1fr))', gap: 14, margin: '0 0 18px' }}>
        <WayCard n={1} title={t(k('c1.title'))}>
          <Ask>{textOf(ctx, ['c1.ask', matter])}</Ask>
          {shot(t, 'ways-1', k('c1.shot'), { tag: '=PERSON_5' })}
          <Seen head={t(k('got'))}>{rich('c1.got', { restore: 'matter.restore' })}</Seen>
        </WayCard>
        <WayCard n={2} title={t(k('c2.title'))}>
          {shot(t, 'ways-2', k('c2.shot'))}
          <P>{rich('c2.line')}</P>
          <Seen head={t(k('saw'))}>{t(k('c2.saw'))}</Seen>
        </WayCard>
        <WayCard n={3} title={t(k('c3.title'))}>
          <Ask>{textOf(ctx, ['c3.ask', { path: `=${samplePath(platformOs())}` }])}</Ask>
          {shot(t, 'ways-3', k('c3.shot'))}
          <Seen head={t(k('saw'))}>{t(k('c3.saw'))}</Seen>
        </WayCard>
        <WayCard n={4} title={t(k('c4.title'))}>
          <Ask>{textOf(ctx, ['c4.ask', matter])}</Ask>
          {shot(t, 'ways-4', k('c4.shot'))}
          <Seen head={t(k('wrote'))}>{fill(delivered, <Chip label="PERSON_1" />, <Chip label="ORG_1" />)}</Seen>
          <Seen head={t(k('got'))}>{fill(delivered, <Real>{SAMPLE.person}</Real>, <Real>{SAMPLE.org}</Real>)}</Seen>
        </WayCard>
        <WayCard n={5} title={t(k('c5.title'))}>
          <Ask>{textOf(ctx, ['c5.ask', matter])}</Ask>
          {shot(t, 'ways-5', k('c5.shot'))}
        </WayCard>
        {chatgpt ? (
          <WayCard n={6} title={t(k('c6.title'))}>
            {shot(t, 'ways-6', k('c6.shot'))}
            <P>{rich('c6.line')}</P>
            <Seen head={t(k('saw'))}>{t(k('c6.saw'))}</Seen>
          </WayCard>
        ) : null}
      </div>
      <H2>{t(k('safe'))}</H2>
      <div data-ways-safe="" style={{ display: 'flex', flexWrap: 'wrap', gap: 16, background: 'var(--accent-tint)', borderRadius: 12, padding: '14px 16px', margin: '0 0 14px' }}>
        {group('seesHead', [rich('sees1'), rich('sees2'), rich('sees3')])}
        {group('neverHead', [rich('never1'), rich('never2')])}
        {group('controlHead', [rich('control1', { settings: 'matter.menu.settings' }), rich('control2', { activity: 'matter.menu.aiActivity' }), rich('control3')])}
      </div>
      <SeeAlso items={[{ label: t('help.e-pairing.title'), id: 'e-pairing' }, { label: t('help.b-deanon.title'), id: 'b-deanon' }]} />
    </>
  );
}

/**
 * Shared by the third trouble row of both connect articles. The values are catalogue keys, so the
 * menu names quoted in the fix follow the UI language.
 */
const TROUBLE_T3: Values = { settings: 'matter.menu.settings', back: 'matter.menu.unarchive' };
const SHOTS_ROW: CSSProperties = { flex: '0 1 300px', minWidth: 0 };
/**
 * Turns a missing picture into undefined, so a step without one gets no empty 300 pixel box beside
 * its text.
 */
const side = (node: ReactNode) => (node ? <div style={SHOTS_ROW}>{node}</div> : undefined);

/**
 * The common ending of the two connect articles: the way on to the article about working with the
 * AI, and a link to the pairing article.
 */
function ConnectEnd({ t }: { t: TFunction }) {
  return <SeeAlso next={{ label: t('ai.connect.seeWays'), id: 'a-ai' }} items={[{ label: t('help.e-pairing.title'), id: 'e-pairing' }]} />;
}

export function ConnectClaude({ t }: Props) {
  // The function itself is passed as the initial value, so the platform is read once, on mount.
  // After that the switch alone decides, and a reader can look at the steps for the other system.
  const [os, setOs] = useState<Os>(platformOs);
  const ctx = { id: 'e-connect-claude', t };
  const k = (key: string) => `help.e-connect-claude.${key}`;
  // These name the buttons by their catalogue keys and go into both the text and the picture
  // caption of step 1, so the help quotes a button in the same words as the key gives elsewhere.
  const saveShow: Values = { save: 'ai.connect.saveBtn', show: 'ai.connect.showInFolder' };
  // Texts with markup or with named values go through this helper; the trouble cells that call t
  // directly are drawn as plain strings.
  const rich = (key: string, values?: Values) => <Rich text={textOf(ctx, values ? [key, values] : key)} />;
  // The system changes only steps 2 and 4. Step 2 has its own Mac text, and the pictures of both
  // steps are asked for on Windows only. The picture of step 4 is the wide kind and is therefore
  // not put into the narrow side box.
  return (
    <>
      <Lede>{t(k('lede'))}</Lede>
      <OsSwitch os={os} onChange={setOs} />
      <div data-connect-os={os}>
        <Step n={1} shot={side(shot(t, 'claude-1', k('shot1'), saveShow))}>
          {rich('step1', saveShow)}
          <div style={{ marginTop: 10 }}>
            <Open label={t('ai.connect.claudeTitle')} onClick={() => openConnectAi('claude')} />
          </div>
        </Step>
        <Step n={2} shot={os === 'win' ? side(shot(t, 'claude-2', k('shot2'))) : undefined}>
          {rich(os === 'mac' ? 'step2.mac' : 'step2')}
        </Step>
        <Step n={3} shot={side(shot(t, 'claude-3', k('shot3')))}>{rich('step3')}</Step>
        <Step n={4} shot={os === 'win' ? shot(t, 'claude-4', k('shot4'), undefined, true) : undefined}>
          {rich('step4')}
        </Step>
        <Step n={5} shot={side(shot(t, 'claude-5', k('shot5')))}>{rich('step5')}</Step>
        <Step n={6} shot={side(shot(t, 'claude-6', k('shot6')))}>{rich('step6')}</Step>
      </div>
      <H2>{t(k('trouble'))}</H2>
      <Trouble
        rows={[
          [t(k('t1')), t(k('t1fix'))],
          [t(k('t2')), t(k('t2fix'))],
          [t(k('t3')), rich('t3fix', TROUBLE_T3)],
        ]}
      />
      <ConnectEnd t={t} />
    </>
  );
}

/**
 * Unlike the Claude article this one keeps no state: its three steps have no system switch. Its
 * first step likewise opens the connect dialog, here at the ChatGPT start.
 */
export function ConnectChatgpt({ t }: Props) {
  const ctx = { id: 'e-connect-chatgpt', t };
  const k = (key: string) => `help.e-connect-chatgpt.${key}`;
  // The same value serves the text and the caption of step 1, so both quote the setup button by
  // one key.
  const setup: Values = { setup: 'ai.connect.setupBtn' };
  const rich = (key: string, values?: Values) => <Rich text={textOf(ctx, values ? [key, values] : key)} />;
  return (
    <>
      <Lede>{t(k('lede'))}</Lede>
      <Step n={1} shot={side(shot(t, 'chatgpt-1', k('shot1'), setup))}>
        {rich('step1', setup)}
        <div style={{ marginTop: 10 }}>
          <Open label={t('ai.connect.chatgptTitle')} onClick={() => openConnectAi('chatgpt')} />
        </div>
      </Step>
      <Step n={2} shot={side(shot(t, 'chatgpt-2', k('shot2')))}>{rich('step2')}</Step>
      <Step n={3} shot={side(shot(t, 'chatgpt-3', k('shot3')))}>{rich('step3')}</Step>
      <H2>{t(k('trouble'))}</H2>
      <Trouble
        rows={[
          [t(k('t1')), rich('t1fix')],
          [t(k('t2')), t(k('t2fix'))],
          [t(k('t3')), rich('t3fix', TROUBLE_T3)],
        ]}
      />
      <ConnectEnd t={t} />
    </>
  );
}

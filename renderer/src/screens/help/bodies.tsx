// The bodies of the help articles, written as data: each article is a list of blocks whose texts
// are keys under the article's own prefix (a key starting with "@" is a full key), with the named
// values that quote the application's own labels ("=" starts a literal value). One drawer turns the
// list into blocks, so every article has the same look and reads its texts when it is drawn.
import type { ReactNode } from 'react';
import { MatterWhyPanels } from '../../components/matters/MattersWhy';
import { SAMPLE } from '../../lib/help/samples';
import { openHowItWorks } from '../../lib/help/tour';
import type { TFunction } from '../../lib/i18n';
import { HAS_INBOX } from '../../lib/page-switches';
import { Branch, Callout, Caption, Defs, Flow, H2, Lede, Open, P, Rich, SeeAlso, Shot, Steps, UL, type FlowNode, type Go, type Nav } from './blocks';

/** Named values: placeholder name to a full locale key, or "=" and a literal. */
export type Values = Readonly<Record<string, string>>;
/**
 * A bare key when the text has no placeholders, or a pair of key and values when it quotes labels:
 * 'p1' against ['step2', WHERE]. textOf tells the two apart with typeof, so a third form would
 * need a branch there.
 */
export type Text = string | readonly [key: string, values: Values];
/**
 * NonNullable drops undefined from the optional tone of FlowNode, so a node written in the data
 * has to state its tone.
 */
type Tone = NonNullable<FlowNode['tone']>;
/**
 * Label and sub are keys that go through keyOf, so both may start with "@". A null sub means a
 * node without a second line. There is no place for named values here: node() looks the keys up
 * without any, so a node text must not hold placeholders.
 */
export type NodeSpec = readonly [label: string, sub: string | null, tone: Tone];

/**
 * A tagged tuple: the first element names the kind and fixes what follows it, and the switch in
 * drawBlock narrows on it. A new kind needs a case there too, or it falls out of the switch and
 * draws nothing. Where the element is Text, named values are possible; where it is a plain string
 * (headings, button labels, shot captions, see-also labels) it is a key without values.
 */
export type BlockSpec =
  | readonly ['lede' | 'p' | 'caption', Text]
  | readonly ['h2', string]
  | readonly ['ul' | 'steps', readonly Text[]]
  | readonly ['flow', readonly NodeSpec[]]
  | readonly ['branch', NodeSpec, NodeSpec, NodeSpec]
  | readonly ['callout', 'tip' | 'note' | 'important', Text]
  | readonly ['open', label: string, screen: string, hint?: string]
  | readonly ['see', readonly (readonly [id: string, label?: string])[]]
  | readonly ['defs', number]
  | readonly ['shot', id: string, caption: string]
  | readonly ['custom', (ctx: BodyCtx) => ReactNode];

/**
 * What drawing needs besides the blocks themselves. Custom blocks receive the same object, so they
 * can build their keys with keyOf and textOf like the built-in kinds.
 */
export interface BodyCtx {
  /**
   * The article's id, which is also the prefix of its keys. It has to be the id under which the
   * drawn blocks are listed in BODIES; with another id the same short keys would point at another
   * article's texts.
   */
  readonly id: string;
  readonly t: TFunction;
  /**
   * Only handed on to Rich here; drawBlock never calls it itself.
   */
  readonly go: Go;
  /**
   * Handed on to Rich, and called directly by the 'open' block with a screen and, if the block has
   * one, a hint.
   */
  readonly nav: Nav;
}

/** The full key of a text of an article. */
export const keyOf = (article: string, key: string): string => (key.startsWith('@') ? key.slice(1) : `help.${article}.${key}`);

/**
 * Resolves the values before the text that holds them. The references are full keys and do not
 * pass through keyOf: no article prefix is added and a leading "@" would not be removed. Undefined
 * values give an empty record, so textOf needs no separate path for plain keys.
 */
export function valuesOf(t: TFunction, values: Values | undefined): Record<string, string> {
  // A new object on each call, so constants shared between articles, such as WHERE, are read but
  // never written.
  const out: Record<string, string> = {};
  // Only the first "=" is cut off, and the rest is used as it is, without a lookup. A reference
  // such as 'nav.history' is looked up with no values of its own, so a quoted label cannot have
  // placeholders that need filling.
  for (const [name, ref] of Object.entries(values ?? {})) out[name] = ref.startsWith('=') ? ref.slice(1) : t(ref);
  return out;
}

/** A text of an article with its named values filled in, before any markup is read. */
export function textOf(ctx: Pick<BodyCtx, 'id' | 't'>, text: Text): string {
  // Both forms of Text become one pair here, with undefined standing for no values, so the lookup
  // below is the same for each.
  const [key, values] = typeof text === 'string' ? [text, undefined] : text;
  // In article b-batch, ['step2', WHERE] becomes the key help.b-batch.step2, with "new" set to the
  // text of where.new and "none" to the text of where.none. Quoting labels by key keeps the
  // article in step with the application when a label is reworded or the language changes.
  return ctx.t(keyOf(ctx.id, key), valuesOf(ctx.t, values));
}

// Pictures of the shared-matter screens, taken from the running application
// (`npm run help:pictures`); a shot without a picture is left out with its caption.
export const SHOT_SRC: Readonly<Record<string, string | undefined>> = Object.freeze({
  S02a: new URL('./pictures/S02a-new-matter.png', import.meta.url).href,
  S02: new URL('./pictures/S02-shared-picker.png', import.meta.url).href,
  S04: new URL('./pictures/S04-waiting.png', import.meta.url).href,
  S05: new URL('./pictures/S05-publisher.png', import.meta.url).href,
  S06: new URL('./pictures/S06-colleague.png', import.meta.url).href,
  S08: new URL('./pictures/S08-asks.png', import.meta.url).href,
});

function node(ctx: BodyCtx, [label, sub, tone]: NodeSpec): FlowNode {
  // A null sub turns into undefined without a lookup; passing it to keyOf would fail on
  // startsWith.
  return { label: ctx.t(keyOf(ctx.id, label)), sub: sub ? ctx.t(keyOf(ctx.id, sub)) : undefined, tone };
}

/**
 * The index serves as the React key. That holds because an article's list is constant data: blocks
 * are not inserted, removed or reordered between two renders.
 */
function drawBlock(ctx: BodyCtx, b: BlockSpec, i: number): ReactNode {
  // Used wherever a block takes Text. Headings, node labels, button labels, glossary terms and alt
  // texts take the plain string from t instead, so markup written in those would not pass through
  // Rich.
  const rich = (text: Text) => <Rich text={textOf(ctx, text)} go={ctx.go} nav={ctx.nav} />;
  switch (b[0]) {
    case 'lede':
      return <Lede key={i}>{rich(b[1])}</Lede>;
    case 'p':
      return <P key={i}>{rich(b[1])}</P>;
    case 'caption':
      return <Caption key={i}>{rich(b[1])}</Caption>;
    case 'h2':
      // The key goes straight to t, so a heading can borrow a full key with "@" but cannot quote a
      // label through named values.
      return <H2 key={i}>{ctx.t(keyOf(ctx.id, b[1]))}</H2>;
    case 'ul':
      return <UL key={i} items={b[1].map((x) => rich(x))} />;
    case 'steps':
      return <Steps key={i} items={b[1].map((x) => rich(x))} />;
    case 'flow':
      return <Flow key={i} nodes={b[1].map((n) => node(ctx, n))} />;
    case 'branch':
      // The order in the tuple carries the meaning: first the node the branch starts from, then
      // the upper and the lower outcome.
      return <Branch key={i} from={node(ctx, b[1])} top={node(ctx, b[2])} bottom={node(ctx, b[3])} />;
    case 'callout':
      return (
        <Callout key={i} type={b[1]}>
          {rich(b[2])}
        </Callout>
      );
    case 'open': {
      const [, label, screen, hint] = b;
      // Without a hint, nav is called with one argument rather than with an explicit undefined.
      // open('open1', 'settings', 'detection') ends in nav('settings', 'detection'), and
      // open('open1', 'home') in nav('home').
      return <Open key={i} label={ctx.t(keyOf(ctx.id, label))} onClick={() => (hint === undefined ? ctx.nav(screen) : ctx.nav(screen, hint))} />;
    }
    case 'see':
      // A label key belongs to the article being drawn, not to the target. In a-sent, ['d-local',
      // 'see1'] shows help.a-sent.see1, while plain 'a-what' shows the target's own title,
      // help.a-what.title. The id is not checked against BODIES here, so renaming an article means
      // changing the see lists that name it.
      return <SeeAlso key={i} items={b[1].map(([id, label]) => ({ id, label: ctx.t(label ? keyOf(ctx.id, label) : `help.${id}.title`) }))} />;
    case 'defs':
      // The block stores only a count, and the keys are built from it, numbered from 1. For the 12
      // of r-glossary, n runs from 0 to 11 and gives def1term and def1 up to def12term and def12.
      // The count and the locale texts must change together: a lower count hides the last entries,
      // a higher one asks for keys that are not there.
      return (
        <Defs
          key={i}
          items={Array.from({ length: b[1] }, (_, n) => [ctx.t(keyOf(ctx.id, `def${n + 1}term`)), rich(`def${n + 1}`)] as const)}
        />
      );
    case 'shot': {
      // The lookup may give undefined, so the result is tested before drawing. An id that is not
      // in SHOT_SRC therefore draws nothing instead of a broken picture.
      const src = SHOT_SRC[b[1]];
      // The third element is a key like the others, and its text is passed on as the picture's
      // alt.
      return src ? <Shot key={i} id={b[1]} src={src} alt={ctx.t(keyOf(ctx.id, b[2]))} /> : null;
    }
    case 'custom':
      // The span carries the key, since the element a custom function returns has none. The
      // function is called directly and not mounted as a component, so it must not use hooks: they
      // would count towards whichever component is rendering, and their number would change with
      // the article.
      return <span key={i}>{b[1](ctx)}</span>;
  }
}

/**
 * The way in for a caller: it passes the blocks of one article and a context with that article's
 * id. An empty list gives an empty fragment. The blocks must exist, so an id that BODIES does not
 * have has to be dealt with before this call.
 */
export function drawBody(ctx: BodyCtx, blocks: readonly BlockSpec[]): ReactNode {
  return <>{blocks.map((b, i) => drawBlock(ctx, b, i))}</>;
}

/**
 * Shorthand for a list made of bare keys only. As soon as one item quotes labels, the list is
 * written as a plain array, as in the steps of b-batch, because the parameters here are strings.
 */
const L = (...keys: string[]): Text[] => keys;
/**
 * Lets bare ids and labelled pairs stand side by side and brings them to the one form that
 * drawBlock reads: see(['d-local', 'see1'], 'a-what') becomes ['see', [['d-local', 'see1'],
 * ['a-what']]].
 */
const see = (...items: (string | readonly [string, string])[]): BlockSpec => ['see', items.map((x) => (typeof x === 'string' ? ([x] as const) : x))];
/**
 * Leaves the hint out of the tuple when there is none, so the tuple has three elements and
 * drawBlock reads the fourth as undefined.
 */
const open = (label: string, screen: string, hint?: string): BlockSpec => (hint === undefined ? ['open', label, screen] : ['open', label, screen, hint]);

/**
 * The names on the left must match the placeholders in the locale texts; the right side holds full
 * keys. Used by step2 of both b-anon and b-batch, so renaming a placeholder touches both texts.
 */
const WHERE = { new: 'where.new', none: 'where.none' };
/**
 * Shared by b-sessions, d-where, r-settings and i-expired. The texts there have to use the same
 * placeholder name, autoDelete.
 */
const AUTO_DELETE = { autoDelete: 'history.autoDelete' };

export const BODIES: Readonly<Record<string, readonly BlockSpec[]>> = Object.freeze({
  'a-what': [
    ['lede', 'lede'],
    ['p', 'p1'],
    ['h2', 'h1'],
    ['flow', [['flow1', null, 'in'], ['flow2', 'flow2sub', 'do'], ['flow3', 'flow3sub', 'keep'], ['flow4', 'flow4sub', 'do'], ['flow5', null, 'out']]],
    ['ul', L('path1', 'path2', 'path3')],
    ['h2', 'h2'],
    ['ul', L('ul1', 'ul2', 'ul3')],
    ['callout', 'tip', 'tip'],
    see('b-anon', 'a-why-matter', 'b-redact'),
  ],
  'a-sent': [['lede', 'lede'], ['p', 'p1'], ['ul', L('ul1', 'ul2', 'ul3')], ['p', 'p2'], see(['d-local', 'see1'], 'a-what')],
  'a-why-matter': [
    ['lede', 'lede'],
    ['h2', 'h1'],
    ['p', 'p1'],
    [
      'custom',
      () => (
        <div data-help-why="" style={{ border: '1px solid var(--border)', borderRadius: 12, background: 'var(--surface)', padding: 12, margin: '0 0 14px' }}>
          <MatterWhyPanels compact />
        </div>
      ),
    ],
    ['h2', 'h2'],
    ['steps', L('step1', 'step2', 'step3')],
    ['callout', 'tip', 'tip'],
    see('a-ai', 'a-colleagues'),
  ],
  'a-colleagues': [
    ['lede', 'lede'],
    ['h2', 'h1'],
    ['p', 'p1'],
    ['shot', 'S08', 'shot.S08'],
    ['h2', 'h2'],
    ['steps', L('start1', 'start2')],
    ['shot', 'S02a', 'shot.S02a'],
    ['shot', 'S02', 'shot.S02'],
    ['shot', 'S05', 'shot.S05'],
    ['h2', 'h3'],
    [
      'custom',
      (ctx) => (
        <Steps
          items={[
            <Rich key="1" text={textOf(ctx, 'join1')} />,
            <span key="2">
              <Rich text={textOf(ctx, 'join2')} />
              <br />
              <Rich text={textOf(ctx, 'newHere')} />
            </span>,
            <Rich key="3" text={textOf(ctx, 'join3')} />,
          ]}
        />
      ),
    ],
    ['shot', 'S04', 'shot.S04'],
    ['shot', 'S06', 'shot.S06'],
    [
      'custom',
      (ctx) => (
        <div style={{ margin: '2px 0 16px' }}>
          <button type="button" className="btn-primary" data-help-watch="together" onClick={() => openHowItWorks('together')} style={{ border: 'none', background: 'var(--accent)', color: 'var(--on-accent)', borderRadius: 9, padding: '8px 16px', fontSize: 13, fontWeight: 650, fontFamily: 'inherit', cursor: 'pointer' }}>
            {ctx.t(keyOf(ctx.id, 'watch'))}
          </button>
        </div>
      ),
    ],
    ['callout', 'note', 'note'],
    ['h2', 'h4'],
    ['ul', ['good1', 'good2', 'good3', ['handover', { name: `=${SAMPLE.colleagues[1]!.name}` }], 'syncing']],
    ['h2', 'h5'],
    ['ul', L('drives1', 'drives2')],
    see(['r-shared-it', 'see1']),
  ],
  'b-anon': [
    ['lede', 'lede'],
    ['steps', [['step1', { browse: 'home.zone.browse', paste: 'home.zone.paste' }], ['step2', WHERE], 'step3', 'step4']],
    ['flow', [['flow1', null, 'in'], ['flow2', 'flow2sub', 'do'], ['flow3', null, 'do'], ['flow4', null, 'out']]],
    ['caption', 'cap1'],
    ['callout', 'tip', 'tip'],
    open('open1', 'home'),
    see('b-review', 'b-batch', 'a-why-matter'),
  ],
  'b-batch': [
    ['lede', 'lede'],
    ['steps', ['step1', ['step2', WHERE], ['step3', { finish: 'review.finish' }]]],
    ['p', 'p1'],
    ['flow', [['flow1', null, 'in'], ['flow2', null, 'in'], ['flow3', null, 'do'], ['flow4', null, 'out']]],
    ['callout', 'note', 'note'],
    see('b-anon', 'a-why-matter', 'b-sessions'),
  ],
  'b-redact': [
    ['lede', 'lede'],
    ['branch', ['branchfrom', null, 'in'], ['@review.page.labels', 'branchtopsub', 'out'], ['@review.page.blackboxes', 'branchbottomsub', 'danger']],
    ['p', ['p1', { labels: 'review.page.labels' }]],
    ['p', ['p2', { boxes: 'review.page.blackboxes' }]],
    ['steps', ['step1', ['step2', { labels: 'review.page.labels', boxes: 'review.page.blackboxes' }], ['step3', { another: 'result.anotherCopy', boxes: 'result.copyBoxes' }]]],
    ['callout', 'note', ['note', { settings: 'matter.menu.settings', pdfCopies: 'matter.settings.pdfCopies' }]],
    ['callout', 'important', 'important'],
    see('b-anon', 'b-deanon'),
  ],
  'b-start-matter': [
    ['lede', ['lede', { newMatter: 'newMatter.title' }]],
    ['ul', [['ul1', { empty: 'newMatter.card.empty' }], ['ul2', { folder: 'newMatter.card.folder' }], ['ul3', { shared: 'newMatter.card.shared' }]]],
    ['h2', 'h1'],
    ['steps', [['step1', { add: 'matter.add' }], 'step2', 'step3']],
    ['h2', 'h2'],
    ['p', 'p1'],
    open('open1', 'matters'),
    see('b-folder-matter', 'b-move-matter', 'a-colleagues'),
  ],
  'b-folder-matter': [
    ['lede', 'lede'],
    ['steps', [['step1', { newMatter: 'newMatter.title', folder: 'newMatter.card.folder' }], ['step2', { make: 'where.makeFolderMatter' }], 'step3']],
    ['flow', [['flow1', 'flow1sub', 'in'], ['flow2', null, 'do'], ['flow3', 'flow3sub', 'out']]],
    ['caption', 'readOnly'],
    ['callout', 'note', ['note', { leftOut: 'matter.menu.showLeftOut' }]],
    open('@help.b-start-matter.open1', 'matters'),
    see('b-start-matter', 'd-where'),
  ],
  'b-move-matter': [
    ['lede', 'lede'],
    ['h2', 'h1'],
    ['p', ['p1', { history: 'nav.history' }]],
    ['ul', [['ul1', { move: 'history.move' }], ['ul2', { make: 'history.makeMatter' }]]],
    ['h2', 'h2'],
    ['steps', [['step1', { export: 'matter.menu.export' }], 'step2', ['step3', { import: 'matters.import' }], ['step4', { notHere: 'matter.state.notHere', again: 'matter.processAgain' }]]],
    ['callout', 'important', 'important'],
    ['callout', 'note', ['note', { keepBoth: 'matters.import.keepBoth', skip: 'matters.import.skip' }]],
    open('open1', 'history'),
    see('b-start-matter', 'd-where', 'b-sessions'),
  ],
  'b-audio': [['lede', 'lede'], ['steps', L('step1', 'step2', 'step3')], ['callout', 'note', 'note'], open('open1', 'audio'), see('b-review')],
  'b-photos': [
    ['lede', 'lede'],
    ['steps', ['step1', 'step2', ['step3', { mosaic: 'photos.style.mosaic', blur: 'photos.style.blur', box: 'photos.style.box', meta: 'photos.stripMeta' }]]],
    ['callout', 'important', ['important', { mosaic: 'photos.style.mosaic', blur: 'photos.style.blur', box: 'photos.style.box', boxes: 'review.page.blackboxes' }]],
    open('open1', 'photos'),
    see('b-redact'),
  ],
  'b-review': [
    ['lede', 'lede'],
    ['p', 'p1'],
    ['ul', L('ul1', 'ul2', 'ul3')],
    ['branch', ['branchfrom', null, 'in'], ['branchtop', 'branchtopsub', 'out'], ['branchbottom', 'branchbottomsub', 'in']],
    ['callout', 'tip', 'tip'],
    ['p', 'p2'],
    open('open1', 'dictionaries'),
    see(['i-nothing', 'see1'], ['i-term', 'see2']),
  ],
  'b-merge': [
    ['lede', 'lede'],
    ['steps', [['step1', { move: 'review.moves.menu.move' }], ['step2', { split: 'review.moves.menu.split' }], ['step3', { finish: 'review.finish' }]]],
    ['callout', 'note', 'note'],
    see('b-review'),
  ],
  'b-deanon': [
    ['lede', 'lede'],
    ['steps', [['step1', { home: 'home.restore', matter: 'matter.restore', history: 'history.restore' }], ['step2', { restore: 'restoreSheet.restore' }], ['step3', { restore: 'restoreSheet.restore' }], ['step4', { saveAs: 'restored.saveAs' }]]],
    ['flow', [['flow1', null, 'in'], ['flow2', 'flow2sub', 'keep'], ['flow3', null, 'do'], ['flow4', null, 'out']]],
    ['callout', 'tip', 'tip'],
    ['callout', 'important', 'important'],
    open('open1', 'home'),
    see('a-what', ['i-expired', 'see2']),
  ],
  'b-sessions': [
    ['lede', ['lede', { history: 'nav.history' }]],
    ['p', ['p1', { all: 'history.filter.all', unfinished: 'history.filter.unfinishedLabel' }]],
    ['ul', [['ul1', { continue: 'history.continue', restore: 'history.restore' }], ['ul2', { show: 'history.show', move: 'history.move', make: 'history.makeMatter' }]]],
    ['callout', 'note', ['note', AUTO_DELETE]],
    open('open1', 'history'),
    see('b-deanon', 'b-batch', 'd-where'),
  ],
  'd-placeholder': [['lede', 'lede'], ['p', 'p1'], ['ul', L('ul1', 'ul2', 'ul3')], ['p', 'p2'], ['callout', 'note', 'note'], see('d-where')],
  'd-where': [['lede', 'lede'], ['ul', L('ul1', 'ul2', 'ul3', 'ul4')], ['h2', 'h1'], ['p', ['p1', AUTO_DELETE]], open('open1', 'history'), see('b-sessions', 'a-why-matter', 'f-where')],
  'd-local': [['lede', 'lede'], ['p', 'p1'], ['flow', [['flow1', null, 'in'], ['flow2', 'flow2sub', 'keep'], ['flow3', null, 'out']]], ['p', 'p2'], see(['a-sent', 'see1'])],
  'd-verify': [['lede', 'lede'], ['h2', 'h1'], ['p', 'p1'], ['h2', 'h2'], ['p', 'p2'], see(['i-nothing', 'see1'], ['b-review', 'see2'])],
  'd-hidden': [['lede', 'lede'], ['p', 'p1'], ['h2', 'h1'], ['ul', L('ul1', 'ul2', 'ul3')], ['h2', 'h2'], ['p', 'p2'], ['h2', 'h3'], ['ul', L('ul4', 'ul5')], ['callout', 'note', 'note'], see('b-anon')],
  'c-customterms': [['lede', 'lede'], ['p', 'p1'], ['ul', L('ul1', 'ul2')], ['steps', L('step1', 'step2', 'step3')], ['callout', 'tip', 'tip'], open('open1', 'dictionaries'), see(['c-remember', 'see1'], ['i-term', 'see2'])],
  'c-remember': [['lede', 'lede'], ['p', 'p1'], see(['c-customterms', 'see1'], ['b-review', 'see2'])],
  'c-categories': [['lede', 'lede'], ['p', 'p1'], ['callout', 'note', 'note'], open('open1', 'settings', 'detection'), see(['c-sensitivity', 'see1'])],
  'c-sensitivity': [['lede', 'lede'], ['p', 'p1'], ['p', 'p2'], open('open1', 'settings', 'detection'), see(['c-customterms', 'see1'], ['i-nothing', 'see2'])],
  'c-language': [['lede', 'lede'], ['p', ['p1', { hint: 'settings.langHint.label', home: 'nav.home', options: 'home.options', language: 'home.opts.language' }]], ['callout', 'note', 'note'], see('b-anon')],
  'e-pairing': [
    ['lede', 'lede'],
    ['p', 'p1'],
    ['flow', [['flow1', null, 'in'], ['flow2', 'flow2sub', 'keep'], ['flow3', 'flow3sub', 'out']]],
    ['p', ['p2', { connections: 'settings.section.connections', allow: 'ai.apps.allowTitle' }]],
    ['callout', 'note', 'note'],
    see('a-ai', ['f-where', 'see2']),
  ],
  'f-where': [['lede', 'lede'], ['ul', L('ul1', 'ul2', 'ul3', 'ul4', 'ul5')], ['p', 'p1'], ['p', ['p2', { wipe: 'settings.storage.wipe' }]], see(['f-network', 'see1'], ['i-reset', 'see2'])],
  'f-audit': [['lede', 'lede'], ['p', 'p1'], ['ul', L('ul1', 'ul2')], ['p', 'p2'], open('open1', 'settings', 'audit'), see(['f-where', 'see1'])],
  'f-diag': [
    ['lede', 'lede'],
    ['p', ['p1', { whatsSent: 'report.whatWasSent', send: 'setup.sendReport', tell: 'engine.cause.btn.tellUs' }]],
    ['p', ['p2', { auto: 'report.auto', setting: 'settings.diag.crash.label' }]],
    open('open1', 'settings', 'diagnostics'),
    see(['f-network', 'see1']),
  ],
  'f-network': [['lede', 'lede'], ['p', HAS_INBOX ? 'p1' : 'p1NoInbox'], ['p', 'p2'], open('open1', 'about'), see(['a-sent', 'see1'], ['f-diag', 'see2'])],
  'f-licenses': [['lede', 'lede'], ['p', 'p1'], open('open1', 'about')],
  'r-settings': [
    ['lede', 'lede'],
    ['h2', 'h1'],
    ['p', ['p1', { skip: 'settings.skipReview.label' }]],
    ['h2', 'h2'],
    ['p', 'p2'],
    ['h2', 'h3'],
    ['p', ['p3', { aiApps: 'ai.apps.title', allow: 'ai.apps.allowTitle' }]],
    ['p', ['p3shell', { shell: 'settings.shell.title' }]],
    ['h2', 'h4'],
    ['p', ['p4', { local: 'settings.diag.local.label', auto: 'settings.diag.crash.label' }]],
    ['h2', 'h5'],
    ['p', 'p5'],
    ['h2', 'h6'],
    ['p', 'p6'],
    ['h2', 'h7'],
    ['p', ['p7', { wipe: 'settings.storage.wipe' }]],
    ['h2', 'h8'],
    ['p', ['p8', { feedback: 'settings.feedback.send' }]],
    ['callout', 'note', ['note', AUTO_DELETE]],
    open('open1', 'settings'),
    see(['c-customterms', 'see1'], ['f-audit', 'see2']),
  ],
  'r-background': [['lede', 'lede'], ['p', ['p1', { bg: 'settings.sys.background.label', startup: 'settings.sys.startup.label' }]], ['callout', 'note', 'note'], open('open1', 'settings'), see('a-ai')],
  'r-glossary': [['lede', 'lede'], ['defs', 12], see(['a-what', 'see1'])],
  'r-shared-it': [['lede', 'lede'], ['h2', 'h1'], ['ul', L('f1', 'f2', 'f3')], ['h2', 'h2'], ['ul', L('a1', 'a2', 'delete', 'leaving')], ['h2', 'h3'], ['p', 'n1'], see(['a-colleagues', 'see1'])],
  'i-engine': [
    ['lede', 'lede'],
    ['p', ['p1', { starting: 'engine.starting.label', ready: 'engine.ready.label', error: 'engine.error.label' }]],
    [
      'ul',
      [
        ['ul1', { repair: 'engine.cause.btn.repair', tryAgain: 'engine.cause.btn.tryAgain', download: 'engine.cause.btn.download', restart: 'engine.cause.btn.restart', installMs: 'engine.cause.btn.installMs', tellUs: 'engine.cause.btn.tellUs', send: 'setup.sendReport' }],
        ['ul2', { send: 'setup.sendReport' }],
        ['ul3', { repair: 'settings.models.repair' }],
      ],
    ],
    ['callout', 'note', 'note'],
    see(['i-reset', 'see1']),
  ],
  'i-notext': [['lede', 'lede'], ['p', 'p1'], ['ul', L('ul1', 'ul2')], ['callout', 'important', 'important'], see(['i-nothing', 'see1'])],
  'i-nothing': [['lede', 'lede'], ['p', 'p1'], ['ul', L('ul1', 'ul2', 'ul3', 'ul4')], ['p', 'p2'], open('open1', 'settings'), see(['i-notext', 'see1'])],
  'i-term': [['lede', 'lede'], ['p', 'p1'], ['ul', L('ul1', 'ul2', 'ul3')], ['callout', 'tip', 'tip'], open('open1', 'dictionaries'), see(['b-review', 'see1'])],
  'i-output': [['lede', 'lede'], ['ul', [['ul1', { folder: 'matter.menu.folder' }], 'ul2', ['ul3', { history: 'nav.history', show: 'history.show' }]]], see('b-sessions', 'd-where')],
  'i-expired': [
    ['lede', 'lede'],
    ['p', 'p1'],
    ['ul', ['ul1', ['ul2', { another: 'restored.another', earlier: 'restoreSheet.earlier', tryAnother: 'aiSave.tryAnother' }], ['ul3', AUTO_DELETE]]],
    ['callout', 'important', 'important'],
    open('open1', 'history'),
    see('b-deanon', 'b-sessions'),
  ],
  'i-reset': [
    ['lede', 'lede'],
    [
      'ul',
      [
        ['ul1', { history: 'nav.history', delete: 'history.delete' }],
        ['ul2', { deleteMatter: 'matter.menu.delete', removeForMe: 'matter.menu.removeForMe', deleteForEveryone: 'matter.menu.deleteForEveryone' }],
        ['ul3', { clear: 'settings.diag.clear' }],
        ['ul4', { wipe: 'settings.storage.wipe' }],
        ['ul5', { freeUp: 'settings.storage.freeUp' }],
      ],
    ],
    ['callout', 'note', 'note'],
    open('open1', 'settings'),
    see('i-expired'),
  ],
});

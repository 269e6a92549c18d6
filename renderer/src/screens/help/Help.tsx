// The Help screen: a search field and the contents by category on the left, and either the Help
// home (the start-here block and one card per category) or one article on the right. The hint of
// each navigation names the article to open; retired ids lead on, ids that lead nowhere open nothing.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Chat, FolderLine, PeopleLine } from '../../components/icons';
import { useLocale, useT, useTn } from '../../lib/i18n';
import { aiCopyKey } from '../../lib/page-switches';
import { helpSearchMatches, foldHelpSearch } from '../../lib/help/markup';
import { openHowItWorks } from '../../lib/help/tour';
import { isKnownScreen, type ScreenId } from '../../shell/nav';
import { ARTICLES, CATS, helpIdsUnder, resolveHelpId, type HelpArticle } from './articles';
import { HelpLinks } from './blocks';
import { VideoLine } from './VideoLine';

export { foldHelpSearch, helpSearchMatches };

/**
 * The article ids that exist, against which each hint and each link is resolved.
 */
const HAVE = helpIdsUnder(ARTICLES);
/**
 * The cards of the start block in display order. A new id also needs an icon in START_ICON and a
 * text under `help.startHere.card.` followed by the id.
 */
export const START_HERE_CARDS: readonly string[] = Object.freeze(['a-why-matter', 'a-ai', 'a-colleagues']);
const START_ICON: Readonly<Record<string, ReactNode>> = {
  'a-why-matter': <FolderLine size={18} color="var(--accent)" />,
  'a-ai': <Chat size={18} color="var(--accent)" />,
  'a-colleagues': <PeopleLine size={18} color="var(--accent)" />,
};
/**
 * Lookup by id for selecting and drawing an article. Ids have to be unique: with a duplicate, the
 * later article would replace the earlier one here while both still appeared in the lists.
 */
const BY_ID = new Map(ARTICLES.map((a) => [a.id, a]));

export interface HelpProps {
  onNav: (screen: ScreenId, hint?: string) => void;
  initialArticle: string;
  /**
   * Has to change with each navigation. It is what lets a second navigation with the same hint
   * open the article again after the reader has moved elsewhere.
   */
  intentNonce: number;
}

const SMALL_CAPS: CSSProperties = { fontSize: 11, fontWeight: 700, letterSpacing: 0.5, textTransform: 'uppercase' };

/**
 * One entry of the contents, used for articles and, with an empty id, for the Help home. The
 * active entry gives up the "nav-item" class and takes its look from the inline style;
 * `aria-current` tells assistive technology the same.
 */
export function TocItem({ id, title, isNew, active, onClick }: { id: string; title: string; isNew?: boolean; active: boolean; onClick: () => void }) {
  const t = useT();
  return (
    <button
      type="button"
      data-help-toc={id}
      aria-current={active ? 'page' : undefined}
      className={active ? undefined : 'nav-item'}
      onClick={onClick}
      style={{ display: 'flex', alignItems: 'center', gap: 6, width: '100%', textAlign: 'left', border: 'none', borderRadius: 7, padding: '6px 10px', fontSize: 13, lineHeight: '18px', fontFamily: 'inherit', cursor: 'pointer', background: active ? 'var(--accent-tint)' : 'transparent', color: active ? 'var(--accent-text)' : 'var(--text-1)', fontWeight: active ? 600 : 450 }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{title}</span>
      {isNew ? (
        <span data-help-new="" style={{ flex: 'none', fontSize: 10, fontWeight: 700, padding: '1px 6px', borderRadius: 8, background: 'var(--accent)', color: 'var(--on-accent)' }}>
          {t('help.new')}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The start block of the home: a card that opens the tour at its "doc" chapter, and article cards
 * that go through the caller's `select`, so they open an article just as the contents do.
 */
export function StartHere({ select }: { select: (id: string) => void }) {
  const t = useT();
  // Drops ids without an article, which is what allows the non-null lookup of the title below.
  const cards = START_HERE_CARDS.filter((id) => BY_ID.has(id));
  return (
    <section style={{ marginTop: 22 }}>
      <div style={{ ...SMALL_CAPS, color: 'var(--accent-text)', marginBottom: 10 }}>{t('help.startHere')}</div>
      <div style={{ display: 'flex', gap: 14, flexWrap: 'wrap' }}>
        <button type="button" data-help-start-player="" className="cap-card" onClick={() => openHowItWorks('doc')} style={{ flex: '1 1 280px', minWidth: 0, border: '1px solid var(--accent-border)', borderRadius: 14, background: 'var(--accent-tint)', padding: 0, overflow: 'hidden', textAlign: 'left', fontFamily: 'inherit', cursor: 'pointer' }}>
          <div aria-hidden="true" style={{ height: 130, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'linear-gradient(135deg, var(--accent) 0%, var(--accent-border-strong) 100%)' }}>
            <span style={{ width: 46, height: 46, borderRadius: 23, background: 'var(--surface)', color: 'var(--accent)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 18, paddingLeft: 3, boxSizing: 'border-box' }}>▶</span>
          </div>
          <div style={{ padding: '12px 16px 14px' }}>
            <div style={{ fontSize: 15, fontWeight: 700, color: 'var(--text-strong)' }}>{t('help.startHere.player')}</div>
            <div style={{ fontSize: 12.5, color: 'var(--text-muted)', marginTop: 3 }}>{t('help.startHere.playerSub')}</div>
          </div>
        </button>
        <div style={{ flex: '1 1 280px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {cards.map((id) => (
            <button key={id} type="button" data-help-start-card={id} className="cap-card" onClick={() => select(id)} style={{ display: 'flex', gap: 12, alignItems: 'flex-start', textAlign: 'left', border: '1px solid var(--border)', borderRadius: 12, background: 'var(--surface)', padding: '12px 14px', fontFamily: 'inherit', cursor: 'pointer' }}>
              <span style={{ flex: 'none', width: 34, height: 34, borderRadius: 9, background: 'var(--accent-tint)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>{START_ICON[id]}</span>
              <span style={{ minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: 13.5, fontWeight: 650, color: 'var(--text-strong)' }}>{t(BY_ID.get(id)!.title)}</span>
                <span style={{ display: 'block', fontSize: 12.5, lineHeight: '18px', color: 'var(--text-2)', marginTop: 2 }}>{t(`help.startHere.card.${id}`)}</span>
              </span>
            </button>
          ))}
        </div>
      </div>
    </section>
  );
}

/** Every scrolled element from the pane up to the page, back at its top. */
function scrollToTop(el: HTMLElement | null): void {
  // The pane may not be the element that actually scrolled, so its ancestors are reset too.
  // Elements already at the top are not written to.
  for (let at: HTMLElement | null = el; at; at = at.parentElement) if (at.scrollTop !== 0) at.scrollTop = 0;
}

/**
 * Holds three independent pieces of state: the selected article (null for the home), the search
 * text, and the collapsed categories. Hints, contents, cards and links inside articles all open an
 * article through `select`, so its category is unfolded whichever way the reader came.
 */
export function Help({ onNav, initialArticle, intentNonce }: HelpProps) {
  const t = useT();
  const tn = useTn();
  const [lang] = useLocale();
  // Worked out on each render from the current hint; null when the hint is empty or leads to no
  // article.
  const hinted = resolveHelpId(initialArticle, HAVE);
  // The hint counts here for the first render, so the article is there at once without the home
  // flashing up. Later hints arrive through the effect below.
  const [selected, setSelected] = useState<string | null>(hinted);
  const [query, setQuery] = useState('');
  // Stores the closed categories rather than the open ones, so the empty set means that all are
  // open, and a category added later starts open as well.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const pane = useRef<HTMLDivElement>(null);

  // Opens an article and unfolds its category so that the entry is visible in the contents. An
  // unknown id changes nothing. The query is left alone, which keeps the search results beside the
  // article picked from them.
  const select = useCallback((id: string) => {
    const article = BY_ID.get(id);
    if (!article) return;
    setCollapsed((c) => {
      // Returning the same set tells React that nothing changed; a fresh copy would count as new
      // state.
      if (!c.has(article.cat)) return c;
      const next = new Set(c);
      next.delete(article.cat);
      return next;
    });
    setSelected(id);
  }, []);

  // Every navigation that names an article opens it, also one that repeats the open one.
  useEffect(() => {
    // The nonce is not read here, yet it must stay in the dependencies: without it a repeated hint
    // would not run the effect. A null hint does nothing, so navigating to Help without an article
    // keeps the open one.
    if (hinted) select(hinted);
  }, [hinted, intentNonce, select]);

  // A layout effect runs before the browser paints, so a new article is not seen at the old one's
  // scroll position first. Selecting the open article leaves `selected` equal, and the position
  // stays.
  useLayoutEffect(() => scrollToTop(pane.current), [selected]);

  // Passed down as a context value, so it is memoised: typing in the search field renders Help
  // again, and a new object each time would render each consumer in the article with it.
  const links = useMemo(
    () => ({
      resolve: (id: string) => resolveHelpId(id, HAVE),
      // Accepts retired ids as well, resolving them first; an id that leads nowhere leaves the
      // current article open.
      go: (id: string) => {
        const to = resolveHelpId(id, HAVE);
        if (to) select(to);
      },
    }),
    [select],
  );
  const nav = useCallback((screen: string, hint?: string) => {
    // A link to a screen this window does not know leads nowhere.
    if (isKnownScreen(screen)) onNav(screen, hint ?? '');
  }, [onNav]);

  // Blanks around the query do not count, so a query of three spaces is the same as none, although
  // the field still shows them.
  const q = query.trim();
  // Null means no search and shows the categories; an empty array means a search without hits and
  // shows the message. The category id is part of the searched text, so a word can find an article
  // through its category even when title and keywords lack it.
  const results = useMemo(
    () => (q === '' ? null : ARTICLES.filter((a) => helpSearchMatches(`${t(a.title)} ${t(a.keywords)} ${a.cat}`, q))),
    // The language changes the texts searched.
    [q, t, lang],
  );
  // Undefined for the home, and also for an id without an article; the right side then falls back
  // to the home.
  const article = selected ? BY_ID.get(selected) : undefined;

  // Shared by the search results and the category lists, so an article looks and behaves the same
  // in both.
  const toc = (a: HelpArticle) => <TocItem key={a.id} id={a.id} title={t(a.title)} isNew={a.isNew === true} active={a.id === selected} onClick={() => select(a.id)} />;

  return (
    <div data-screen="help" data-help-article={selected ?? ''} style={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <aside style={{ width: 262, flex: 'none', display: 'flex', flexDirection: 'column', borderRight: '1px solid var(--border-soft)', minHeight: 0 }}>
        <div style={{ padding: '14px 14px 10px' }}>
          <input
            type="search"
            data-help-search=""
            value={query}
            placeholder={t('help.search')}
            aria-label={t('help.search')}
            onChange={(e) => setQuery(e.target.value)}
            style={{ width: '100%', boxSizing: 'border-box', border: '1px solid var(--border)', borderRadius: 9, padding: '8px 11px', fontSize: 13, fontFamily: 'inherit', background: 'var(--surface)', color: 'var(--text-1)' }}
          />
        </div>
        <nav className="pii-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 10px 16px' }}>
          <TocItem
            id=""
            title={t('help.home')}
            active={selected === null}
            onClick={() => {
              // Going home from the contents also clears the query and so brings the categories
              // back. The back button above an article resets the selection alone, so the reader
              // returns to the search results on the left.
              setSelected(null);
              setQuery('');
            }}
          />
          {results ? (
            <div data-help-results={results.length}>
              <div style={{ ...SMALL_CAPS, color: 'var(--text-muted)', padding: '14px 10px 6px' }}>{tn('help.results', results.length)}</div>
              {results.length === 0 ? <div style={{ fontSize: 13, color: 'var(--text-muted)', padding: '2px 10px' }}>{t('help.noMatches')}</div> : results.map(toc)}
            </div>
          ) : (
            CATS.map((cat) => {
              // Articles keep their order from ARTICLES within the category. The count beside the
              // label comes from this list and shows even while the category is folded.
              const list = ARTICLES.filter((a) => a.cat === cat.id);
              const open = !collapsed.has(cat.id);
              return (
                <div key={cat.id} style={{ marginTop: 10 }}>
                  <button
                    type="button"
                    data-help-toc-cat={cat.id}
                    aria-expanded={open}
                    onClick={() =>
                      setCollapsed((c) => {
                        // A copy is changed instead of the set itself, because React compares
                        // state by identity and would skip the render if the same set came back.
                        const next = new Set(c);
                        if (next.has(cat.id)) next.delete(cat.id);
                        else next.add(cat.id);
                        return next;
                      })
                    }
                    style={{ display: 'flex', alignItems: 'center', gap: 6, width: '100%', border: 'none', background: 'none', padding: '6px 10px', fontFamily: 'inherit', cursor: 'pointer', color: 'var(--text-muted)', textAlign: 'left' }}
                  >
                    <span aria-hidden="true" style={{ display: 'inline-block', width: 10, transform: open ? 'none' : 'rotate(-90deg)', transition: 'transform 120ms' }}>
                      ▾
                    </span>
                    <span style={{ ...SMALL_CAPS, flex: 1 }}>{t(cat.label)}</span>
                    <span style={{ fontSize: 11 }}>{list.length}</span>
                  </button>
                  {open ? list.map(toc) : null}
                </div>
              );
            })
          )}
        </nav>
      </aside>
      <div ref={pane} data-help-pane="" className="pii-scroll" style={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
        {article ? (
          <article style={{ maxWidth: 680, margin: '0 auto', padding: '22px 28px 40px' }}>
            <button type="button" data-help-back="" className="nav-item" onClick={() => setSelected(null)} style={{ border: 'none', background: 'none', padding: '2px 4px', marginLeft: -4, fontSize: 12.5, fontWeight: 600, fontFamily: 'inherit', color: 'var(--accent-text)', cursor: 'pointer', borderRadius: 6 }}>
              {t('help.allTopics')}
            </button>
            <div style={{ ...SMALL_CAPS, color: 'var(--accent-text)', marginTop: 14 }}>{t(CATS.find((c) => c.id === article.cat)?.label ?? '')}</div>
            <h1 data-help-title="" style={{ fontSize: 22, lineHeight: '29px', fontWeight: 700, color: 'var(--text-strong)', margin: '4px 0 14px' }}>
              {t(article.title)}
            </h1>
            <VideoLine article={article.id} />
            <HelpLinks.Provider value={links}>
              <article.Body go={links.go} nav={nav} t={t} />
            </HelpLinks.Provider>
          </article>
        ) : (
          <div data-help-homepage="" style={{ maxWidth: 760, margin: '0 auto', padding: '26px 28px 40px' }}>
            <h1 style={{ fontSize: 24, fontWeight: 700, color: 'var(--text-strong)', margin: 0 }}>{t('help.heading')}</h1>
            <div style={{ fontSize: 14, color: 'var(--text-2)', marginTop: 6 }}>{t('help.subtext')}</div>
            <StartHere select={select} />
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(232px, 1fr))', gap: 14, marginTop: 26 }}>
              {CATS.map((cat) => (
                <section key={cat.id} data-help-cat={cat.id} style={{ border: '1px solid var(--border)', borderRadius: 12, background: 'var(--surface)', padding: '14px 16px' }}>
                  <div style={{ fontSize: 14, fontWeight: 700, color: 'var(--text-strong)' }}>{t(cat.label)}</div>
                  <div data-help-cat-desc="" style={{ fontSize: 12.5, lineHeight: '18px', color: 'var(--text-muted)', margin: '3px 0 8px' }}>
                    {t(cat.id === 'connect' ? aiCopyKey(cat.desc) : cat.desc)}
                  </div>
                  {ARTICLES.filter((a) => a.cat === cat.id).map((a) => (
                    <button key={a.id} type="button" className="nav-item" data-help-card-link={a.id} onClick={() => select(a.id)} style={{ display: 'flex', gap: 6, width: '100%', textAlign: 'left', border: 'none', background: 'none', borderRadius: 6, padding: '4px 6px', marginLeft: -6, fontSize: 13, lineHeight: '18px', fontFamily: 'inherit', color: 'var(--text-1)', cursor: 'pointer' }}>
                      <span aria-hidden="true" style={{ color: 'var(--accent)' }}>
                        ›
                      </span>
                      <span>{t(a.title)}</span>
                    </button>
                  ))}
                </section>
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

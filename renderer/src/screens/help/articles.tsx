// The help articles of this build: each catalogue entry with the component that draws its body.
// Seam until the Help screen draws every article's blocks: a body is its lede alone, with the
// emphasis marks of the help markup left out.
import type { ReactNode } from 'react';
import { Lede } from '../../components/help-blocks';
import type { TFunction } from '../../lib/i18n';
import { catsOf, HELP_ENTRIES, type HelpEntry } from '../../lib/help/catalogue';

export { ALL_CATS, HELP_REDIRECTS, helpIdsUnder, helpTarget, resolveHelpId } from '../../lib/help/catalogue';

export interface ArticleBodyProps {
  /** Opens another article by id (retired ids lead on). */
  go: (id: string) => void;
  /** The shell's navigation to a screen with an optional hint. */
  nav: (screen: string, hint?: string) => void;
  t: TFunction;
}

export interface HelpArticle extends HelpEntry {
  readonly Body: (props: ArticleBodyProps) => ReactNode;
}

function ledeBody(id: string): HelpArticle['Body'] {
  const Body = ({ t }: ArticleBodyProps) => <Lede>{t(`help.${id}.lede`).replace(/\*\*/g, '')}</Lede>;
  Body.displayName = `HelpBody(${id})`;
  return Body;
}

export const ARTICLES: readonly HelpArticle[] = Object.freeze(HELP_ENTRIES.map((e) => Object.freeze({ ...e, Body: ledeBody(e.id) })));

export const CATS = catsOf(ARTICLES);

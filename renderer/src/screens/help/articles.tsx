// The help articles of this build: each catalogue entry with the component that draws its body.
import type { ReactNode } from 'react';
import type { TFunction } from '../../lib/i18n';
import { catsOf, HELP_ENTRIES, type HelpEntry } from '../../lib/help/catalogue';
import { AiWays, ConnectChatgpt, ConnectClaude } from './ai-articles';
import { BODIES, drawBody } from './bodies';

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

const OWN_BODIES: Readonly<Record<string, HelpArticle['Body']>> = { 'a-ai': AiWays, 'e-connect-claude': ConnectClaude, 'e-connect-chatgpt': ConnectChatgpt };

function bodyOf(id: string): HelpArticle['Body'] {
  const own = OWN_BODIES[id];
  if (own) return own;
  const blocks = BODIES[id] ?? [['lede', 'lede'] as const];
  const Body = ({ go, nav, t }: ArticleBodyProps) => drawBody({ id, go, nav, t }, blocks);
  Body.displayName = `HelpBody(${id})`;
  return Body;
}

export const ARTICLES: readonly HelpArticle[] = Object.freeze(HELP_ENTRIES.map((e) => Object.freeze({ ...e, Body: bodyOf(e.id) })));

export const CATS = catsOf(ARTICLES);

// Under a matter's documents: where the matter lives, who confirms its files, and what a
// connected AI may do with it. No state and no bridge call of its own: every button is the page's.
import type { ReactNode } from 'react';
import type { TFunction } from '../../lib/i18n';
import { AiMatterSwitch } from './AiMatterSwitch';

/**
 * The part of a matter these sections read. Optional fields fall back as follows: a missing
 * sourceRoot means a plain matter, a missing shared means a matter of one person, and a missing
 * aiAvailable counts as on.
 */
export interface SectionsInfo {
  readonly id: string;
  readonly folder: string;
  readonly sourceRoot?: string | null;
  /**
   * Shown only when readOnly is exactly true. For a writable folder matter the path is ignored.
   */
  readonly outputRoot?: string | null;
  readonly readOnly?: boolean;
  readonly aiAvailable?: boolean;
  /**
   * With deleted set to true the matter is drawn as if it were not shared, whatever the role says.
   */
  readonly shared?: { readonly role?: string; readonly publisher?: string | null; readonly deleted?: boolean };
}

export interface QvMatterSectionsProps {
  readonly t: TFunction;
  readonly info: SectionsInfo;
  /**
   * Governs the AI switch alone. The rows for activity and notes are drawn either way.
   */
  readonly aiSetup: boolean;
  readonly onShowFolder: () => void;
  readonly onSettings: () => void;
  /**
   * For this callback and onAsk, being absent is what hides the button. The role is not checked
   * here, so the page must pass them only where the action applies.
   */
  readonly onHandOver?: () => void;
  readonly onAsk?: () => void;
  readonly onAiChanged: () => void;
  readonly onOpenAiSettings: () => void;
  readonly onActivity: () => void;
  readonly onNotes: () => void;
}

const BTN = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 7, padding: '5px 12px', fontSize: 12.5, cursor: 'pointer', whiteSpace: 'nowrap' } as const;

function Heading({ children }: { children: ReactNode }) {
  return <h2 style={{ fontSize: 14.5, fontWeight: 650, color: 'var(--text-strong)', margin: '22px 0 4px' }}>{children}</h2>;
}

function Lead({ children }: { children: ReactNode }) {
  return <p style={{ fontSize: 13, color: 'var(--text-2)', margin: '0 0 10px', maxWidth: 720 }}>{children}</p>;
}

/**
 * attr becomes the name of an empty attribute on the outer box, which is how the tests find a row.
 * The text column has minWidth 0 so that a long path can shrink to an ellipsis instead of pushing
 * the buttons out. Children land at the right end, and an empty or null sub draws no second line.
 */
function SectionRow({ attr, title, sub, children }: { attr: string; title: string; sub?: string | null; children?: ReactNode }) {
  return (
    <div {...{ [attr]: '' }} style={{ display: 'flex', alignItems: 'center', gap: 12, border: '1px solid var(--border)', borderRadius: 10, padding: '10px 14px', marginBottom: 8, background: 'var(--surface)' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div title={title} style={{ fontSize: 13.5, fontWeight: 600, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </div>
        {sub ? <div style={{ fontSize: 12.5, color: 'var(--text-muted)', marginTop: 2 }}>{sub}</div> : null}
      </div>
      {children}
    </div>
  );
}

/**
 * Four values are derived from info first, and the markup then only picks between them. The order
 * is folder, team, AI. The team part is either one "only you" row or a confirmer row, followed by
 * a second row for a reader.
 */
export function QvMatterSections(p: QvMatterSectionsProps) {
  const { t, info } = p;
  // An empty string counts as no source folder, just like null or undefined. The row then shows
  // info.folder and the other lead text.
  const own = typeof info.sourceRoot === 'string' && info.sourceRoot !== '';
  // Compared with true, so a shared object without a deleted field still counts as shared.
  const shared = !!info.shared && info.shared.deleted !== true;
  const publisher = info.shared?.role === 'publisher';
  // The publisher is the one who confirms, so on the publisher's own computer the row says "you"
  // and the stored name is not used: publisher 'Me' gives "You". For other roles the name is
  // shown, and || rather than ?? makes an empty name fall back to "a colleague" as null does.
  const confirmer = publisher ? t('qvmatter.you') : info.shared?.publisher || t('qvmatter.colleague');
  return (
    <section data-qv-matter-sections="" style={{ marginTop: 28 }}>
      <Heading>{t('qvmatter.folder')}</Heading>
      <Lead>{t(own ? 'qvmatter.folderLeadOwn' : 'qvmatter.folderLead')}</Lead>
      <SectionRow attr="data-qv-matter-folder" title={own ? info.sourceRoot! : info.folder} sub={info.readOnly === true && info.outputRoot ? t('qvmatter.copiesElsewhere', { path: info.outputRoot }) : null}>
        <button type="button" data-qv-matter-show-folder="" onClick={p.onShowFolder} style={{ border: 'none', background: 'transparent', color: 'var(--accent-text)', textDecoration: 'underline', fontSize: 12.5, cursor: 'pointer' }}>
          {t('qvmatter.showFolder')}
        </button>
        <button type="button" data-qv-matter-settings="" onClick={p.onSettings} style={BTN}>
          {t('qvmatter.settings')}
        </button>
      </SectionRow>

      <Heading>{t('qvmatter.team')}</Heading>
      {shared ? (
        <>
          <Lead>{t('qvmatter.teamLead')}</Lead>
          <SectionRow attr="data-qv-matter-confirmer" title={confirmer} sub={t('qvmatter.confirms')}>
            {p.onHandOver ? (
              <button type="button" data-qv-matter-handover="" onClick={p.onHandOver} style={BTN}>
                {t('qvmatter.handOver')}
              </button>
            ) : null}
            {p.onAsk ? (
              <button type="button" data-qv-matter-ask="" onClick={p.onAsk} style={BTN}>
                {t('qvmatter.ask')}
              </button>
            ) : null}
          </SectionRow>
          {info.shared?.role === 'reader' ? <SectionRow attr="data-qv-matter-reader" title={t('qvmatter.you')} sub={t('qvmatter.reads')} /> : null}
        </>
      ) : (
        <SectionRow attr="data-qv-matter-alone" title={t('qvmatter.onlyYou')} sub={t('qvmatter.onlyYouSub')} />
      )}

      <Heading>{t('qvmatter.ai')}</Heading>
      <Lead>{t('qvmatter.aiLead')}</Lead>
      {p.aiSetup ? (
        <div data-qv-matter-ai-switch="" style={{ border: '1px solid var(--border)', borderRadius: 10, padding: '0 14px', marginBottom: 8, background: 'var(--surface)' }}>
          <AiMatterSwitch matterId={info.id} on={info.aiAvailable !== false} onChanged={p.onAiChanged} onOpenSettings={p.onOpenAiSettings} />
        </div>
      ) : null}
      <SectionRow attr="data-qv-matter-activity" title={t('qvmatter.wentOut')} sub={t('qvmatter.wentOutSub')}>
        <button type="button" data-qv-matter-activity-open="" onClick={p.onActivity} style={BTN}>
          {t('qvmatter.open')}
        </button>
      </SectionRow>
      <SectionRow attr="data-qv-matter-notes" title={t('qvmatter.notes')} sub={t('qvmatter.notesSub')}>
        <button type="button" data-qv-matter-notes-open="" onClick={p.onNotes} style={BTN}>
          {t('qvmatter.open')}
        </button>
      </SectionRow>
    </section>
  );
}

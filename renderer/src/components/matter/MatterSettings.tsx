// One matter's settings: each change is saved as it is made, one field per call, and the page
// reads the matter again after every save, refused or not, so the view shows what is stored.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useT } from '../../lib/i18n';
import { AiMatterSwitch } from './AiMatterSwitch';

/**
 * Absent fields have defaults that differ: a missing aiAvailable counts as on, since it is
 * compared with false, while missing pdfAsText, copyOriginals and archived count as off.
 */
export interface MatterSettingsInfo {
  readonly id: string;
  readonly name: string;
  readonly aiAvailable?: boolean;
  /**
   * Only 'blackboxes' is told apart; any other value, or none, is shown as labels.
   */
  readonly pdfDefault?: string;
  readonly pdfAsText?: boolean;
  readonly copyOriginals?: boolean;
  readonly aiProjectUrl?: string | null;
  readonly folder: string;
  readonly sourceRoot?: string | null;
  /**
   * This and waiting are typed unknown because the page only tests whether they are set. Either
   * one makes the matter count as shared.
   */
  readonly shared?: unknown;
  readonly waiting?: unknown;
  readonly archived?: boolean;
}

interface SettingsBridge {
  readonly matters?: { update?(id: string, patch: Record<string, unknown>): Promise<unknown>; rebindFolder?(id: string): Promise<unknown> };
}
/**
 * Looks the bridge up anew at each call and yields an empty object without one, so the optional
 * calls below give undefined, which counts as a failed change.
 */
const bridge = (): SettingsBridge => ((globalThis as { pii?: SettingsBridge }).pii ?? {}) as SettingsBridge;

export interface MatterSettingsProps {
  readonly info: MatterSettingsInfo;
  readonly onBack: () => void;
  /**
   * Must make the parent read the matter again. The choices, toggles and status line are drawn
   * from info alone and do not move until it changes.
   */
  readonly onSaved: () => void;
  readonly onDelete: () => void;
  readonly onOpenAiSettings: () => void;
  /**
   * Used only for a matter that has a source folder and is shared or waiting. Without it such a
   * matter gets no link for finding its folder.
   */
  readonly onFindShared?: () => void;
}

/**
 * Only the two text fields have local drafts; everything else is drawn from info. All changes but
 * the AI switch and the folder search go through save, and a single error line serves them all.
 */
export function MatterSettings({ info, onBack, onSaved, onDelete, onOpenAiSettings, onFindShared }: MatterSettingsProps) {
  const t = useT();
  const [name, setName] = useState(info.name);
  // Taken from info at mount only. Unlike the name, the draft does not follow a link that changes
  // later while the page stays mounted.
  const [link, setLink] = useState(info.aiProjectUrl ?? '');
  // Starts editable when there is no link, which covers null, undefined and the empty string.
  const [linkEditable, setLinkEditable] = useState(!info.aiProjectUrl);
  const [error, setError] = useState<string | null>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const linkRef = useRef<HTMLInputElement>(null);
  const shared = !!info.shared || !!info.waiting;
  // An empty sourceRoot counts as none, so such a matter gets the ordinary folder search.
  const folderMatter = typeof info.sourceRoot === 'string' && info.sourceRoot !== '';

  // The field follows the stored name only when that changes, so a refused name stays in it.
  useEffect(() => setName(info.name), [info.name]);

  // The patch holds just the changed field. The promise resolves to whether the change was stored
  // and does not reject when the bridge fails, so most callers can ignore it; saveLink needs the
  // answer.
  const save = async (patch: Record<string, unknown>, failText: string): Promise<boolean> => {
    let ok = false;
    try {
      // Strictly true: a missing bridge gives undefined and counts as a failure, and so would an
      // object such as { ok: true }.
      ok = (await bridge().matters?.update?.(info.id, patch)) === true;
    } catch {
      ok = false;
    }
    // Success also clears an error left by some other field, since the line is shared.
    setError(ok ? null : failText);
    onSaved();
    return ok;
  };

  // Runs on Enter and again on blur. After a successful save and reload the second run finds the
  // name unchanged and stops, whereas a refused name still differs from the stored one and is sent
  // again.
  const saveName = () => {
    const next = name.trim();
    if (next === '') {
      // Needed explicitly: the stored name has not changed, so the effect above would not refill
      // the field.
      setName(info.name);
      setError(t('matter.settings.nameEmpty'));
      return;
    }
    // Compares the trimmed text, so blanks around the stored name cause no call. The comparison is
    // case-sensitive, which lets a change of capitals alone be saved.
    if (next === info.name) return;
    void save({ name: next }, t('matter.settings.nameRefused'));
  };

  const saveLink = async () => {
    // Blur and Enter fire on a read-only input as well, so the guard keeps a locked link from
    // being sent.
    if (!linkEditable) return;
    const next = link.trim();
    // A missing link is compared as the empty string, so leaving an untouched empty field saves
    // nothing.
    if (next === (info.aiProjectUrl ?? '')) return;
    const ok = await save({ aiProjectUrl: next }, t('matter.settings.aiInvalid'));
    // Locks the field only for a stored, non-empty link. A refused one stays editable for
    // correction, and a cleared one stays open for the next.
    if (ok && next !== '') setLinkEditable(false);
  };

  // Does not use save because the answer is an object with a reason, and because a cancelled
  // dialog must count as neither success nor error.
  const findFolder = async () => {
    let a: unknown = null;
    try {
      a = await bridge().matters?.rebindFolder?.(info.id);
    } catch {
      // A thrown error is given the same shape as a refusal, so the branches below need no case of
      // their own for it.
      a = { ok: false, reason: 'failed' };
    }
    // Covers answers that are not objects, including the undefined that a missing bridge or method
    // gives; these end in the refusal message.
    const r = a && typeof a === 'object' ? (a as { ok?: unknown; reason?: unknown }) : { ok: false, reason: 'failed' };
    if (r.ok === true) {
      setError(null);
      // Reloads only here, because a refused or cancelled search leaves nothing new to show.
      onSaved();
    } else if (r.reason !== 'cancelled') setError(t('matter.settings.folderRefused'));
  };

  const failed = t('matter.settings.failed');
  // Drives both the status line and the choice buttons, so the two cannot disagree.
  const boxes = info.pdfDefault === 'blackboxes';
  // Joins the two independent PDF settings: labels with pdfAsText on reads "Labels · TXT" in
  // English, and with it off just "Labels".
  const pdfLine = `${t(boxes ? 'matter.settings.blackboxes' : 'matter.settings.labels')}${info.pdfAsText ? ` · ${t('matter.settings.txt')}` : ''}`;
  // Without a source folder the page searches itself. With one, a shared or waiting matter uses
  // the parent's callback if given, and any other case yields null, which removes the link.
  const folderLink = !folderMatter ? () => void findFolder() : shared && onFindShared ? onFindShared : null;

  return (
    <div className="page" data-matter-settings="" style={{ paddingTop: 20, paddingBottom: 32, maxWidth: 760 }}>
      <button type="button" data-matter-settings-back="" title={t('matter.settings.back')} aria-label={t('matter.settings.back')} onClick={onBack} style={{ border: 'none', background: 'transparent', color: 'var(--accent-text)', fontSize: 13, cursor: 'pointer', padding: 0, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {`‹ ${info.name}`}
      </button>
      <h1 style={{ fontSize: 20, fontWeight: 650, color: 'var(--text-strong)', margin: '10px 0 16px' }}>{t('matter.menu.settings')}</h1>
      <div style={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '4px 18px' }}>
        <Row first>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Title>{t('newMatter.name')}</Title>
            <input
              ref={nameRef}
              data-matter-settings-name=""
              value={name}
              maxLength={120}
              onChange={(e) => setName(e.target.value)}
              onBlur={saveName}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Stops the browser's own action for Enter; the focus stays in the field after
                  // saving.
                  e.preventDefault();
                  saveName();
                }
              }}
              className="qv-plain-field"
              style={{ width: '100%', fontSize: 14, color: 'var(--text-1)', background: 'transparent', border: '1px solid transparent', borderRadius: 6, padding: '4px 6px', marginLeft: -7 }}
            />
          </div>
          <button
            type="button"
            data-matter-settings-rename=""
            onClick={() => {
              // Focus comes first, then the whole name is selected, so typing replaces it. The
              // button saves nothing itself; that is left to Enter or blur.
              nameRef.current?.focus();
              nameRef.current?.select();
            }}
            style={BTN}
          >
            {t('matter.settings.rename')}
          </button>
        </Row>
        <div style={{ borderTop: '1px solid var(--border-soft)' }}>
          <AiMatterSwitch matterId={info.id} on={info.aiAvailable !== false} onChanged={onSaved} onOpenSettings={onOpenAiSettings} />
        </div>
        <Row>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Title>{t('matter.settings.pdfCopies')}</Title>
            <div data-matter-settings-pdf="" style={{ fontSize: 13, color: 'var(--text-2)' }}>
              {pdfLine}
            </div>
          </div>
          <div role="radiogroup" aria-label={t('matter.settings.pdfCopies')} style={{ display: 'inline-flex', border: '1px solid var(--border)', borderRadius: 8, overflow: 'hidden' }}>
            {(['labels', 'blackboxes'] as const).map((v) => {
              // Compares two booleans so that one expression serves both buttons: with boxes
              // false, 'labels' gives false === false and is checked, while 'blackboxes' gives
              // true === false and is not.
              const checked = (v === 'blackboxes') === boxes;
              return (
                <button
                  key={v}
                  type="button"
                  role="radio"
                  aria-checked={checked}
                  data-matter-settings-pdf-choice={v}
                  onClick={() => !checked && void save({ pdfDefault: v }, failed)}
                  style={{ border: 'none', padding: '6px 12px', fontSize: 12.5, cursor: 'pointer', background: checked ? 'var(--accent-tint)' : 'transparent', color: checked ? 'var(--accent-text)' : 'var(--text-1)', fontWeight: checked ? 650 : 500 }}
                >
                  {t(v === 'labels' ? 'matter.settings.labels' : 'matter.settings.blackboxes')}
                </button>
              );
            })}
          </div>
          <button
            type="button"
            data-matter-settings-txt=""
            aria-pressed={info.pdfAsText === true}
            title={t('matter.settings.txt.title')}
            onClick={() => void save({ pdfAsText: !(info.pdfAsText === true) }, failed)}
            style={{ ...BTN, ...(info.pdfAsText ? { background: 'var(--accent-tint)', color: 'var(--accent-text)', borderColor: 'var(--accent-border)' } : {}) }}
          >
            {t('matter.settings.txt')}
          </button>
        </Row>
        <Row>
          <label style={{ display: 'flex', alignItems: 'center', gap: 10, flex: 1, cursor: 'pointer', fontSize: 13.5, color: 'var(--text-1)' }}>
            <input type="checkbox" data-matter-settings-copy="" checked={info.copyOriginals === true} onChange={(e) => void save({ copyOriginals: e.target.checked }, failed)} />
            {t('matter.settings.copy')}
          </label>
        </Row>
        <Row>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Title>
              {t('matter.settings.ai')} <span style={{ fontWeight: 400, color: 'var(--text-muted)' }}>{t('matter.settings.aiOptional')}</span>
            </Title>
            <input
              ref={linkRef}
              type="url"
              data-matter-settings-link=""
              value={link}
              readOnly={!linkEditable}
              placeholder={t('matter.settings.aiPlaceholder')}
              onChange={(e) => setLink(e.target.value)}
              onBlur={() => void saveLink()}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // As in the name field, Enter saves without leaving the input. If the save
                  // succeeds, the later blur meets the read-only guard and sends nothing.
                  e.preventDefault();
                  void saveLink();
                }
              }}
              style={{ width: '100%', fontSize: 13.5, color: 'var(--text-1)', background: linkEditable ? 'var(--surface)' : 'transparent', border: `1px solid ${linkEditable ? 'var(--border)' : 'transparent'}`, borderRadius: 6, padding: '5px 8px', marginTop: 2 }}
            />
          </div>
          {!linkEditable ? (
            <button
              type="button"
              data-matter-settings-link-change=""
              onClick={() => {
                // Unlocks the field but keeps the stored link in it, so leaving without a change
                // finds equal text and makes no call. The field then remains editable until a new
                // link is saved or the page is mounted again.
                setLinkEditable(true);
                // Waits for the next frame so that React can first render the input as editable;
                // the clicked button disappears in that same render.
                requestAnimationFrame(() => linkRef.current?.focus());
              }}
              style={BTN}
            >
              {t('newMatter.change')}
            </button>
          ) : null}
        </Row>
        <Row>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Title>{t('matter.settings.folder')}</Title>
            <div data-matter-settings-folder="" title={info.folder} style={{ fontSize: 13, color: 'var(--text-2)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {info.folder}
            </div>
            {folderLink ? (
              <button type="button" data-matter-settings-find="" onClick={folderLink} style={{ border: 'none', background: 'transparent', color: 'var(--accent-text)', fontSize: 12.5, cursor: 'pointer', padding: '4px 0 0' }}>
                {t('matter.settings.folderMoved')}
              </button>
            ) : null}
          </div>
        </Row>
      </div>
      {error ? (
        <div role="alert" data-matter-settings-error="" style={{ marginTop: 12, padding: '8px 12px', borderRadius: 8, background: 'var(--danger-tint)', color: 'var(--danger-text)', fontSize: 13 }}>
          {error}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 18 }}>
        <button type="button" data-matter-settings-archive="" onClick={() => void save({ archived: !(info.archived === true) }, failed)} style={BTN}>
          {t(info.archived ? 'matter.menu.unarchive' : 'matter.menu.archive')}
        </button>
        <button type="button" data-matter-settings-delete="" onClick={onDelete} style={{ ...BTN, color: 'var(--danger-text)' }}>
          {t(shared ? 'matter.menu.removeForMe' : 'matter.menu.delete')}
        </button>
      </div>
    </div>
  );
}

/**
 * Every row but the first draws the line above itself, so there is none at the card's top edge.
 * The AI switch is not a Row and gets the same border from its own wrapper.
 */
function Row({ children, first }: { children: ReactNode; first?: boolean }) {
  return <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', ...(first ? {} : { borderTop: '1px solid var(--border-soft)' }) }}>{children}</div>;
}

function Title({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 13.5, fontWeight: 600, color: 'var(--text-strong)', marginBottom: 2 }}>{children}</div>;
}

/**
 * Spread first wherever a button varies it, so that later keys such as color or background win.
 * Being declared below its users is fine, as they read it only when rendering.
 */
const BTN = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 7, padding: '5px 12px', fontSize: 12.5, cursor: 'pointer', whiteSpace: 'nowrap' } as const;

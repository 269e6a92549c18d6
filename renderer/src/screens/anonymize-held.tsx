// The questions a run into a matter leaves on the Anonymize screen: photos that cannot go into a
// matter, files the matter already holds, files it could not be checked against, and newer
// versions of its documents. Shown on the intake card, under the running queue and in the summary.
import type { ReactNode } from 'react';
import { Button } from '../components/Button';
import { Warn } from '../components/icons';
import { useT, useTn } from '../lib/i18n';
import { heldDefault, versionKeyOf, type HeldChoice, type HeldEntry, type ItemRef, type VersionChoice } from '../lib/intake-plan';
import { importRefusal } from '../lib/refusals';

/**
 * The document already in the matter that a new file may replace. Its itemId is what a replace
 * links to, and prepare adds the matter's id.
 */
export interface VersionAsk extends ItemRef {
  readonly matter: string;
}

export interface HeldBlockProps {
  readonly held: readonly HeldEntry[];
  /**
   * Keyed by the row's path, as is heldDone. A missing entry falls back to the default for the
   * file's kind.
   */
  readonly heldChoice: Readonly<Record<string, HeldChoice>>;
  readonly heldDone: Readonly<Record<string, true>>;
  readonly versions: Readonly<Record<string, VersionAsk>>;
  /**
   * Keyed by versionKeyOf, as is versionErr, and not by the path that keys versions.
   */
  readonly versionChoice: Readonly<Record<string, VersionChoice>>;
  readonly versionErr: Readonly<Record<string, true>>;
  /**
   * The number of links being written. Above 0 it locks every version choice, so a second answer
   * can't overtake the first.
   */
  readonly versionBusy: number;
  /** The name a version question shows for its path. */
  readonly nameOf: (path: string) => string;
  /**
   * Locks all choices, whereas closing leaves the version questions open.
   */
  readonly busy?: boolean;
  /** The run is in its finishing step: photos and duplicates can no longer be answered. */
  readonly closing?: boolean;
  /**
   * Takes a list so that one call can answer a group: a duplicate's own row sends one path, the
   * photo row and the "for all" row send theirs together.
   */
  readonly onHeld: (paths: readonly string[], choice: HeldChoice) => void;
  readonly onVersion: (path: string, choice: VersionChoice) => void;
}

/**
 * A row of toggle buttons without state of its own. A null value presses none of them, which is
 * how a mixed group shows. attr names the data attribute that holds each button's option, for
 * example data-held-choice="skip", and the tests select buttons by it.
 */
function Choices<C extends string>({ value, options, disabled, attr, onPick }: { value: C | null; options: readonly (readonly [C, string])[]; disabled: boolean; attr: string; onPick: (c: C) => void }) {
  return (
    <div role="group" style={{ display: 'inline-flex', border: '1px solid var(--border)', borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
      {options.map(([c, text], i) => (
        <button
          key={c}
          type="button"
          aria-pressed={value === c}
          disabled={disabled}
          {...{ [attr]: c }}
          onClick={() => onPick(c)}
          style={{
            border: 'none',
            borderLeft: i > 0 ? '1px solid var(--border)' : 'none',
            padding: '4px 10px',
            fontSize: 12.5,
            fontFamily: 'inherit',
            cursor: disabled ? 'default' : 'pointer',
            background: value === c ? 'var(--accent-tint)' : 'var(--surface)',
            color: value === c ? 'var(--text-strong)' : 'var(--text-2)',
            fontWeight: value === c ? 600 : 450,
            opacity: disabled ? 0.6 : 1,
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * The text column needs minWidth 0, or a long name would push the buttons out instead of being cut
 * with an ellipsis. Rows without children only inform.
 */
function Row({ attr, name, line, children, danger }: { attr: Record<string, string>; name: string; line: ReactNode; children?: ReactNode; danger?: boolean }) {
  return (
    <div {...attr} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '7px 0', borderTop: '1px solid var(--border-soft, var(--border))' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</div>
        <div style={{ fontSize: 12.5, lineHeight: '18px', color: danger ? 'var(--warn-text, var(--warn))' : 'var(--text-3)' }}>{line}</div>
      </div>
      {children}
    </div>
  );
}

/** True when the block has anything to ask. */
export function hasQuestions(held: readonly HeldEntry[], versions: Readonly<Record<string, VersionAsk>>): boolean {
  return held.length > 0 || Object.keys(versions).length > 0;
}

export function HeldBlock(p: HeldBlockProps) {
  const t = useT();
  const tn = useTn();
  // Stands after the hooks, because React needs the same hooks in the same order on each render,
  // even when there is nothing to draw.
  if (!hasQuestions(p.held, p.versions)) return null;
  const busy = p.busy === true;
  const closing = p.closing === true;
  // What a button shows as chosen can be the default and not an answer: useMatterAsks still counts
  // such a file as open until setChoice records one.
  const choiceOf = (h: HeldEntry): HeldChoice => p.heldChoice[h.row.path] ?? heldDefault(h.kind);
  // The three kinds are drawn differently: photos share one row and one answer, duplicates have a
  // row each, and unchecked files get a line without buttons.
  const photos = p.held.filter((h) => h.kind === 'photo');
  const dups = p.held.filter((h) => h.kind === 'duplicate');
  const unchecked = p.held.filter((h) => h.kind === 'unchecked');
  // A group stays answerable while at least one of its files is not done. An empty list would give
  // true, but both uses sit behind a length check.
  const allDone = (rows: readonly HeldEntry[]) => rows.every((h) => p.heldDone[h.row.path] === true);
  // Two duplicates both at 'skip' give 'skip'; one at 'add' and one at 'skip' give null, so
  // neither group button is pressed. An empty list gives 'add', which is never drawn because the
  // row needs more than one duplicate.
  const dupAll = dups.every((h) => choiceOf(h) === 'add') ? 'add' : dups.every((h) => choiceOf(h) === 'skip') ? 'skip' : null;
  // The const assertion keeps 'skip' and 'add' as literal types, which Choices needs to pass a
  // HeldChoice on to onHeld.
  const dupOptions = [['skip', t('into.skip')], ['add', t('into.addAgain')]] as const;

  return (
    <div data-held-block="" style={{ display: 'grid' }}>
      {photos.length > 0 ? (
        <Row attr={{ 'data-held-photos': '' }} name={photos.map((h) => h.row.name).join(', ')} line={tn('into.photos', photos.length)}>
          <Choices
            attr="data-held-photo-choice"
            value={photos.every((h) => choiceOf(h) === 'add') ? 'add' : 'skip'}
            options={[['add', t('where.none')], ['skip', t('into.skip')]] as const}
            disabled={busy || closing || allDone(photos)}
            onPick={(c) => p.onHeld(photos.map((h) => h.row.path), c)}
          />
        </Row>
      ) : null}
      {dups.map((h) => (
        <Row key={h.row.path} attr={{ 'data-held-duplicate': h.row.name }} name={h.row.name} line={t('into.duplicate')}>
          <Choices attr="data-held-choice" value={choiceOf(h)} options={dupOptions} disabled={busy || closing || p.heldDone[h.row.path] === true} onPick={(c) => p.onHeld([h.row.path], c)} />
        </Row>
      ))}
      {dups.length > 1 ? (
        <Row attr={{ 'data-held-all': '' }} name="" line={t('into.forAll')}>
          <Choices attr="data-held-all-choice" value={dupAll} options={dupOptions} disabled={busy || closing || allDone(dups)} onPick={(c) => p.onHeld(dups.map((h) => h.row.path), c)} />
        </Row>
      ) : null}
      {unchecked.map((h) => (
        <Row key={h.row.path} attr={{ 'data-held-unchecked': h.row.name }} name={h.row.name} line={h.code ? t(importRefusal(h.code).line, { name: '' }) : t('into.unchecked')} danger />
      ))}
      {Object.entries(p.versions).map(([path, v]) => {
        // The answer and the failure are looked up by this key, so two files whose older documents
        // give the same key show the same answer.
        const key = versionKeyOf(v);
        return (
          <Row key={path} attr={{ 'data-held-version': p.nameOf(path) }} name={p.nameOf(path)} line={<>{t('into.version', { name: v.name })}{p.versionErr[key] ? <div data-held-version-failed="">{t('into.versionFailed')}</div> : null}</>}>
            <Choices
              attr="data-held-version-choice"
              value={p.versionChoice[key] ?? 'keep'}
              options={[['keep', t('into.keepBoth')], ['replace', t('into.replace')]] as const}
              disabled={busy || p.versionBusy > 0}
              onPick={(c) => p.onVersion(path, c)}
            />
          </Row>
        );
      })}
    </div>
  );
}

/** The line of a check the matter could not answer: nothing was added, and "Try again" starts again. */
export function CheckFailedLine({ onRetry }: { onRetry: () => void }) {
  // Holds no state and starts nothing itself: onRetry has to begin the check again, and the line
  // stays until the caller stops rendering it.
  const t = useT();
  return (
    <div role="status" data-anon-check-failed="" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12.5, lineHeight: '18px', color: 'var(--warn-text, var(--warn))' }}>
      <Warn size={14} />
      <span style={{ flex: 1 }}>{t('into.checkFailed')}</span>
      <Button variant="link" onClick={onRetry} attrs={{ 'data-anon-check-retry': '' }}>
        {t('into.tryAgain')}
      </Button>
    </div>
  );
}

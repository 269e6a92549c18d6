// Deletes a matter: warns that its answers can no longer be restored, offers archiving instead,
// lets the user tick which files the app made go too, then reports what stayed, with a retry
// while the main process still holds the leftovers.
import { useEffect, useRef, useState } from 'react';
import { Modal } from '../Modal';
import { SharedRemoveDialog } from './SharedRemoveDialog';
import { Button } from '../Button';
import { ArchiveLine, Warn } from '../icons';
import { useT, useTn } from '../../lib/i18n';
import { mattersBridge, type RemoveOutcome } from '../../lib/matters/bridge';
import { DELETE_GROUPS, GROUP_LABEL, filesByGroup, insideFolder, reportOf, shortFolder, type FileRef, type GroupKey, type Report } from '../../lib/matters/delete-groups';

/**
 * The fields shared and waiting are only tested for being truthy here, and a non-empty outputRoot
 * switches the plain dialog to its folder form.
 */
export interface DeleteMatter {
  readonly id: string;
  readonly name: string;
  readonly folder: string;
  readonly outputRoot?: string | null;
  readonly shared?: unknown;
  readonly waiting?: unknown;
}

/**
 * sharedChoice matters only to the shared dialog, and onArchived only to the plain one.
 */
export interface DeleteMatterDialogProps {
  matter: DeleteMatter;
  docs: readonly unknown[];
  sharedChoice?: 'everyone';
  onCancel: () => void;
  onArchived: () => void;
  onDeleted: () => void;
}

/**
 * The main process's answer on what a folder matter's deletion could take along. A copy with
 * leftOut set still counts among the copies and is mentioned separately in the label.
 */
interface Plan {
  copies: { id: string; path: string; leftOut?: boolean }[];
  restored: { id: string; path: string }[];
  restoredBeside?: boolean;
}

/**
 * Checks that both lists are arrays, not what is in them. Anything else becomes null, which the
 * dialog keeps apart from undefined, its mark for a plan still loading.
 */
const asPlan = (v: unknown): Plan | null => (v && typeof v === 'object' && Array.isArray((v as Plan).copies) && Array.isArray((v as Plan).restored) ? (v as Plan) : null);

/**
 * Turns a rejection, a missing bridge method and an empty answer all into null, so callers need
 * one check but cannot tell these apart. A throw while the argument is being evaluated happens
 * before this function runs and is not caught.
 */
async function quiet<T>(p: Promise<T> | undefined): Promise<T | null> {
  try {
    return (await p) ?? null;
  } catch {
    return null;
  }
}

/** Shared matters and those waiting to become shared leave through their own remove dialog. */
export function DeleteMatterDialog(props: DeleteMatterDialogProps) {
  // Decided in a component without hooks of its own, so for a shared matter the plain dialog never
  // mounts and none of its requests start.
  if (props.matter.shared || props.matter.waiting) {
    return <SharedRemoveDialog matter={props.matter} sharedChoice={props.sharedChoice} onCancel={props.onCancel} onDeleted={props.onDeleted} />;
  }
  return <PlainDeleteDialog {...props} />;
}

function Box({ group, label, checked, disabled, onChange }: { group: string; label: string; checked: boolean; disabled: boolean; onChange: (v: boolean) => void }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, color: 'var(--text-1)', opacity: disabled ? 0.5 : 1, cursor: disabled ? 'default' : 'pointer', marginTop: 6 }}>
      <input type="checkbox" data-delete-box={group} checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      <span data-delete-box-label={group}>{label}</span>
    </label>
  );
}

/**
 * Has two forms and two stages. A matter with an output folder offers the boxes of a fetched plan,
 * others offer groups worked out from docs. Once a deletion leaves something to tell, the report
 * replaces the question, and from then on closing means onDeleted, not onCancel.
 */
export function PlainDeleteDialog({ matter, docs, onCancel, onArchived, onDeleted }: DeleteMatterDialogProps) {
  const t = useT();
  const tn = useTn();
  const isFolder = typeof matter.outputRoot === 'string' && matter.outputRoot !== '';
  // The grouping runs once, on the first render; later changes to docs do not reach an open
  // dialog.
  const [groups, setGroups] = useState(() => filesByGroup(docs, matter.folder));
  // Everything starts unticked, so no group of files goes along unless the user chooses it.
  const [ticks, setTicks] = useState<Record<GroupKey, boolean>>({ labels: false, blackboxes: false, restored: false, originals: false });
  // undefined means loading, null means the plan could not be read. Only the loading state blocks
  // the delete button of a folder matter.
  const [plan, setPlan] = useState<Plan | null | undefined>(undefined);
  const [folderTicks, setFolderTicks] = useState({ copies: false, restored: false });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<Report | null>(null);
  // Stops a second click before the next render has disabled the buttons; the busy state alone
  // would come too late.
  const busyRef = useRef(false);
  const open = useRef(true);
  const pii = mattersBridge();

  // Runs once per mount, so the matter must stay the same while the dialog is open. The flag is
  // set to true again because React's strict mode runs the cleanup and then the effect a second
  // time in development.
  useEffect(() => {
    open.current = true;
    if (isFolder) {
      void quiet(pii.matters?.deletePlan?.(matter.id)).then((p) => open.current && setPlan(asPlan(p)));
    } else {
      void quiet(pii.matters?.restored?.(matter.id)).then((answers) => {
        // Skips answers that arrive after closing, and leaves the groups from docs standing when
        // the request failed.
        if (!open.current || !Array.isArray(answers)) return;
        setGroups((g) => {
          // Seeded with the ids already listed and extended in the loop, so duplicates within the
          // answers go too: with a listed and a, b, b arriving, only b is added, once.
          const have = new Set(g.restored.map((f) => f.id));
          const more: FileRef[] = [];
          for (const a of answers as { id?: unknown; path?: unknown }[]) {
            // Restored answers outside the matter's folder are left off the list, so they are
            // neither counted in the label nor sent for deletion.
            if (a && typeof a.id === 'string' && typeof a.path === 'string' && insideFolder(a.path, matter.folder) && !have.has(a.id)) {
              have.add(a.id);
              more.push({ id: a.id, path: a.path });
            }
          }
          // Returning the same object when nothing is new lets React skip the update.
          return more.length ? { ...g, restored: [...g.restored, ...more] } : g;
        });
      });
    }
    return () => {
      open.current = false;
    };
  }, []);

  // One lock for archiving, deleting and retrying, so no two of them overlap. A call made while
  // another runs is dropped, not queued, and the finally releases the lock even if the action
  // throws.
  const run = async (fn: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await fn();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const archive = () =>
    run(async () => {
      // Only a literal true counts as archived; a failure arrives as null and shows the error
      // line.
      const ok = (await quiet(pii.matters?.update?.(matter.id, { archived: true }))) === true;
      if (ok) onArchived();
      else setError(t('matter.settings.failed'));
    });

  const del = () =>
    run(async () => {
      setError(null);
      let outcome: RemoveOutcome | null;
      // A folder matter whose plan could not be read takes the other branch.
      if (isFolder && plan) {
        // Tells the main process which counts the user decided on, for example 5 copies with 2 of
        // them left out, and 1 restored. The answer 'changed' means these no longer hold.
        const seen = { copies: plan.copies.length, leftOut: plan.copies.filter((c) => c.leftOut === true).length, restored: plan.restored.length };
        outcome = await quiet(pii.matters?.deleteFolderMatter?.(matter.id, { copies: folderTicks.copies, restored: folderTicks.restored, seen }));
        if (outcome?.error === 'changed') {
          // Nothing was deleted: the user decides again over what is there now.
          setPlan(asPlan(await quiet(pii.matters?.deletePlan?.(matter.id))));
          // Leaves before the gone check, so no failure line appears. The ticks stay as they were
          // while the labels show the new counts.
          return;
        }
      } else {
        // The restored answers go by their ids, so settled answers outside the folder that the user never saw stay.
        const chosen = isFolder ? [] : DELETE_GROUPS.filter((g) => ticks[g.key]).flatMap((g) => groups[g.key].map((f) => f.id));
        // For a folder matter without a plan the list is empty, so the removal names no files.
        outcome = await quiet(pii.matters?.remove?.(matter.id, chosen));
      }
      // Gone only on the deletion's own word: a failed read of the matter also answers none.
      if (outcome?.gone !== true) {
        setError(t('deleteMatter.failed'));
        return;
      }
      // Without a report there is nothing left to tell and the dialog ends at once.
      const r = reportOf(outcome);
      if (r) setReport(r);
      else onDeleted();
    });

  // The outcome names files by id only, so this map supplies the paths for the report. It is
  // rebuilt on each render from groups and plan, which therefore must not be cleared after the
  // deletion.
  const known = new Map<string, string>();
  for (const g of DELETE_GROUPS) for (const f of groups[g.key]) known.set(f.id, f.path);
  for (const f of [...(plan?.copies ?? []), ...(plan?.restored ?? [])]) known.set(f.id, f.path);

  if (report) {
    // An id without a known path cannot be shown and is dropped, which also keeps it out of the
    // number in the title.
    const listed = [...report.failed, ...report.kept].map((id) => known.get(id)).filter((p): p is string => typeof p === 'string');
    // A count of null means the number of unchecked files is unknown. If nothing else is listed,
    // the title gives no number and the list is left out.
    const onlyUnknown = !!report.unchecked && report.unchecked.count === null && listed.length === 0;
    // For example, 2 listed paths and 3 unchecked files give 5; an unknown count adds 0.
    const title = onlyUnknown ? t('deleteMatter.deleted') : tn('deleteMatter.partial.title', listed.length + (report.unchecked?.count ?? 0));
    // Hands the retry token back without waiting for the answer, then reports the matter as
    // deleted, which it is by this stage whatever files stayed.
    const close = () => {
      if (report.retry) void quiet(pii.matters?.forgetDelete?.(report.retry));
      onDeleted();
    };
    const retry = () =>
      run(async () => {
        if (!report.retry) return;
        const out = await quiet(pii.matters?.retryDelete?.(report.retry, matter.id));
        // A failed call changes nothing: the report and its token stay, so the user can press
        // again.
        if (!out) return;
        // The new report has no retry token, so the retry button goes and the close button becomes
        // the primary one.
        if (out.error === 'expired') return setReport({ kept: report.kept, failed: report.failed, expired: true });
        // Kept files add up over the rounds, while failed ones are replaced by the latest answer.
        // With a kept and b, c failed, an answer of b kept and c failed gives a, b kept and c
        // failed.
        const kept = [...new Set([...report.kept, ...(Array.isArray(out.kept) ? (out.kept as string[]) : [])])];
        // Kept wins over failed, so no id stands in both lists and no path is listed twice on that
        // account.
        const failed = [...new Set(Array.isArray(out.failed) ? (out.failed as string[]) : [])].filter((id) => !kept.includes(id));
        // An unchecked folder holds the report open even when both lists are empty, since a retry
        // does not settle it.
        if (kept.length === 0 && failed.length === 0 && !report.unchecked) return onDeleted();
        // The token comes from this answer alone; without a new one the retry button disappears.
        setReport({ kept, failed, ...(typeof out.retry === 'string' ? { retry: out.retry } : {}), ...(report.unchecked ? { unchecked: report.unchecked } : {}) });
      });
    const u = report.unchecked;
    // The last part of the path, with either kind of slash and any trailing ones removed first:
    // 'C:\Cases\A1\' gives 'A1'.
    const uName = u ? (u.folder.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? u.folder) : '';
    return (
      <Modal title={title} onClose={close} width={560} dialogAttr="data-delete-partial">
        {u ? (
          <div data-delete-unchecked="" style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12, padding: '8px 12px', borderRadius: 10, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', color: 'var(--warn-text)', fontSize: 13 }}>
            <span style={{ flex: 1 }}>{u.count === null ? t('deleteMatter.uncheckedUnknown', { folder: uName }) : tn('deleteMatter.unchecked', u.count, { folder: uName })}</span>
            <Button variant="link" onClick={() => void quiet(pii.shell?.openPath?.(u.folder))} attrs={{ 'data-delete-unchecked-open': '' }}>
              {t('result.openFolder')}
            </Button>
          </div>
        ) : null}
        {!onlyUnknown ? (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12, fontSize: 13, color: 'var(--text-1)' }}>
              <Warn size={15} />
              {t('deleteMatter.partial.line')}
            </div>
            <div style={{ maxHeight: 220, overflow: 'auto', marginTop: 8, padding: '8px 10px', borderRadius: 8, border: '1px solid var(--border)', background: 'var(--surface-2)' }}>
              {listed.map((p) => (
                <div key={p} data-delete-remain="" style={{ fontFamily: 'var(--mono)', fontSize: 12, lineHeight: '18px', wordBreak: 'break-all', color: 'var(--text-2)' }}>
                  {p}
                </div>
              ))}
            </div>
          </>
        ) : null}
        {report.expired ? (
          <div data-delete-expired="" style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12, padding: '8px 12px', borderRadius: 10, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', color: 'var(--warn-text)', fontSize: 13 }}>
            <span style={{ flex: 1 }}>{t('deleteMatter.expired')}</span>
            <Button variant="link" onClick={() => void quiet(pii.shell?.openPath?.(matter.folder))} attrs={{ 'data-delete-expired-action': '' }}>
              {t('matter.show')}
            </Button>
          </div>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
          <Button variant="ghost" onClick={() => void quiet(pii.shell?.openPath?.(matter.folder))} attrs={{ 'data-delete-show': '' }}>
            {t('matter.show')}
          </Button>
          <Button variant={report.retry ? 'ghost' : 'primary'} onClick={close} attrs={{ 'data-delete-close': '' }}>
            {t('deleteMatter.partial.close')}
          </Button>
          {report.retry ? (
            <Button disabled={busy} onClick={() => void retry()} attrs={{ 'data-delete-retry': '' }}>
              {t('history.tryAgain')}
            </Button>
          ) : null}
        </div>
      </Modal>
    );
  }

  // Cuts the translated sentence at its {archive} mark so that a real button can stand there in
  // whatever word order the language needs. If a translation lacks the mark, the whole sentence
  // comes first and the button follows it.
  const [before, after] = (() => {
    const s = t('deleteMatter.notForGood');
    const at = s.indexOf('{archive}');
    return at < 0 ? [s, ''] : [s.slice(0, at), s.slice(at + '{archive}'.length)];
  })();
  // Above zero, this switches the copies label to the wording that also names the left-out ones.
  const leftOut = plan ? plan.copies.filter((c) => c.leftOut === true).length : 0;
  return (
    <Modal title={t('deleteMatter.title', { name: matter.name })} onClose={onCancel} width={580} dialogAttr="data-delete-matter">
      <div role="alert" data-delete-line="" style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12, padding: '9px 12px', borderRadius: 10, background: 'var(--danger-tint)', border: '1px solid var(--danger-border)', color: 'var(--danger-text)', fontSize: 13, fontWeight: 600 }}>
        <Warn size={15} />
        {t('deleteMatter.line')}
      </div>
      <div style={{ fontSize: 13, color: 'var(--text-2)', marginTop: 10 }}>
        {before}
        <button type="button" data-delete-archive="" onClick={() => void archive()} style={{ border: 'none', background: 'none', padding: 0, color: 'var(--accent-text)', fontWeight: 600, cursor: 'pointer', fontSize: 13, fontFamily: 'inherit' }}>
          {t('deleteMatter.archive')}
        </button>
        {after}
      </div>
      <div data-delete-also="" style={{ fontSize: 13, fontWeight: 600, color: 'var(--text-strong)', marginTop: 16, wordBreak: 'break-all' }}>
        {isFolder ? t('deleteMatter.folder.also', { folder: shortFolder(matter.outputRoot as string) }) : t('deleteMatter.also', { folder: matter.folder })}
      </div>
      {isFolder ? (
        plan ? (
          <>
            <Box
              group="copies"
              label={leftOut > 0 ? tn('deleteMatter.folder.copiesLeftOut', plan.copies.length, { k: leftOut }) : tn('deleteMatter.folder.copies', plan.copies.length)}
              checked={folderTicks.copies}
              disabled={plan.copies.length === 0}
              onChange={(v) => setFolderTicks((x) => ({ ...x, copies: v }))}
            />
            <Box
              group="restored"
              label={plan.restoredBeside ? tn('deleteMatter.folder.restored', plan.restored.length) : tn(GROUP_LABEL.restored, plan.restored.length)}
              checked={folderTicks.restored}
              disabled={plan.restored.length === 0}
              onChange={(v) => setFolderTicks((x) => ({ ...x, restored: v }))}
            />
            <div style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 10 }}>{t('deleteMatter.folder.note')}</div>
          </>
        ) : null
      ) : (
        <>
          {DELETE_GROUPS.map((g) => (
            <Box key={g.key} group={g.key} label={tn(GROUP_LABEL[g.key], groups[g.key].length)} checked={ticks[g.key]} disabled={groups[g.key].length === 0} onChange={(v) => setTicks((x) => ({ ...x, [g.key]: v }))} />
          ))}
          <div style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 10 }}>{t('deleteMatter.note')}</div>
        </>
      )}
      {error ? (
        <div role="alert" data-delete-error="" style={{ fontSize: 13, color: 'var(--danger-text)', marginTop: 12 }}>
          {error}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        <Button variant="ghost" onClick={onCancel}>
          {t('confirm.cancel')}
        </Button>
        <Button variant="ghost" disabled={busy} onClick={() => void archive()}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <ArchiveLine size={14} />
            {t('deleteMatter.archive')}
          </span>
        </Button>
        <Button variant="danger" disabled={busy || (isFolder && plan === undefined)} onClick={() => void del()} attrs={{ 'data-delete-confirm': '' }}>
          {t('deleteMatter.confirm')}
        </Button>
      </div>
    </Modal>
  );
}

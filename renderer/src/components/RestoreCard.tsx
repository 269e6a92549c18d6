// The restore card under one answer that is not restored yet: which work its labels come from, a
// few label → real value pairs as proof, and the table to restore with. A stamped file restores
// without a click; everything else waits for Restore.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button } from './Button';
import { ChevronDown, Clock, FolderLine } from './icons';
import { useLocale, useT, useTn } from '../lib/i18n';
import {
  cardView,
  destinationTail,
  heldCount,
  moreCount,
  needsClick,
  otherChoices,
  pickerKey,
  provenance,
  type GuessCandidate,
  type RestoreGuess,
} from '../lib/restore-card';
import { fmtDateTime } from '../lib/matter/formats';

type Sample = { label: string; value: string };
type Samples = Record<string, Sample[] | 'failed'>;
type Fn = (...args: any[]) => Promise<any>;
const restoreBridge = () => ((globalThis as { pii?: { restore?: { samples?: Fn } } }).pii?.restore ?? {}) as { samples?: Fn };

export interface RestoreCardProps {
  source: { chars: number } | { name: string };
  guess: RestoreGuess;
  preset?: string;
  openPicker?: boolean;
  manual?: boolean;
  busy: boolean;
  onRestore: (sessionId: string, how: 'auto' | 'manual') => void;
  onHideNames: () => void;
}

const line = { fontSize: 13, lineHeight: '19px', color: 'var(--text-2)' } as const;
const sub = { fontSize: 12, lineHeight: '17px', color: 'var(--text-3)' } as const;
const chip = {
  fontFamily: 'var(--mono, ui-monospace, monospace)',
  fontSize: 11.5,
  padding: '1px 6px',
  borderRadius: 5,
  background: 'var(--accent-tint)',
  color: 'var(--accent)',
} as const;

export function RestoreCard({ source, guess, preset, openPicker, manual, busy, onRestore, onHideNames }: RestoreCardProps) {
  const t = useT();
  const tn = useTn();
  const [locale] = useLocale();
  const fmt = (ms: number) => fmtDateTime(ms, locale);
  const view = useMemo(() => cardView(guess, preset), [guess, preset]);
  const [picked, setPicked] = useState<string | null>(null);
  const [listChoice, setListChoice] = useState<string | null>(null);
  const [crossChoice, setCrossChoice] = useState<string | null>(view.kind === 'cross' ? view.sessionId : null);
  const [pickerOpen, setPickerOpen] = useState(openPicker === true);
  const [samples, setSamples] = useState<Samples>({});
  const autoDone = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const labels = guess.labels ?? [];
  const single = picked ?? (view.kind === 'one' ? view.sessionId : null);
  const onCard: string[] = single ? [single] : view.kind === 'cross' ? [view.sessionId, view.presetId] : view.kind === 'list' ? view.candidates.map((c) => c.sessionId) : [];
  const chosen = single ?? (view.kind === 'cross' ? crossChoice : view.kind === 'list' ? listChoice : null);
  const others = otherChoices(guess, onCard);
  const perTable = single ? 3 : view.kind === 'cross' ? 2 : 1;
  const cand = (sid: string | null) => (sid ? guess.candidates.find((c) => c.sessionId === sid) : undefined);
  const titleOf = (sid: string) => {
    const c = cand(sid);
    return c ? provenance(c, guess.hasMatters, t, fmt).title : t('restoreCard.earlierWork');
  };

  useEffect(() => {
    if (autoDone.current || openPicker || manual || view.kind !== 'one' || needsClick(guess, preset)) return;
    autoDone.current = true;
    onRestore(view.sessionId, 'auto');
    // The card restores by itself at most once; later changes of its callbacks do not count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [guess, preset]);

  const cardKey = onCard.join('|');
  useEffect(() => {
    if (labels.length === 0) return;
    const wanted = onCard.filter((s) => samples[s] === undefined);
    for (const sid of wanted) {
      const ask = restoreBridge().samples;
      const done = (v: Sample[] | 'failed') => {
        if (alive.current) setSamples((m) => (m[sid] === undefined ? { ...m, [sid]: v } : m));
      };
      if (!ask) {
        done('failed');
        continue;
      }
      ask(sid, labels, perTable).then(
        (r: { ok?: boolean; samples?: Sample[] }) => done(r && r.ok === true && Array.isArray(r.samples) ? r.samples : 'failed'),
        () => done('failed'),
      );
    }
    // Asked again only when the tables on the card or the count per table change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cardKey, perTable]);

  const sampleLines = (sid: string, full: boolean): ReactNode => {
    if (labels.length === 0) return full ? <div style={sub}>{t('restoreCard.noSamples')}</div> : null;
    const got = samples[sid];
    if (got === 'failed') return <div style={sub}>{t('restoreCard.samplesFailed')}</div>;
    if (got === undefined) return <div style={sub}>…</div>;
    const c = cand(sid);
    const more = moreCount(heldCount(guess, c), got.length);
    return (
      <div data-samples={sid} style={{ display: 'grid', gap: 3, marginTop: 4 }}>
        {got.map((s) => (
          <div key={s.label} style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 12.5 }}>
            <span style={chip}>{s.label}</span>
            <span style={{ color: 'var(--text-3)' }}>→</span>
            <span style={{ color: 'var(--text-strong)' }}>{s.value}</span>
          </div>
        ))}
        {full && more > 0 ? <div style={sub}>{t('restoreCard.more', { n: more })}</div> : null}
        {c && c.unknown > 0 ? <div style={{ ...sub, color: 'var(--warn-text)' }}>{tn('restoreCard.notRestored', c.unknown)}</div> : null}
      </div>
    );
  };

  const icon = (c: GuessCandidate | undefined) => (c?.owner.kind === 'matter' ? <FolderLine size={15} color="var(--accent)" /> : <Clock size={15} color="var(--text-3)" />);

  const picker =
    others.length > 0 || pickerOpen ? (
      <div data-restore-picker="" style={{ marginTop: 10 }}>
        <Button variant="link" onClick={() => setPickerOpen((o) => !o)} attrs={{ 'data-picker-toggle': '', 'aria-expanded': String(pickerOpen) }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, whiteSpace: 'nowrap' }}>
            {t(pickerKey(guess.hasMatters))} <ChevronDown size={11} />
          </span>
        </Button>
        {pickerOpen ? (
          <div role="listbox" style={{ display: 'grid', gap: 6, marginTop: 6 }}>
            {others.length === 0 ? <div style={sub}>{t('restoreCard.noOther')}</div> : null}
            {others.map((c) => {
              const p = provenance(c, guess.hasMatters, t, fmt);
              const names = [...new Set(c.documents.map((d) => d.name))];
              return (
                <button
                  key={c.sessionId}
                  type="button"
                  role="option"
                  aria-selected={false}
                  data-picker-option={c.sessionId}
                  onClick={() => {
                    setPicked(c.sessionId);
                    setPickerOpen(false);
                  }}
                  style={{ display: 'flex', gap: 8, textAlign: 'left', background: 'var(--surface-2)', border: '1px solid var(--border)', borderRadius: 8, padding: '7px 9px', cursor: 'pointer', fontFamily: 'inherit', color: 'inherit' }}
                >
                  {icon(c)}
                  <span style={{ minWidth: 0 }}>
                    <span style={{ display: 'block', fontSize: 13, fontWeight: 600 }}>{p.title}</span>
                    {p.sub ? <span style={{ display: 'block', ...sub }}>{p.sub}</span> : null}
                    <span style={{ display: 'block', ...sub, fontFamily: 'var(--mono, ui-monospace, monospace)', userSelect: 'text' }}>
                      {c.sessionId}
                      {names.length > 0 ? ` · ${names.join(', ')}` : ''}
                    </span>
                  </span>
                </button>
              );
            })}
          </div>
        ) : null}
      </div>
    ) : null;

  const restoreButton = (label: string) => (
    <div style={{ marginTop: 12 }}>
      <Button disabled={!chosen || busy} onClick={() => chosen && onRestore(chosen, 'manual')} attrs={{ 'data-restore-run': '' }}>
        {label}
      </Button>
    </div>
  );

  let body: ReactNode;
  if (view.kind === 'nolabels') {
    body = (
      <div>
        <div style={line}>{t('restoreCard.noLabels')}</div>
        <div style={{ marginTop: 10 }}>
          <Button variant="ghost" onClick={onHideNames} attrs={{ 'data-hide-names': '' }}>
            {t('restoreCard.hideNamesBtn')}
          </Button>
        </div>
      </div>
    );
  } else if (single) {
    const c = cand(single);
    const p = c ? provenance(c, guess.hasMatters, t, fmt) : { title: t('restoreCard.earlierWork'), sub: '' };
    const lead = picked ? t('restoreCard.restoresWith') : view.kind === 'one' && view.reason === 'stamp' ? t('restoreCard.fromStamp') : t('restoreCard.belongsTo');
    const byStamp = !picked && view.kind === 'one' && view.reason === 'stamp' && guess.stamp?.itemName;
    const subLine = c?.owner.kind === 'matter' ? (c.documents.length > 0 ? tn('restoreCard.matched', c.documents.length) : '') : c ? p.sub : '';
    body = (
      <div data-card-one={single}>
        <div style={line}>
          {lead} <strong style={{ color: 'var(--text-strong)' }}>{p.title}</strong>
          {c?.owner.kind === 'matter' ? ` · ${t('restoreCard.kindMatter')}` : ''}
        </div>
        {subLine || byStamp ? (
          <div style={sub}>
            {subLine}
            {byStamp ? `${subLine ? ' · ' : ''}${guess.stamp!.itemName}` : ''}
          </div>
        ) : null}
        <div style={{ marginTop: 8 }}>{sampleLines(single, true)}</div>
        {restoreButton(t('deanon.restoreBtn'))}
        {picker}
      </div>
    );
  } else if (view.kind === 'cross') {
    const box = (sid: string, isPreset: boolean) => {
      const c = cand(sid);
      const dir = c && (c.owner.kind === 'matter' || c.owner.kind === 'earlier') && c.owner.restoredDir ? destinationTail(c.owner.restoredDir) : '';
      const on = crossChoice === sid;
      return (
        <button
          key={sid}
          type="button"
          role="radio"
          aria-checked={on}
          data-cross-choice={sid}
          onClick={() => setCrossChoice(sid)}
          style={{ flex: 1, textAlign: 'left', border: `1px solid ${on ? 'var(--accent)' : 'var(--border)'}`, background: on ? 'var(--accent-tint)' : 'var(--surface)', borderRadius: 10, padding: '9px 11px', cursor: 'pointer', fontFamily: 'inherit', color: 'inherit' }}
        >
          <div style={{ fontSize: 13, fontWeight: 600 }}>{titleOf(sid)}</div>
          {isPreset ? <div style={sub}>{guess.hasMatters ? t('restoreCard.thisMatter') : t('restoreCard.thisWork')}</div> : null}
          {sampleLines(sid, false)}
          {dir ? <div style={sub}>→ {dir}</div> : null}
        </button>
      );
    };
    body = (
      <div>
        <div style={{ ...line, color: 'var(--warn-text)' }}>{t('restoreCard.crossWarn', { name: titleOf(view.sessionId) })}</div>
        <div role="radiogroup" style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          {box(view.sessionId, false)}
          {box(view.presetId, true)}
        </div>
        {restoreButton(crossChoice ? t('restoreCard.restoreBy', { name: titleOf(crossChoice) }) : t('deanon.restoreBtn'))}
        {picker}
      </div>
    );
  } else if (view.kind === 'list') {
    body = (
      <div>
        <div style={line}>{view.candidates.length > 1 ? t('restoreCard.ambiguous', { n: view.candidates.length }) : t('restoreCard.pick')}</div>
        <div role="radiogroup" style={{ display: 'grid', gap: 6, marginTop: 8 }}>
          {view.candidates.map((c) => {
            const p = provenance(c, guess.hasMatters, t, fmt);
            const on = listChoice === c.sessionId;
            return (
              <button
                key={c.sessionId}
                type="button"
                role="radio"
                aria-checked={on}
                data-list-choice={c.sessionId}
                onClick={() => setListChoice(c.sessionId)}
                style={{ display: 'flex', gap: 9, textAlign: 'left', border: `1px solid ${on ? 'var(--accent)' : 'var(--border)'}`, background: on ? 'var(--accent-tint)' : 'var(--surface)', borderRadius: 10, padding: '9px 11px', cursor: 'pointer', fontFamily: 'inherit', color: 'inherit' }}
              >
                {icon(c)}
                <span style={{ minWidth: 0, flex: 1 }}>
                  <span style={{ display: 'block', fontSize: 13, fontWeight: 600 }}>{p.title}</span>
                  {p.sub ? <span style={{ display: 'block', ...sub }}>{p.sub}</span> : null}
                  {sampleLines(c.sessionId, false)}
                </span>
              </button>
            );
          })}
        </div>
        {restoreButton(t('deanon.restoreBtn'))}
        {picker}
      </div>
    );
  } else {
    body = (
      <div>
        <div style={line}>{t('restoreCard.noMatch')}</div>
        {picker}
      </div>
    );
  }

  const srcText = 'chars' in source ? `${t('restoreCard.pasted')} · ${tn('result.pasteChars', source.chars)}` : source.name;
  return (
    <div data-restore-card={view.kind} style={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '14px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10, flexWrap: 'wrap' }}>
        <span style={{ fontSize: 11, fontWeight: 650, letterSpacing: 0.2, padding: '2px 7px', borderRadius: 999, background: 'var(--accent-tint)', color: 'var(--accent)' }}>{t('restoreCard.badge')}</span>
        <span style={{ fontSize: 12.5, color: 'var(--text-2)', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {srcText}
          {labels.length > 0 ? ` · ${tn('restoreCard.labels', labels.length)}` : ''}
        </span>
        <span style={{ flex: 1 }} />
        {view.kind !== 'nolabels' ? (
          <Button variant="link" onClick={onHideNames} attrs={{ 'data-hide-names-link': '' }}>
            {t('restoreCard.hideNames')} →
          </Button>
        ) : null}
      </div>
      {body}
    </div>
  );
}

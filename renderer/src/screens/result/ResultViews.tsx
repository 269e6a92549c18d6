// The two results that show nothing but their own summary: an exported audio review (transcript
// and bleeped recording) and a black-box or token redaction.
import type { CSSProperties, ReactNode } from 'react';
import { Button } from '../../components/Button';
import { HiddenPanel } from '../../components/HiddenPanels';
import { CheckCircle, Warn } from '../../components/icons';
import { useT, useTn } from '../../lib/i18n';
import { resolveError } from '../../lib/resolve-error';
import { filesOf, revealLabel, revealList } from '../../lib/result-screen';
import type { RunResult } from '../../lib/run-result';

/**
 * Every method is optional, so a caller has to cope with a bridge that lacks one. The resolved
 * values are typed unknown because nothing here reads them.
 */
type Bridge = {
  openPath?: (p: string) => Promise<unknown>;
  openOutput?: (p: string) => Promise<unknown>;
  revealItem?: (p: string) => Promise<unknown>;
};
/**
 * Looks the bridge up again on each use instead of once at load, so one installed later is still
 * found. Without a bridge it returns undefined, which is why the click handlers write
 * pii()?.revealItem.
 */
const pii = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;
/**
 * Starting from a resolved promise means f runs inside then, so a synchronous throw becomes a
 * rejection just like an asynchronous one, and catch swallows both. A click therefore never raises
 * an unhandled rejection, but it gives the user no sign of failure either. An undefined f does
 * nothing. The method arrives detached from its object, so a bridge method must not depend on
 * this.
 */
const call = (f: ((p: string) => Promise<unknown>) | undefined, p: string) => void Promise.resolve().then(() => f?.(p)).catch(() => undefined);

const CARD: CSSProperties = { border: '1px solid var(--border)', borderRadius: 14, background: 'var(--surface)', padding: '22px 24px' };
/**
 * Shared by Warning and by the list of failed files, which overrides flexDirection to stack its
 * rows; a change here shows in both.
 */
const WARN: CSSProperties = { display: 'flex', gap: 9, marginTop: 12, padding: '9px 12px', borderRadius: 10, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', fontSize: 12.5, lineHeight: '18px', color: 'var(--warn-text)' };
/**
 * Spread first wherever it is adjusted, so that later keys win: Head turns the 12.5 font size into
 * 13.5 that way.
 */
const MUTED: CSSProperties = { fontSize: 12.5, lineHeight: '18px', color: 'var(--text-muted)' };
/**
 * A long path has no spaces to wrap at, so overflowWrap lets it break anywhere instead of pushing
 * past the card.
 */
const PATH: CSSProperties = { fontSize: 12, color: 'var(--text-2)', overflowWrap: 'anywhere', fontFamily: 'var(--mono, ui-monospace, monospace)' };

/**
 * The description is indented by 34, which is the 24 wide icon plus the gap of 10, so it lines up
 * under the title text. Change the three numbers together.
 */
function Head({ title, desc }: { title: string; desc: ReactNode }) {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <CheckCircle size={24} />
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: 'var(--text-strong)' }}>{title}</h2>
      </div>
      <div style={{ ...MUTED, fontSize: 13.5, marginTop: 6, marginLeft: 34 }}>{desc}</div>
    </>
  );
}

/**
 * The children sit in one span because the box is a flex row: mixed text and elements would
 * otherwise become separate flex items with gaps between them.
 */
function Warning({ children, attr }: { children: ReactNode; attr?: string }) {
  return (
    <div role="note" {...(attr ? { [attr]: '' } : {})} style={WARN}>
      <Warn size={15} />
      <span>{children}</span>
    </div>
  );
}

/**
 * With flex 1 the tiles in a row share its width equally, and a tile on its own fills it, as the
 * items tile does when an audio result has no recording.
 */
function Tile({ n, label }: { n: number; label: string }) {
  return (
    <div style={{ flex: 1, border: '1px solid var(--border-soft)', borderRadius: 11, background: 'var(--surface-2)', padding: '12px 14px' }}>
      <div style={{ fontSize: 22, fontWeight: 750, color: 'var(--text-strong)' }}>{n}</div>
      <div style={MUTED}>{label}</div>
    </div>
  );
}

/**
 * Describes a value that is cast, not checked, so each field may be missing or of another type at
 * run time. AudioView tests every field with typeof before using it.
 */
interface AudioOut {
  readonly transcript?: string;
  readonly wav?: string;
  readonly ranges?: number;
}

/**
 * Reduces the loosely typed run record to plain strings and numbers first, then renders from those
 * alone. An empty path stands for an output that was not produced, and that one convention decides
 * the wording, the tiles and the rows.
 */
export function AudioView({ rec, onDone }: { rec: RunResult; onDone: () => void }) {
  const t = useT();
  const tn = useTn();
  // The null test is needed because typeof null is also 'object'. Anything that is not an object
  // becomes {}, so the field reads below yield undefined instead of throwing.
  const a: AudioOut = typeof rec.audio === 'object' && rec.audio !== null ? (rec.audio as AudioOut) : {};
  const tx = typeof a.transcript === 'string' && a.transcript !== '' ? a.transcript : '';
  const wav = typeof a.wav === 'string' && a.wav !== '' ? a.wav : '';
  // Suffix for two translation keys, the description and the closing warning: with both paths set
  // they are result.audio.descBoth and result.audio.warnBoth. Tx is also the fallback when neither
  // path is set. A new form needs both texts.
  const form = tx && wav ? 'Both' : wav ? 'Wav' : 'Tx';
  // The length of this list drives the shared reveal button: zero disables it and shows the
  // no-output tip, and any other length is passed on for the label. One click then reveals each
  // target in turn.
  const targets = revealList([tx, wav], rec.outDir);
  const items = typeof rec.items === 'number' ? rec.items : 0;
  // A missing count reads as 0. The tile for it appears only with a recording, so a transcript on
  // its own never shows a bleep count.
  const ranges = typeof a.ranges === 'number' ? a.ranges : 0;
  // Builds one row per existing output, transcript first. The path doubles as the React key, so
  // the two outputs need different paths.
  const lines = [
    ...(tx ? [{ label: t('result.audio.transcriptLabel'), path: tx }] : []),
    ...(wav ? [{ label: t('result.audio.wavLabel'), path: wav }] : []),
  ];
  return (
    <div data-overlay-kind="result" data-result="audio" className="page" style={{ paddingTop: 26, paddingBottom: 32 }}>
      <div style={{ maxWidth: 640, margin: '0 auto' }}>
        <section style={CARD}>
          <Head title={t('result.audio.title')} desc={t(`result.audio.desc${form}`)} />
          <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
            <Tile n={items} label={t('result.itemsRemoved')} />
            {wav ? <Tile n={ranges} label={t('result.audio.bleeps')} /> : null}
          </div>
          {lines.map((l) => (
            <div key={l.path} data-audio-output="" style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 12.5, fontWeight: 650, color: 'var(--text-1)' }}>{l.label}</div>
                <div style={PATH}>{l.path}</div>
              </div>
              <Button variant="ghost" title={t('result.tipOpenFile')} onClick={() => call(pii()?.openOutput, l.path)}>
                {t('result.open')}
              </Button>
              <Button variant="ghost" title={t('result.tipReveal')} onClick={() => call(pii()?.revealItem, l.path)}>
                {t('result.reveal')}
              </Button>
            </div>
          ))}
          <div style={{ ...MUTED, marginTop: 14 }}>
            {t('result.session')} <span style={PATH}>{rec.session}</span>
          </div>
          <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
            <Button variant="ghost" disabled={targets.length === 0} title={targets.length === 0 ? t('result.noOutput') : undefined} onClick={() => targets.forEach((p) => call(pii()?.revealItem, p))}>
              {revealLabel(t, tn, targets.length)}
            </Button>
            <Button variant="primary" onClick={onDone} attrs={{ 'data-result-done': '' }}>
              {t('result.done')}
            </Button>
          </div>
          {filesOf(rec.mappingUnsaved) > 0 ? <Warning>{t('result.mappingUnsaved', { n: filesOf(rec.mappingUnsaved) })}</Warning> : null}
          <Warning>{t(`result.audio.warn${form}`)}</Warning>
        </section>
      </div>
    </div>
  );
}

type Named = { readonly name?: string; readonly path?: string };
/**
 * leftBehind and previousKept hold paths, and each one that is set adds its own line under the
 * failed file.
 */
type Failed = Named & { readonly reason?: string; readonly error?: string; readonly code?: string; readonly leftBehind?: string; readonly previousKept?: string };
/**
 * Accepts a bare string or an object, preferring name over path: { path: 'a/b.pdf' } gives
 * 'a/b.pdf'. Because ?? skips only null and undefined, an empty name stays empty and does not fall
 * back to the path. Other values give an empty string.
 */
const nameOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'object' && v !== null ? String((v as Named).name ?? (v as Named).path ?? '') : '');
/**
 * Turns a missing or malformed list into an empty one, so length and map below need no checks.
 */
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Warnings about tokens depend on the token style, while the unsaved mapping warning appears for
 * either style. The list of finished files is shown only when at least one file failed; a run
 * without failures is told by the summary sentence alone.
 */
export function RedactView({ rec, onDone }: { rec: RunResult; onDone: () => void }) {
  const t = useT();
  const tn = useTn();
  const items = typeof rec.items === 'number' ? rec.items : 0;
  const files = typeof rec.files === 'number' ? rec.files : 0;
  const tokens = rec.tokenStyle === 'token';
  const ok = listOf(rec.burnOk);
  // The cast checks nothing. Entries must not be null, since reason and code are read from them
  // directly. The error text comes from reason, then error, then an empty string.
  const failed = listOf(rec.burnFailed) as Failed[];
  // Listed whether or not any file failed, unlike burnOk.
  const nothing = listOf(rec.burnNothing);
  // An empty string means there is no single output to show: the path block disappears, and both
  // the reveal and open buttons are disabled with the no-output tip.
  const out = typeof rec.outputPath === 'string' && rec.outputPath !== '' ? rec.outputPath : '';
  // The file count is worded separately and then inserted into the summary, because tn takes one
  // count per call. With 3 items in 1 file, this call gets 1 and the summary call gets 3, so each
  // phrase can follow its own number.
  const filesText = tn('result.redact.summaryFiles', files);
  const unavailable = filesOf(rec.tokensUnavailable);
  return (
    <div data-overlay-kind="result" data-result="redact" className="page" style={{ paddingTop: 26, paddingBottom: 32 }}>
      <div style={{ maxWidth: 640, margin: '0 auto' }}>
        <section style={CARD}>
          <Head title={t('result.redact.title')} desc={tn(tokens ? 'result.redact.summaryTokens' : 'result.redact.summary', items, { files: filesText })} />
          {tokens && rec.session ? <div style={{ ...MUTED, marginTop: 10 }}>{t('result.redact.tokensSession', { session: rec.session })}</div> : null}
          {tokens && unavailable > 0 ? <Warning>{t('result.redact.tokensSessionUnavailable', { n: unavailable })}</Warning> : null}
          {tokens && typeof rec.labelsCut === 'number' && rec.labelsCut > 0 ? <Warning>{t('result.redact.labelsCut', { n: rec.labelsCut })}</Warning> : null}
          {filesOf(rec.mappingUnsaved) > 0 ? <Warning>{t('result.redact.mappingUnsaved', { n: filesOf(rec.mappingUnsaved) })}</Warning> : null}
          {failed.length > 0 ? (
            <>
              <div style={{ marginTop: 14, border: '1px solid var(--border-soft)', borderRadius: 11, padding: '10px 12px' }}>
                <div style={{ fontSize: 12.5, fontWeight: 700 }}>{tn('result.redact.okFiles', ok.length)}</div>
                {ok.map((o, i) => (
                  <div key={i} style={MUTED}>
                    {nameOf(o)}
                  </div>
                ))}
                <div style={{ ...MUTED, marginTop: 6 }}>{t('result.redact.retryKept')}</div>
              </div>
              <div data-redact-failed="" style={{ ...WARN, flexDirection: 'column' }}>
                <div style={{ fontWeight: 700 }}>{tn('result.redact.failedFiles', failed.length)}</div>
                {failed.map((f, i) => (
                  <div key={i}>
                    {nameOf(f)} — {resolveError(f.reason ?? f.error ?? '', t, f.code).body}
                    {f.leftBehind ? <div>{t('err.redact.outputLeftBehind', { path: f.leftBehind })}</div> : null}
                    {f.previousKept ? <div>{t('err.redact.previousOutputKept', { path: f.previousKept })}</div> : null}
                  </div>
                ))}
              </div>
            </>
          ) : null}
          {nothing.map((n, i) => (
            <div key={i} style={{ ...MUTED, marginTop: 8 }}>
              {nameOf(n)} — {t('result.redact.nothingToBurn')}
            </div>
          ))}
          {rec.hidden && rec.hidden.length > 0 ? (
            <div style={{ marginTop: 14 }}>
              <HiddenPanel hidden={rec.hidden} />
            </div>
          ) : null}
          {out ? (
            <div style={{ marginTop: 14 }}>
              <div style={{ fontSize: 12.5, fontWeight: 650 }}>{t('result.output')}</div>
              <div style={PATH}>{out}</div>
            </div>
          ) : null}
          <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
            <Button variant="ghost" disabled={!out} title={out ? undefined : t('result.noOutput')} onClick={() => call(pii()?.revealItem, out)} attrs={{ 'data-redact-reveal': '' }}>
              {t('result.revealFolder')}
            </Button>
            <Button variant="ghost" disabled={!out} title={out ? undefined : t('result.noOutput')} onClick={() => call(pii()?.openOutput, out)} attrs={{ 'data-redact-open': '' }}>
              {t('result.openPdf')}
            </Button>
          </div>
          <div style={{ marginTop: 10 }}>
            <button type="button" data-result-done="" onClick={onDone} className="btn-primary" style={{ width: '100%', padding: '11px 14px', borderRadius: 10, border: 'none', background: 'var(--accent)', color: 'var(--on-accent)', fontFamily: 'inherit', fontSize: 14, fontWeight: 650, cursor: 'pointer' }}>
              {t('result.done')}
            </button>
          </div>
        </section>
      </div>
    </div>
  );
}

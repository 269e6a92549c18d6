// PDF benchmark, through the real engine bundle over its wire: a 100-page PDF anonymized (every
// page holds values, so every page is burned), page images rendered one by one, and the
// engine's peak memory as the kernel reports it; the copy's size is printed beside them.
//
// Budgets, set before the first measurement: anonymize of 100 pages at most 30 s; one page image
// at most 300 ms; engine peak memory at most 900 MB.
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { manyPagesPdf } from '../engine/src/documents/pdf-fixtures';
import { startBenchEngine } from './engine-wire';

const BUDGET = { anonymizeS: 30, pageImageMs: 300, peakMb: 900 };

export async function main(): Promise<void> {
  const bundle = join(process.cwd(), 'engine', 'dist', 'server.bundle.mjs');
  if (!existsSync(bundle)) throw new Error('engine bundle missing (run the build first)');
  const root = mkdtempSync(join(tmpdir(), 'qv-bench-pdf-'));
  const engine = await startBenchEngine(bundle, root);
  try {
    const path = join(root, 'hundred.pdf');
    writeFileSync(path, await manyPagesPdf(100));
    let t0 = process.hrtime.bigint();
    const a = await engine.tool('anonymize_file', { file_path: path, date_scope: { birth: true, general: true } });
    const anonymizeS = Number(process.hrtime.bigint() - t0) / 1e9;
    if (a.status !== 'success') throw new Error(`anonymize failed: ${String(a.error)}`);
    const imageMs: number[] = [];
    for (let i = 0; i < 10; i++) {
      t0 = process.hrtime.bigint();
      const r = await engine.tool('redact_render', { file_path: path, page_images: [i * 10] });
      if (!Array.isArray(r.pages) || r.pages.length !== 1) throw new Error(`page image failed: ${String(r.error)}`);
      imageMs.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    const perImage = imageMs.slice(1).reduce((s, v) => s + v, 0) / (imageMs.length - 1);
    const peak = engine.peakMb() ?? 0;
    const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
    console.log(`100-page PDF: ${String(a.entity_count)} values, ${String(a.pages_flattened)} pages burned, anonymize ${anonymizeS.toFixed(1)} s (budget ${BUDGET.anonymizeS} s, ${verdict(anonymizeS <= BUDGET.anonymizeS)})`);
    const copyBytes = statSync(String(a.output_path)).size;
    console.log(`copy size ${(copyBytes / 1024 / 1024).toFixed(1)} MB, ${(copyBytes / 1024 / 100).toFixed(0)} KB a page (every page one JPEG)`);
    console.log(`page image: first ${imageMs[0].toFixed(0)} ms, then ${perImage.toFixed(0)} ms each (budget ${BUDGET.pageImageMs} ms, ${verdict(perImage <= BUDGET.pageImageMs)})`);
    console.log(`engine peak memory ${peak.toFixed(0)} MB (budget ${BUDGET.peakMb} MB, ${verdict(peak <= BUDGET.peakMb)})`);
  } finally {
    await engine.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

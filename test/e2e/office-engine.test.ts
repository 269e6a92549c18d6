// Word and Excel files over the wire, against the real engine bundle in its own process: the
// review's finish (baselines, decisions stored with the finish's ids, a table change that stops
// the rewrite with its change list, the approval that resumes it), restoring a copy by its stamp,
// and the clean-up tool.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineForFile } from '../../main/engine/test-support';
import { buildDocx, buildXlsx } from '../../engine/src/documents/office-fixtures';
import { copyTexts, unzipAll, wordParagraphs } from '../../engine/test/office-reader';
import { packageBytes } from '../../engine/src/documents/ooxml-package';

/**
 * All three tests share this engine and its `files` folder, so every file written there needs a
 * name of its own.
 */
const engine = engineForFile();

/**
 * A review decision that changes nothing. It is shared, so a test that needs an addition spreads
 * it into a new object instead of changing it.
 */
const EMPTY = { remove: [] as number[], add: [] as unknown[], session_keep_add: [] as string[], session_keep_remove: [] as string[] };

describe('Office documents through the engine process', () => {
  it('finishes a review with its ids: a table change in between stops the rewrite with a change list, the approval resumes it', async () => {
    const path = join(engine.files, 'brief.docx');
    // The header holds a name too, so the copy is checked outside the body as well. Zinnoberwerk
    // must stay visible in the first pass, since the test later expects it to be reported as newly
    // added.
    writeFileSync(path, await buildDocx({ body: ['Herr Johann Müllermann schreibt.', 'Das Zinnoberwerk liefert.'], header: ['Kanzlei Vogt'] }, 5));
    const a = await engine.host.callTool('anonymize_file', { file_path: path });
    // On a failure this compares the error text with "success", so the report shows the reason. A
    // check of the status alone would hide it. The same form is used throughout.
    expect(a.error ?? a.status).toBe('success');
    const sid = a.session_id as string;
    const docId = a.doc_id as string;

    const begun = await engine.host.callTool('finish_begin', { session_id: sid, doc_count: 1 });
    const finishId = begun.finish_id as string;
    expect(finishId).toMatch(/^fin-/);
    // The identity is read before the baseline because the baseline records it: the source's hash
    // and the revision of the session's table at this moment. The later change is noticed against
    // that state.
    const identity = await engine.host.callTool('read_review_identity', { session_id: sid, doc_id: docId });
    expect(identity.ok).toBe(true);
    const base = await engine.host.callTool('finish_baseline', {
      finish_id: finishId,
      doc_id: docId,
      payload: { sessionId: sid, overrides: EMPTY },
      identity: { sourceHash: identity.source_hash, tableRevision: identity.table_revision },
    });
    expect(base.ok).toBe(true);
    // These three values tie each later step to the same finish. Both rewrite calls and the
    // publishing spread the same object, so the approval applies to the attempt that was stopped.
    const ids = { finish_id: finishId, payload_hash: base.payload_hash, attempt_id: 'att-1' };
    // The table hasn't changed since the identity was read, so the revision given here is still
    // the current one.
    const applied = await engine.host.callTool('apply_review_overrides', { session_id: sid, doc_id: docId, overrides: EMPTY, approved_revision: identity.table_revision, ...ids });
    expect(applied.error ?? applied.status).toBe('success');

    // Another document of the session hides a value this one holds: the rewrite would now differ.
    const other = join(engine.files, 'other.txt');
    writeFileSync(other, 'Lieferant ist das Zinnoberwerk.');
    // Passing the session id puts the second file into the first one's session, so both share one
    // table and a value added here also affects the letter.
    const b = await engine.host.callTool('anonymize_file', { file_path: other, session_id: sid });
    const otherPayload = await engine.host.callTool('get_review_payload', { session_id: sid, doc_id: b.doc_id });
    // The positions count in the text the review returns. In "Lieferant ist das Zinnoberwerk." the
    // word starts at 18 and has 12 letters, so it runs from 18 to 30, with the end not included.
    const at = (otherPayload.original_text as string).indexOf('Zinnoberwerk');
    // The call carries no finish id and has an attempt id of its own, so the change comes from
    // outside the running finish.
    const added = await engine.host.callTool('apply_review_overrides', { session_id: sid, doc_id: b.doc_id, overrides: { ...EMPTY, add: [{ text: 'Zinnoberwerk', type: 'ORGANIZATION', start: at, end: at + 12 }] }, attempt_id: 'att-b' });
    expect(added.error ?? added.status).toBe('success');

    const stopped = await engine.host.callTool('anonymize_file', { file_path: path, review_session_id: sid, publish_kinds: ['labels'], ...ids });
    expect(stopped).toMatchObject({ status: 'error', code: 'changed', site: 'rewrite' });
    // The comparison covers the whole array, so the added value must be the only change reported.
    expect(stopped.change_list).toEqual([expect.objectContaining({ value: 'Zinnoberwerk', kindAddedOrRemoved: 'added' })]);
    // The approval names the exact candidate that the stopped rewrite returned, so it can be given
    // only after that stop.
    const approved = await engine.host.callTool('approve_candidate', { finish_id: finishId, doc_id: docId, candidate_id: stopped.candidate_id });
    expect(approved.ok).toBe(true);

    // The arguments are the same as in the stopped call. Only the approval in between lets it
    // succeed now.
    const rewrite = await engine.host.callTool('anonymize_file', { file_path: path, review_session_id: sid, publish_kinds: ['labels'], ...ids });
    expect(rewrite.error ?? rewrite.status).toBe('success');
    const published = await engine.host.callTool('publish_document', { session_id: sid, doc_id: docId, kinds: ['labels', 'labels_text'], ...ids });
    expect(published.error ?? published.status).toBe('published');
    const copy = (published.outputs as { kind: string; path: string }[]).find((o) => o.kind === 'labels')!.path;
    const texts = await copyTexts(copy);
    // Covers a name from the body, the value added through the other document and the name in the
    // header.
    for (const v of ['Müllermann', 'Zinnoberwerk', 'Vogt']) expect(texts, v).not.toContain(v);
    await engine.host.callTool('finish_end', { finish_id: finishId });
    // The finish is over, so its id is no longer known. The made-up candidate id doesn't matter,
    // as the expected code is about the finish.
    expect((await engine.host.callTool('approve_candidate', { finish_id: finishId, doc_id: docId, candidate_id: 'x' })).code).toBe('unknown_finish');

    // The copy names its session by its stamp; restoring it gives the text back into a new file.
    const restored = await engine.host.callTool('deanonymize_docx', { file_path: copy, dest_dir: engine.files, output_name: 'brief_restored.docx' });
    expect(restored.error ?? restored.status).toBe('success');
    // The restore call was given no session id, so a match here can only come from the copy
    // itself.
    expect(restored.session_id).toBe(sid);
    expect(await copyTexts(restored.restored_path as string)).toContain('Zinnoberwerk');
  }, 60_000);

  it('writes a workbook\'s copy without its names or the identifier kept as a number, and answers the clean-up tool', async () => {
    const path = join(engine.files, 'mandanten.xlsx');
    // The identifier is a numeric cell, not text, and the second name is passed as an inline
    // string. Together they check that hiding doesn't depend on one way of storing a cell.
    writeFileSync(path, await buildXlsx([{ name: 'Mandanten', rows: [['Herr Johann Müllermann', 86095742719, 42], [{ inline: 'Frau Elke Vogt' }, 12.5]] }], 3));
    const a = await engine.host.callTool('anonymize_file', { file_path: path });
    expect(a.error ?? a.status).toBe('success');
    const texts = await copyTexts(a.xlsx_output_path as string);
    for (const v of ['Müllermann', 'Vogt', '86095742719']) expect(texts, v).not.toContain(v);
    expect(await engine.host.callTool('cleanup_cache', { targets: ['deps'] })).toMatchObject({ status: 'success' });
  }, 60_000);

  it('a letter with line breaks, tabs and a mail link: the copy keeps the lines, hides the link, and restores to the original', async () => {
    const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
    const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    const rels = (list: string) => `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list}</Relationships>`;
    // The mail address occurs twice: as visible text here and as the link's target in the
    // relationships part. Hiding the text alone would leave it readable in the target.
    const body = [
      '<w:p><w:r><w:t xml:space="preserve">Herr Johann Müllermann</w:t><w:br/><w:t>Gartenstraße 7a</w:t><w:br/><w:t>80331 München</w:t></w:r></w:p>',
      '<w:p><w:r><w:t>Telefon</w:t><w:tab/><w:t>+49 89 1234567</w:t></w:r></w:p>',
      '<w:p><w:r><w:t xml:space="preserve">Antwort an </w:t></w:r><w:hyperlink r:id="rIdM"><w:r><w:t>johann.muellermann@example.org</w:t></w:r></w:hyperlink></w:p>',
    ].join('');
    const path = join(engine.files, 'anschrift.docx');
    // The package is built by hand with just the parts the letter needs. The id rIdM must be the
    // same in the document and its relationships, or the link would have no target.
    writeFileSync(
      path,
      await packageBytes([
        { name: '[Content_Types].xml', data: '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/></Types>' },
        { name: '_rels/.rels', data: rels(`<Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/>`) },
        { name: 'word/_rels/document.xml.rels', data: rels(`<Relationship Id="rIdM" Type="${R}/hyperlink" Target="mailto:johann.muellermann@example.org" TargetMode="External"/>`) },
        { name: 'word/document.xml', data: `<?xml version="1.0"?><w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${body}</w:body></w:document>` },
      ]),
    );
    const a = await engine.host.callTool('anonymize_file', { file_path: path });
    expect(a.error ?? a.status).toBe('success');
    const copy = a.docx_output_path as string;
    const texts = await copyTexts(copy);
    // `toContain` is case-sensitive and the address spells the umlaut as "ue", so the name is
    // searched for in both forms.
    for (const v of ['Müllermann', 'muellermann', '1234567', 'Gartenstraße']) expect(texts, v).not.toContain(v);
    const lines = async (file: string) => wordParagraphs((await unzipAll(file)).get('word/document.xml')!.toString('utf8')).map((p) => p.text);
    // The address block keeps its three lines and the tab stays before the number.
    const safe = await lines(copy);
    // Two line breaks in the first paragraph make three lines. Losing one would run the street and
    // the town together.
    expect(safe[0].split('\n')).toHaveLength(3);
    // The pattern is anchored at both ends, so the whole number including "+49 89" must have
    // become one label, with nothing left around it.
    expect(safe[1]).toMatch(/^Telefon\t<PHONE_\d+>$/);
    expect(a.hidden_content).toMatchObject({ links_unwrapped: 1 });
    const back = await engine.host.callTool('deanonymize_docx', { file_path: copy, dest_dir: engine.files, output_name: 'anschrift_restored.docx' });
    expect(back.error ?? back.status).toBe('success');
    // Compares each paragraph's text, including breaks and tabs, with the source file. It says
    // nothing about whether the link itself comes back.
    expect(await lines(back.restored_path as string)).toEqual(await lines(path));
  }, 60_000);
});

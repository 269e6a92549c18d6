/*
 * Runs the model, sidecar and lab channel handlers against fakes and a temporary folder, and
 * checks their answers, their side effects and the order of those effects. Some tests go through
 * an IpcMain, which covers the channel names and the wiring; others call a handler factory
 * directly to pass in paths or an event sink the registration does not take. The fakes append to
 * arrays as they run, so a test can prove that a step happened, happened in order, or did not
 * happen. The setup before each test replaces the folder, the lab variable, the push list and the
 * IpcMain, so no test sees another's pushes.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { AudioDownloads } from '../provisioning/audio-downloads';
import { labHandlers, makeDetectionAvailableHandler, repairModelHandler, registerModelChannels, registerSpeechChannels, type ModelChannelDeps } from './model-channels';

let ipc: IpcMain;
let tmp: string;
let pushed: unknown[][];
/**
 * Read once at load, before any setup overwrites the variable, so the clean-up can put back what
 * the run started with.
 */
const saved = process.env.PII_LAB_DIR;

/**
 * The sender looks up pushed when it is called, not when the event is made, so it writes to the
 * array of the current test.
 */
const event = () => ({ sender: { id: 1, send: (...a: unknown[]) => void pushed.push(a) } });
const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(event(), channel, args);

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'qv-lab-'));
  // The lab folder is named but not created. When no candidate holds server.py, resolveLabDir
  // falls back to its first candidate, which is this variable.
  process.env.PII_LAB_DIR = join(tmp, 'lab');
  pushed = [];
  ipc = new IpcMain();
  registerModelChannels(ipc);
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was unset has to be deleted.
  if (saved === undefined) delete process.env.PII_LAB_DIR;
  else process.env.PII_LAB_DIR = saved;
  rmSync(tmp, { recursive: true, force: true });
});

describe('model channels before provisioning exists', () => {
  it.each([
    ['models:downloadWhisper', []],
    ['models:downloadDiarization', []],
    ['models:switchSpeech', ['whisper']],
  ])('%s answers that the built-in manifest publishes no such model, requesting nothing', async (channel, args) => {
    // The shared ipc was registered with the default downloads, so a separate IpcMain carries the
    // instance whose fetches are recorded.
    const own = new IpcMain();
    const requested: string[] = [];
    const downloads = new AudioDownloads({
      models: () => join(tmp, 'models'),
      hub: () => join(tmp, 'models', 'hub'),
      // Every URL asked for lands in requested; the empty list at the end shows the refusal came
      // before any fetch.
      download: async (url) => void requested.push(url),
      urlOf: (row) => row.file,
      freeBytesAt: () => null,
      setMarkerFailed: () => undefined,
      installVerifiedZip: async () => ({ ok: true }),
      report: () => undefined,
      trace: () => undefined,
    });
    registerSpeechChannels(own, downloads);
    expect(await own.invoke(event(), channel, args)).toEqual({ ok: false, error: 'sidecar_not_published' });
    // An unknown target is turned away by the handler's own set of names, so it gets a different
    // code from a known model that is not published.
    expect(await own.invoke(event(), 'models:switchSpeech', ['opus'])).toEqual({ ok: false, error: 'invalid_input' });
    expect(requested).toEqual([]);
  });

  // Names are matched exactly: 'GLINER' fails on case, and the object fails the string check
  // although it contains a valid name. The refusal returns before any progress is sent, so pushed
  // stays empty.
  it.each([['target'], ['GLINER'], [undefined], [{ model: 'gliner' }]])('models:chooseDetection refuses %j as a model, saving nothing', async (target) => {
    expect(await invoke('models:chooseDetection', target)).toEqual({ ok: false, error: 'invalid_input' });
    expect(pushed).toEqual([]);
  });

  it('reports both engine components carried by this build\'s engine', async () => {
    expect(await invoke('sidecar:status')).toEqual({ ner: true, audio: true });
  });

  // The component must equal a known name, so '../ner' is refused and adds no push. The single
  // push therefore belongs to the audio call, and the handler itself adds the component name to
  // the fraction.
  it('refuses an unknown component; a carried one is installed at once, with its progress to the asking page', async () => {
    expect(await invoke('sidecar:ensure', '../ner')).toEqual({ ok: false, error: 'invalid_input' });
    expect(await invoke('sidecar:ensure', 'audio')).toEqual({ ok: true });
    expect(pushed).toEqual([['sidecar:progress', { component: 'audio', pct: 1 }]]);
  });
});

describe('the model lab channels', () => {
  // Listing and detecting reject, while comparing resolves with one failed row per model, so a
  // caller of compare has to look at each row's ok.
  it('in a development run without a lab script, every call names the missing script', async () => {
    const missing = `Model Lab sidecar not found at ${join(tmp, 'lab', 'server.py')}`;
    await expect(invoke('lab:models')).rejects.toThrow(missing);
    await expect(invoke('lab:detect', 'm', 'text')).rejects.toThrow(missing);
    expect(await invoke('lab:compare', 'text', ['m'])).toEqual([{ model_id: 'm', ok: false, error: missing }]);
  });

  // extractDocx echoes its path, which lets a test see which form of the path reached the lab.
  const spyLab = () => ({
    listModels: vi.fn(async () => ['a']),
    detect: vi.fn(async () => ({})),
    compare: vi.fn(async () => []),
    extractDocx: vi.fn(async (p: string) => `text of ${p}`),
  });

  it('an installed build refuses every call before the lab, a folder or a variable is read', async () => {
    const lab = spyLab();
    // checkGiven would grant any path here, so the four zero counts can only come from the
    // packaged check running first. That check throws inside async functions, so callers see a
    // rejection, not a synchronous throw.
    const h = labHandlers({ lab, packaged: () => true, checkGiven: () => ({ ok: true, real: '/x' }), packagedScript: () => '/opt/app/lab/model-lab/server.py' });
    for (const call of [() => h.models(), () => h.detect('m', 't'), () => h.compare('t', ['m']), () => h.extractDocx('/x')]) {
      await expect(call()).rejects.toThrow('Model Lab sidecar not found at /opt/app/lab/model-lab/server.py');
    }
    expect([lab.listModels, lab.detect, lab.compare, lab.extractDocx].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it('hands the lab only a path the user gave, by its real form, and fills the defaults', async () => {
    const lab = spyLab();
    // The granted path and its real form differ on purpose: handing on the path as typed would
    // give 'text of /given/a.docx' and fail the test.
    const h = labHandlers({ lab, packaged: () => false, checkGiven: (p) => (p === '/given/a.docx' ? { ok: true, real: '/real/a.docx' } : { ok: false, reason: 'not_granted' as const }), packagedScript: () => '' });
    // The anchored pattern demands the whole message; a plain string would also match a longer
    // one, such as a message that repeats the path.
    await expect(h.extractDocx('/etc/passwd')).rejects.toThrow(/^path_not_given$/);
    expect(await h.extractDocx('/given/a.docx')).toBe('text of /real/a.docx');
    await h.detect('m', 'text');
    // Omitted arguments become threshold 0.3 and patterns true, while labels has no default and is
    // passed on as undefined.
    expect(lab.detect).toHaveBeenCalledWith('m', 'text', 0.3, true, undefined);
  });
});

describe('the handlers\' own bodies', () => {
  // The overrides are spread last and replace a default entirely, so an overriding restart or tray
  // function no longer records its step unless it does so itself. Each message is stored with the
  // id of the page it went to, which is how a test shows that the asking page received it.
  function withDeps(over: Partial<ModelChannelDeps>) {
    const steps: string[] = [];
    const deps: ModelChannelDeps = {
      provisionDetection: async () => ({ ok: true }),
      ensureSidecar: async () => ({ ok: true }),
      restartForDetection: async () => void steps.push('restart'),
      trayRefresh: () => void steps.push('tray'),
      ...over,
    };
    const own = new IpcMain();
    registerModelChannels(own, deps);
    const sent: [number, unknown[]][] = [];
    const page = (id: number) => ({ sender: { id, send: (...a: unknown[]) => void sent.push([id, a]) } });
    return { steps, sent, call: (id: number, channel: string, ...args: unknown[]) => own.invoke(page(id), channel, args) };
  }

  it.each([
    ['models:download', 'fetch'],
    ['models:repairDetection', 'repair'],
  ])('%s refreshes the tray before and after, and sends progress to the asking page only', async (channel, mode) => {
    const modes: string[] = [];
    const f = withDeps({
      provisionDetection: async (m, progress) => {
        modes.push(m);
        f.steps.push('work');
        progress(0.25);
        progress(1);
        return { ok: true, model: 'gliner' };
      },
    });
    expect(await f.call(7, channel)).toEqual({ ok: true, model: 'gliner' });
    expect(modes).toEqual([mode]);
    expect(f.steps).toEqual(['tray', 'work', 'tray']);
    expect(f.sent).toEqual([
      [7, ['models:progress', { pct: 0.25 }]],
      [7, ['models:progress', { pct: 1 }]],
    ]);
  });

  // The second refresh sits in a finally block with no catch, so the tray is updated and the error
  // still reaches the caller.
  it('refreshes the tray after a provisioning that throws, and the call rejects', async () => {
    const f = withDeps({
      provisionDetection: async () => {
        throw new Error('disk');
      },
    });
    await expect(f.call(1, 'models:download')).rejects.toThrow('disk');
    expect(f.steps).toEqual(['tray', 'tray']);
  });

  // The send throws while the work is reporting 0.5. The progress sender swallows that, so the
  // provisioning carries on to its result.
  it('keeps downloading when the asking page cannot be reached', async () => {
    const own = new IpcMain();
    registerModelChannels(own, { provisionDetection: async (_m, p) => (p(0.5), { ok: true }), ensureSidecar: async () => ({ ok: true }), restartForDetection: async () => undefined, trayRefresh: () => undefined });
    const gone = { sender: { id: 3, send: () => { throw new Error('page gone'); } } };
    expect(await own.invoke(gone, 'models:download', [])).toEqual({ ok: true });
  });

  // Only the pairing of 'ner' with an ok result restarts the engine: a failed install has nothing
  // to take up, and audio does not concern detection. Progress is expected in all three rows
  // because the fake reports before it answers.
  it.each([
    ['a detection component installed', 'ner', { ok: true }, ['restart']],
    ['a detection install that failed', 'ner', { ok: false, error: 'offline' }, []],
    ['an audio component installed', 'audio', { ok: true }, []],
  ] as const)('sidecar:ensure of %s restarts the engine for detection: %j', async (_n, component, result, steps) => {
    const f = withDeps({ ensureSidecar: async (_c, progress) => (progress(1), result) });
    expect(await f.call(2, 'sidecar:ensure', component)).toEqual(result);
    expect(f.steps).toEqual(steps);
    expect(f.sent).toEqual([[2, ['sidecar:progress', { component, pct: 1 }]]]);
  });

  // The component is already installed when the restart fails, so the answer stays ok; the call
  // count shows that the restart is tried once and not repeated.
  it('answers the install\'s result when the restart for detection fails', async () => {
    const restart = vi.fn(async () => {
      throw new Error('spawn');
    });
    const f = withDeps({ restartForDetection: restart });
    expect(await f.call(2, 'sidecar:ensure', 'ner')).toEqual({ ok: true });
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // The error code is the answer's code, else its cause, else 'failed', in lower case:
  // 'Model_Missing' with no code is sent as 'model_missing', and a rejection leaves no answer to
  // read, giving 'failed'.
  it.each([
    ['a success', async () => ({ ok: true }), { ok: true }],
    ['an offline end', async () => ({ ok: false, error: 'offline', code: 'offline', cause: 'offline', stage: 'download' }), { ok: false, error_code: 'offline' }],
    ['a failure with a cause only', async () => ({ ok: false, cause: 'Model_Missing' }), { ok: false, error_code: 'model_missing' }],
    ['an answer that never came', async () => Promise.reject(new Error('boom')), { ok: false, error_code: 'failed' }],
  ])('models:makeDetectionAvailable sends one usage event after %s', async (_n, provision, fields) => {
    const events: [string, Record<string, unknown>][] = [];
    const f = withDeps({ provisionDetection: provision });
    // Built directly because the event sink is a parameter of the factory, not one of the deps
    // that registration passes on.
    const handler = makeDetectionAvailableHandler(
      { provisionDetection: provision, ensureSidecar: async () => ({ ok: true }), restartForDetection: async () => undefined, trayRefresh: () => void f.steps.push('tray') },
      (name, flds) => void events.push([name, flds]),
    );
    // The last row rejects by design; the event is sent in a finally block, so it is already
    // recorded when the rejection is swallowed here. Seconds are rounded, so a run under half a
    // second reports 0.
    await handler({ sender: { send: () => undefined } }).catch(() => undefined);
    expect(events).toEqual([['model_download_finished', { seconds: 0, ...fields }]]);
    expect(f.steps).toEqual(['tray', 'tray']);
  });

  describe('models:repair', () => {
    const deps = (modes: string[]): ModelChannelDeps => ({
      provisionDetection: async (m) => (modes.push(m), { ok: true }),
      ensureSidecar: async () => ({ ok: true }),
      restartForDetection: async () => undefined,
      trayRefresh: () => undefined,
    });
    const page = { sender: { send: () => undefined } };

    // The type is checked before the paths are asked for or any work starts, so the empty modes
    // list also covers the number 7, which is not a string.
    it.each([['nothing'], [''], ['../parakeet'], [7]])('refuses the type %j, removing nothing', async (type) => {
      const modes: string[] = [];
      const r = await repairModelHandler(deps(modes), () => ({ models: join(tmp, 'models'), hub: join(tmp, 'models', 'hub'), sharedHub: false }))(page, type);
      expect(r).toEqual({ ok: false, error: 'invalid_input' });
      expect(modes).toEqual([]);
    });

    it('repairs detection in repair mode', async () => {
      const modes: string[] = [];
      // No paths are passed because detection returns before they are needed; the other types do
      // need them, and would otherwise use the application's own folders.
      expect(await repairModelHandler(deps(modes))(page, 'detection')).toEqual({ ok: true });
      expect(modes).toEqual(['repair']);
    });

    it('removes the voice-activity and Parakeet files with their markers, leaving the rest of the folder', async () => {
      const sherpa = join(tmp, 'models', 'sherpa');
      const parakeet = join(sherpa, 'sherpa-onnx-nemo-parakeet-tdt-0.6b-v3-int8');
      mkdirSync(parakeet, { recursive: true });
      // The encoder file is written without a marker, so the ok answer also shows that a missing
      // marker does not fail the repair.
      for (const f of ['encoder.int8.onnx', 'tokens.txt', 'tokens.txt.verified']) writeFileSync(join(parakeet, f), 'x');
      writeFileSync(join(sherpa, 'silero_vad.onnx'), 'v');
      writeFileSync(join(sherpa, 'silero_vad.onnx.verified'), '{}');
      // This file shares the folder with the voice-activity file but is not a target of this
      // repair, so it has to survive. The Parakeet folder itself also stays, only emptied.
      writeFileSync(join(sherpa, 'speaker-embedding.onnx'), 'e');
      const r = await repairModelHandler(deps([]), () => ({ models: join(tmp, 'models'), hub: join(tmp, 'models', 'hub'), sharedHub: false }))(page, 'parakeet');
      expect(r).toEqual({ ok: true });
      expect(readdirSync(parakeet)).toEqual([]);
      expect(readdirSync(sherpa).sort()).toEqual(['sherpa-onnx-nemo-parakeet-tdt-0.6b-v3-int8', 'speaker-embedding.onnx']);
    });

    // Root ignores folder permissions, so the removal would succeed and the test would fail. Where
    // getuid does not exist the optional call gives undefined, and the test still runs.
    it.skipIf(process.getuid?.() === 0)('answers repair_locked for a target in a read-only folder', async () => {
      const sherpa = join(tmp, 'models', 'sherpa');
      mkdirSync(sherpa, { recursive: true });
      writeFileSync(join(sherpa, 'silero_vad.onnx'), 'v');
      // Deleting a file needs write permission on its folder, not on the file, so the folder is
      // what gets locked.
      chmodSync(sherpa, 0o500);
      try {
        const r = await repairModelHandler(deps([]), () => ({ models: join(tmp, 'models'), hub: join(tmp, 'models', 'hub'), sharedHub: false }))(page, 'parakeet');
        expect(r).toEqual({ ok: false, error: 'repair_locked' });
      } finally {
        // Write permission has to come back even when the expectation fails, or the clean-up after
        // the test could not delete the folder's contents.
        chmodSync(sherpa, 0o700);
      }
    });
  });
});

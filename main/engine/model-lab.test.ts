// The model lab host with real Python children and short limits: the ready wait, a time-out that
// restarts the lab in the middle of a comparison, an exit, the whole tree ended by stop(), and the
// answers' failure texts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { probeLiveness } from '../../platform/process';
import { ModelLabHost, defaultModelLabDeps, resolvePython, type ModelLabDeps } from './model-lab';

let dir: string;
/**
 * Each host a test makes is put here, so its child is stopped even when the test fails halfway.
 */
let hosts: ModelLabHost[];

// A lab of the standard library only: models "a", "b", "c"; "slow" never answers, "bad" fails
// without a text, "die" ends the process, "spawn" starts a grandchild and answers its pid.
const LAB = (ready: boolean) => `
import json, sys, subprocess, time
${ready ? "print(json.dumps({'event': 'ready'}), flush=True)" : ''}
sys.stderr.write("Loading 'x'\\n"); sys.stderr.flush()
for line in sys.stdin:
    m = json.loads(line)
    i, cmd = m['id'], m['cmd']
    def answer(**kw):
        print(json.dumps(dict(id=i, **kw)), flush=True)
    if cmd == 'list_models':
        answer(ok=True, result={'models': [{'id': 'a'}, {'id': 'b'}]})
    elif cmd == 'extract_docx':
        answer(ok=True, result={'text': 'from ' + m['path']})
    elif cmd == 'detect':
        mid = m['model_id']
        if mid == 'slow':
            continue
        if mid == 'bad':
            answer(ok=False)
        elif mid == 'die':
            sys.exit(3)
        elif mid == 'spawn':
            p = subprocess.Popen([sys.executable, '-c', 'import time; time.sleep(60)'])
            answer(ok=True, result={'pid': p.pid})
        else:
            answer(ok=True, result={'model': mid, 'labels': m.get('labels'), 'has_labels': 'labels' in m, 'pid': __import__('os').getpid()})
`;

/**
 * Writes the script first, since a launch is refused when server.py does not exist. With `ready`
 * false the script never prints its ready line. The returned arrays go on filling while the test
 * runs.
 */
function host(over: Partial<ModelLabDeps> = {}, ready = true): { lab: ModelLabHost; logs: string[]; progress: unknown[] } {
  writeFileSync(join(dir, 'server.py'), LAB(ready));
  // `over` is spread last, so a test's own limits win. The bare name python3 is taken without an
  // existence check, which leaves finding it to the spawn.
  const lab = new ModelLabHost({ ...defaultModelLabDeps(() => dir), env: { ...process.env, PII_LAB_PYTHON: 'python3' }, readyWaitMs: 400, quickTimeoutMs: 5000, detectTimeoutMs: 5000, ...over });
  hosts.push(lab);
  const logs: string[] = [];
  const progress: unknown[] = [];
  // Attached before any call starts the lab, so the launch line is caught too.
  lab.on('log', (l: string) => logs.push(l));
  lab.on('progress', (p: unknown) => progress.push(p));
  return { lab, logs, progress };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-lab-'));
  hosts = [];
});
afterEach(() => {
  // The children go first, because the folder removed next is their working directory.
  for (const h of hosts) h.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the model lab host', () => {
  it('answers the lab list after the ready line, logging its launch and passing its loading line on as progress', async () => {
    const { lab, logs, progress } = host();
    expect(await lab.listModels()).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(logs[0]).toBe(`[lab] launching python3 ${join(dir, 'server.py')}`);
    // The loading line comes over stderr and the answer over stdout, with no fixed order between
    // the two, hence the polling.
    await expect.poll(() => progress).toEqual([{ message: "Loading 'x'" }]);
    // Needs no polling of its own: the host logs a stderr chunk before it emits the progress event
    // seen above.
    expect(logs).toContain("[lab:stderr] Loading 'x'");
  });

  it('goes on after the ready wait when the lab never says it is ready', async () => {
    const { lab } = host({ readyWaitMs: 600 }, false);
    const t0 = Date.now();
    expect(await lab.extractDocx('/tmp/a.docx')).toBe('from /tmp/a.docx');
    // The wait is 600 ms; checking for 550 leaves room for timer and clock rounding. The path is
    // only echoed by the script, so no such file is needed.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(550);
  });

  it('a comparison whose second model times out keeps the first and third, the third on a fresh child', async () => {
    // The limit must also cover the third model. Its fresh child gets the request after at most
    // 400 ms, possibly while Python is still starting.
    const { lab, logs } = host({ detectTimeoutMs: 1500 });
    const out = await lab.compare('text', ['a', 'slow', 'c'], 0.3, true, { c: ['PERSON'] });
    // The second request runs into its 1500 ms limit, which stops the child. `compare` keeps that
    // error as an entry and goes on, and the detect call for "c" launches a new child.
    expect(out.map((e) => [e.model_id, e.ok, e.error])).toEqual([
      ['a', true, undefined],
      ['slow', false, 'model-lab timeout: detect'],
      ['c', true, undefined],
    ]);
    const first = out[0]!.result as { pid: number; has_labels: boolean };
    const third = out[2]!.result as { pid: number; labels: string[] };
    expect(third.pid).not.toBe(first.pid);
    // No labels were given for "a", so the key is missing from its request altogether.
    expect(first.has_labels).toBe(false);
    expect(third.labels).toEqual(['PERSON']);
    expect(logs).toContain('[lab] timeout on detect — restarting sidecar to unblock the queue');
  });

  it('fails the requests written to a child that exits, and starts a fresh one for the next call', async () => {
    const { lab, logs } = host();
    // The script leaves with sys.exit(3), and the exit handler rejects the request without waiting
    // for the 5000 ms limit.
    await expect(lab.detect('die', 'x')).rejects.toThrow('model-lab sidecar exited (code=3)');
    expect(logs).toContain('[lab] exited code=3 signal=null');
    // The exit handler has cleared the child and the recorded start by the time the rejection is
    // seen, so this call launches again.
    expect(await lab.detect('a', 'x')).toMatchObject({ model: 'a' });
  });

  it.each([
    ['ok false without an error', 'bad', 'model-lab error'],
  ])('%s fails with "%s"', async (_n, model, text) => {
    const { lab } = host();
    await expect(lab.detect(model, 'x')).rejects.toThrow(text);
  });

  it('stop() ends the lab with the grandchild it started', async () => {
    const { lab } = host();
    const { pid } = (await lab.detect('spawn', 'x')) as { pid: number };
    // Shows that the grandchild was running before the stop; otherwise "dead" below would prove
    // nothing.
    expect(probeLiveness(pid)).toBe('alive');
    lab.stop();
    // Polled because the end of a process is not visible the moment it is killed.
    await expect.poll(() => probeLiveness(pid), { timeout: 3000 }).toBe('dead');
  });

  it('without server.py every call names the missing script and nothing is spawned', async () => {
    let spawned = 0;
    // Made without `host()`, so the folder has no server.py. The null child is never used, as the
    // existence check rejects before the spawn.
    const lab = new ModelLabHost({ ...defaultModelLabDeps(() => dir), spawn: () => (spawned++, null as never) });
    hosts.push(lab);
    await expect(lab.listModels()).rejects.toThrow(`Model Lab sidecar not found at ${join(dir, 'server.py')}`);
    // The same failure becomes an entry here, since `compare` catches errors model by model.
    await expect(lab.compare('t', ['a'])).resolves.toEqual([{ model_id: 'a', ok: false, error: `Model Lab sidecar not found at ${join(dir, 'server.py')}` }]);
    expect(spawned).toBe(0);
  });

  it('a call before the start is refused', async () => {
    const { lab } = host();
    // `rpc` does not start the lab itself; that is left to the methods that call `start()` first.
    await expect(lab.rpc('list_models')).rejects.toThrow('model-lab not started');
  });
});

describe('resolvePython', () => {
  // Stands in for the file system: only the listed paths exist, so the rows do not depend on what
  // is installed.
  const has = (...paths: string[]) => (p: string) => paths.includes(p);
  it.each([
    ['the named interpreter when it exists', { PII_LAB_PYTHON: '/opt/py' }, 'linux', has('/opt/py', '/lab/.venv/bin/python'), '/opt/py'],
    ['the venv when the named one is missing', { PII_LAB_PYTHON: '/opt/none' }, 'linux', has('/lab/.venv/bin/python'), '/lab/.venv/bin/python'],
    ['a bare name is taken unchecked', { PII_LAB_PYTHON: 'python3' }, 'linux', has(), 'python3'],
    ['python3 elsewhere', {}, 'linux', has(), 'python3'],
    ['python.exe on Windows', {}, 'win32', has(), 'python.exe'],
    ['the Windows venv', {}, 'win32', has(join('/lab', '.venv', 'Scripts', 'python.exe')), join('/lab', '.venv', 'Scripts', 'python.exe')],
  ] as const)('%s', (_n, env, platform, exists, want) => {
    expect(resolvePython('/lab', env, platform, exists)).toBe(want);
  });
});

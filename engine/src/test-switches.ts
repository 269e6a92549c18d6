// Switches that let the host's tests drive the real engine bundle into its failure paths.
// Read only when PII_ENGINE_TEST_MODE is set, so a normal run never sees these tools.
import { appendFileSync, existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { outputsInUse } from './tools/pdf-redact';
import { keepPlaceForTest } from './documents/ooxml-parts';
import { TOOLS, type ToolHandler } from './tools/index';
import type { HandshakeFault } from './wire/session';

export interface TestSwitches {
  handshakeFault?: HandshakeFault;
  /** "exit_after=0": the process reads nothing before it ends, so its death never races an answer. */
  diesAtStart?: boolean;
  tools: Record<string, ToolHandler>;
}

export interface TestHooks {
  exit(code: number): void;
  writeErr(text: string): void;
}

function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A "name=number" item of the mode list, or undefined when absent or not a number. */
function modeNumber(items: readonly string[], name: string): number | undefined {
  for (const item of items) {
    const at = item.indexOf('=');
    if (at === -1 || item.slice(0, at) !== name) continue;
    const n = Number(item.slice(at + 1));
    if (Number.isFinite(n) && n >= 0) return n;
  }
  return undefined;
}

/**
 * PII_ENGINE_TEST_MODE is a comma-separated list: "tools" adds the test tools,
 * "handshake_fail" refuses `initialize`, "handshake_hang" never answers it. Faults of a
 * running engine:
 * - "exit_after=MS" ends the process MS after its start, with "exit_code=N" (default 1);
 * - "exit_after_ready=MS" ends it MS after its first status answer (so surely after it was ready);
 * - "status_hang_after=MS" lets `list_entities` answer for MS, then never again;
 * - "starting_for=MS" makes `list_entities` report a start still under way for MS;
 * - "ner_failure" makes `list_entities` report the detection failure given as JSON in
 *   PII_ENGINE_TEST_NER_FAILURE.
 * - "anonymize_answers" gives `anonymize_file` the set answers of PII_ENGINE_TEST_ANONYMIZE, a JSON
 *   object from a file's base name to its answer. A request whose `allow_unremovable` lists every
 *   risk id of that answer gets the real tool instead, as an engine that keeps the content would.
 *   With PII_ENGINE_TEST_CALL_LOG set, every `anonymize_file` request is appended there as one
 *   JSON line.
 * - "locate_fail" makes `locate_terms` refuse while the file PII_ENGINE_TEST_LOCATE_FAIL exists.
 * - "finish_slow" makes `finish_baseline` hold its answer PII_ENGINE_TEST_BASELINE_MS (default 2500)
 *   while the file PII_ENGINE_TEST_BASELINE_SLOW exists; with PII_ENGINE_TEST_FINISH_LOG set, every
 *   finish tool call is appended there as one JSON line.
 * - "locate_failed" makes `locate_findings` answer that it could not place the findings while the
 *   file named by PII_ENGINE_TEST_FINDINGS_LOCATE_FAIL exists (checked on every call), and the real tool
 *   once it is gone; with PII_ENGINE_TEST_CALL_LOG set, every call is appended there.
 * - "office_keep=PLACE" (any number of them) leaves one place of Office copies uncleaned (bookmarks,
 *   content_controls, drawing_names, form_fields, glossary, alt_chunks, template, defined_names), so
 *   a test can show that the check after writing finds what stays.
 * PII_ENGINE_TEST_STDERR is written to stderr at start (a start-up line the host keeps).
 * When PII_ENGINE_TEST_FAULT_FILE is set, the faults apply only to an engine started while
 * that file exists, so a test can heal the engine between restarts.
 */
export function readTestSwitches(env: Record<string, string | undefined>, hooks: TestHooks): TestSwitches {
  const raw = env.PII_ENGINE_TEST_MODE;
  if (!raw) return { tools: {} };
  const env_ = env;
  const items = raw.split(',').map((s) => s.trim());
  const modes = new Set(items);
  const out: TestSwitches = { tools: {} };
  const faultFile = env.PII_ENGINE_TEST_FAULT_FILE;
  const faulty = !faultFile || existsSync(faultFile);
  if (faulty) {
    if (modes.has('handshake_fail')) out.handshakeFault = 'fail';
    else if (modes.has('handshake_hang')) out.handshakeFault = 'hang';
    if (env.PII_ENGINE_TEST_STDERR) hooks.writeErr(`${env.PII_ENGINE_TEST_STDERR}\n`);
    const exitAfter = modeNumber(items, 'exit_after');
    if (exitAfter !== undefined) {
      const code = modeNumber(items, 'exit_code') ?? 1;
      const timer = setTimeout(() => hooks.exit(code), exitAfter);
      // A process that reads nothing has nothing else to keep it alive until then.
      if (exitAfter === 0) out.diesAtStart = true;
      else timer.unref();
    }
    const status = faultyStatus(items, modes, env);
    if (status) out.tools.list_entities = status;
    const exitAfterReady = modeNumber(items, 'exit_after_ready');
    if (exitAfterReady !== undefined) {
      const code = modeNumber(items, 'exit_code') ?? 1;
      const answer = out.tools.list_entities ?? TOOLS.list_entities!;
      let armed = false;
      out.tools.list_entities = async (args, ctx) => {
        const result = await answer(args, ctx);
        if (!armed) {
          armed = true;
          setTimeout(() => hooks.exit(code), exitAfterReady).unref();
        }
        return result;
      };
    }
  }
  if (modes.has('anonymize_answers')) out.tools.anonymize_file = setAnswers(env);
  for (const item of items) if (item.startsWith('office_keep=')) keepPlaceForTest(item.slice('office_keep='.length));
  // "locate_fail": `locate_terms` refuses while the file PII_ENGINE_TEST_LOCATE_FAIL exists.
  const locateFail = env.PII_ENGINE_TEST_LOCATE_FAIL;
  if (modes.has('locate_fail') && locateFail) {
    const real = TOOLS.locate_terms!;
    out.tools.locate_terms = async (args, ctx) =>
      existsSync(locateFail) ? { status: 'error', error_code: 'test_fault', error: 'the search was made to fail' } : real(args, ctx);
  }
  if (modes.has('locate_failed')) out.tools.locate_findings = locateFails(env);
  if (modes.has('finish_slow')) Object.assign(out.tools, finishSlow(env));
  if (modes.has('tools')) {
    // Documents whose next review payload is refused once, so a test can show a load error healing.
    const failPayload = new Set<string>();
    const failPublish = new Map<string, string>();
    const failDryRuns = new Set<string>();
    Object.assign(out.tools, {
      test_fail_payload_once: async (args) => {
        failPayload.add(String(args.doc_id));
        return { status: 'ok' };
      },
      get_review_payload: async (args, ctx) => {
        const id = String(args.doc_id);
        if (args.carry_only !== true && failPayload.delete(id)) return { status: 'error', error_code: 'test_failure', error: 'test_failure: this payload was refused once' };
        return TOOLS.get_review_payload!(args, ctx);
      },
      // Documents whose next written copy is refused once with the given code, so a test can show
      // a failed save and its repair.
      test_fail_publish_once: async (args) => {
        failPublish.set(String(args.doc_id), typeof args.code === 'string' && args.code !== '' ? args.code : 'test_failure');
        return { status: 'ok' };
      },
      // Documents whose preview copies are refused until released, so a test can show a copy that cannot be shown.
      test_fail_dry_runs: async (args) => {
        if (args.held === false) failDryRuns.delete(String(args.doc_id));
        else failDryRuns.add(String(args.doc_id));
        return { status: 'ok' };
      },
      publish_document: async (args, ctx) => {
        if (args.dry_run === true && failDryRuns.has(String(args.doc_id))) return { status: 'error', error_code: 'test_failure', error: 'test_failure: this preview was refused' };
        const code = args.dry_run === true ? undefined : failPublish.get(String(args.doc_id));
        if (code !== undefined) {
          failPublish.delete(String(args.doc_id));
          return { status: 'error', error_code: code, error: `${code}: this copy was refused once` };
        }
        return TOOLS.publish_document!(args, ctx);
      },
      // Marks a file's redacted copy as being written elsewhere, so its burn is refused as in use.
      test_hold_redact_output: async (args) => {
        const path = resolve(String(args.file_path));
        if (args.held === false) outputsInUse.delete(path);
        else outputsInUse.add(path);
        return { status: 'ok' };
      },
      test_sleep: async (args) => {
        const ms = num(args.ms, 0);
        await new Promise((r) => setTimeout(r, ms));
        return { status: 'ok', slept: ms };
      },
      test_hang: () => new Promise(() => undefined),
      // Holds the whole engine, as a loop that never yields would.
      test_spin: async (args) => {
        const end = Date.now() + num(args.ms, 0);
        while (Date.now() < end) {
          // spinning
        }
        return { status: 'ok' };
      },
      test_exit: async (args) => {
        hooks.exit(num(args.code, 1));
        return new Promise(() => undefined);
      },
      test_crash_later: async (args) => {
        setTimeout(() => hooks.exit(num(args.code, 1)), num(args.ms, 0));
        return { status: 'ok' };
      },
      test_env: async (args) => {
        const names = Array.isArray(args.names) ? args.names.filter((n): n is string => typeof n === 'string') : [];
        const env: Record<string, string | null> = {};
        for (const n of names) env[n] = env_[n] ?? null;
        return { status: 'ok', env, cwd: process.cwd() };
      },
      test_stderr: async (args) => {
        hooks.writeErr(typeof args.text === 'string' ? args.text : '');
        return { status: 'ok' };
      },
      test_progress: async (args, ctx) => {
        const events = Array.isArray(args.events) ? args.events : [];
        for (const ev of events) if (ev && typeof ev === 'object') ctx.progress(ev as Record<string, unknown>);
        return { status: 'ok', sent: events.length };
      },
      test_echo: async (args) => ({ status: 'ok', args, pid: process.pid }),
    } satisfies Record<string, ToolHandler>);
  }
  return out;
}

/** The status answer of a faulty engine, or undefined when no status fault is asked for. */
function faultyStatus(items: readonly string[], modes: ReadonlySet<string>, env: Record<string, string | undefined>): ToolHandler | undefined {
  const healthy = TOOLS.list_entities!;
  const startedAt = Date.now();
  const hangAfter = modeNumber(items, 'status_hang_after');
  const startingFor = modeNumber(items, 'starting_for');
  let nerFailure: unknown;
  if (modes.has('ner_failure')) {
    try {
      nerFailure = JSON.parse(env.PII_ENGINE_TEST_NER_FAILURE ?? '{}');
    } catch {
      nerFailure = {};
    }
  }
  if (hangAfter === undefined && startingFor === undefined && nerFailure === undefined) return undefined;
  return async (args, ctx) => {
    const age = Date.now() - startedAt;
    if (hangAfter !== undefined && age >= hangAfter) return new Promise(() => undefined);
    if (startingFor !== undefined && age < startingFor) return { status: 'starting', phase: 'starting', ner_ready: false, message: 'starting' };
    if (nerFailure !== undefined) {
      return { status: 'error', phase: 'error', ner_ready: false, message: 'detection failed to load', ner_failure: nerFailure };
    }
    return healthy(args, ctx);
  };
}

function riskIds(answer: unknown): string[] {
  const risks = answer && typeof answer === 'object' ? (answer as { risks?: unknown }).risks : undefined;
  return Array.isArray(risks) ? risks.map((r) => (r && typeof r === 'object' ? (r as { id?: unknown }).id : undefined)).filter((id): id is string => typeof id === 'string') : [];
}

/** `anonymize_file` with set answers for some files, and the real tool for the rest. */
function locateFails(env: Record<string, string | undefined>): ToolHandler {
  const real = TOOLS.locate_findings!;
  const flag = env.PII_ENGINE_TEST_FINDINGS_LOCATE_FAIL;
  const log = env.PII_ENGINE_TEST_CALL_LOG;
  return async (args, ctx) => {
    if (log) {
      try {
        appendFileSync(log, `${JSON.stringify({ tool: 'locate_findings', ...args })}\n`);
      } catch {
        // The log is a test's window only.
      }
    }
    if (flag && existsSync(flag)) return { status: 'success', locate_failed: true, findings: [], unlocated: 0 };
    return real(args, ctx);
  };
}

function setAnswers(env: Record<string, string | undefined>): ToolHandler {
  const real = TOOLS.anonymize_file!;
  let answers: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(env.PII_ENGINE_TEST_ANONYMIZE ?? '{}') as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) answers = parsed as Record<string, unknown>;
  } catch {
    answers = {};
  }
  const log = env.PII_ENGINE_TEST_CALL_LOG;
  return async (args, ctx) => {
    if (log) {
      try {
        appendFileSync(log, `${JSON.stringify(args)}\n`);
      } catch {
        // The log is a test's window only.
      }
    }
    const name = typeof args.file_path === 'string' ? basename(args.file_path) : '';
    const set = Object.prototype.hasOwnProperty.call(answers, name) ? answers[name] : undefined;
    if (set === undefined) return real(args, ctx);
    const ids = riskIds(set);
    const allowed = Array.isArray(args.allow_unremovable) ? args.allow_unremovable : [];
    if (ids.length > 0 && ids.every((id) => allowed.includes(id))) return real(args, ctx);
    return set as Record<string, unknown>;
  };
}

/** The finish tools logged, and `finish_baseline` slowed while a flag file exists. */
function finishSlow(env: Record<string, string | undefined>): Record<string, ToolHandler> {
  const log = env.PII_ENGINE_TEST_FINISH_LOG;
  const flag = env.PII_ENGINE_TEST_BASELINE_SLOW;
  const ms = Number(env.PII_ENGINE_TEST_BASELINE_MS ?? 2500);
  const out: Record<string, ToolHandler> = {};
  for (const tool of ['finish_begin', 'finish_baseline', 'finish_end', 'approve_candidate', 'apply_review_overrides', 'publish_document']) {
    const real = TOOLS[tool]!;
    out[tool] = async (args, ctx) => {
      if (log) {
        try {
          appendFileSync(log, `${JSON.stringify({ tool, ...args })}\n`);
        } catch {
          // The log is a test's window only.
        }
      }
      const answer = await real(args, ctx);
      // The baseline is taken at once; only its answer is late, as a long check's would be.
      if (tool === 'finish_baseline' && flag && existsSync(flag)) await new Promise((r) => setTimeout(r, Number.isFinite(ms) ? ms : 2500));
      return answer;
    };
  }
  return out;
}

// Switches that let the host's tests drive the real engine bundle into its failure paths.
// Read only when PII_ENGINE_TEST_MODE is set, so a normal run never sees these tools.
import type { ToolHandler } from './tools/index';
import type { HandshakeFault } from './wire/session';

export interface TestSwitches {
  handshakeFault?: HandshakeFault;
  tools: Record<string, ToolHandler>;
}

export interface TestHooks {
  exit(code: number): void;
  writeErr(text: string): void;
}

function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * PII_ENGINE_TEST_MODE is a comma-separated list: "tools" adds the test tools,
 * "handshake_fail" refuses `initialize`, "handshake_hang" never answers it.
 */
export function readTestSwitches(env: Record<string, string | undefined>, hooks: TestHooks): TestSwitches {
  const raw = env.PII_ENGINE_TEST_MODE;
  if (!raw) return { tools: {} };
  const env_ = env;
  const modes = new Set(raw.split(',').map((s) => s.trim()));
  const out: TestSwitches = { tools: {} };
  if (modes.has('handshake_fail')) out.handshakeFault = 'fail';
  else if (modes.has('handshake_hang')) out.handshakeFault = 'hang';
  if (modes.has('tools')) {
    out.tools = {
      test_sleep: async (args) => {
        const ms = num(args.ms, 0);
        await new Promise((r) => setTimeout(r, ms));
        return { status: 'ok', slept: ms };
      },
      test_hang: () => new Promise(() => undefined),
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
    };
  }
  return out;
}

// The set-up of the provisioning tests: one engine bundle, one download origin on loopback and one
// window host for a file's tests, fresh sandboxes for each installation, and every application a
// test started ended after it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { makeSandbox, type AppSandbox } from '../support/app-process';
import { startOriginServer, type OriginServer } from '../support/origin-server';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

declare const pii: Record<string, any>;

export interface ProvisioningBed {
  readonly origin: OriginServer;
  readonly host: WindowHost;
  /** A sandbox whose settings already answer the first-run questions. */
  sandbox(): AppSandbox;
  /** Starts the application on the wiring entry against the origin; by default waits for a ready engine. */
  start(sb?: AppSandbox, env?: NodeJS.ProcessEnv, opts?: { waitReady?: boolean }): Promise<{ app: TestApp; page: Page }>;
  /** Leaves an application the test ended itself out of the ending after the test. */
  forget(app: TestApp): void;
}

export function provisioningBed(prefix: string): ProvisioningBed {
  let engine: { engineDir: string; cleanup(): void } | undefined;
  let origin: OriginServer | undefined;
  let host: WindowHost | undefined;
  const running: TestApp[] = [];
  const sandboxes: AppSandbox[] = [];

  beforeAll(async () => {
    const { buildEngineBundle } = await import('../../main/engine/test-support');
    engine = await buildEngineBundle();
    origin = await startOriginServer();
    host = await startWindowHost();
    // These users have been here before: the first run's own set-up (which fetches the detection
    // model) would otherwise start beside what each test asks for.
    await host.context.addInitScript(() => localStorage.setItem('pii.onboarded', '1'));
  }, 120_000);
  afterEach(async () => {
    for (const app of running.splice(0)) await app.stop();
  });
  afterAll(async () => {
    await host?.close();
    await origin?.close();
    for (const sb of sandboxes) sb.cleanup();
    engine?.cleanup();
  });

  return {
    get origin() {
      return origin!;
    },
    get host() {
      return host!;
    },
    sandbox() {
      const sb = makeSandbox(prefix);
      sandboxes.push(sb);
      mkdirSync(sb.userData, { recursive: true });
      writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ retentionMigration: 1, usageStats: 'off', usageAskedAt: 1 }));
      return sb;
    },
    async start(sb, env = {}, opts = {}) {
      const app = await startTestApp(
        { PII_ENGINE_TEST_MODE: 'tools', PII_ENGINE_DIR: engine!.engineDir, PII_DL_ORIGIN: origin!.base, ...env },
        { entry: 'wiring-entry.ts', ...(sb ? { sandbox: sb } : {}) },
      );
      running.push(app);
      const page = await host!.openNext(app, { addressTimeoutMs: 30_000 });
      if (opts.waitReady !== false) await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
      return { app, page };
    },
    forget(app) {
      const i = running.indexOf(app);
      if (i >= 0) running.splice(i, 1);
    },
  };
}

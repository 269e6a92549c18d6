// Browser-free tests of the built engine on its own stdio, as the main process speaks to it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * Starts a built engine straight on its stdio (node flags first, if any), makes its handshake,
 * asks one `detect_text`, closes its input as soon as the answer is in (which ends the engine) and
 * answers all the engine wrote.
 */
export function oneDetectionOnStdio(engineDir: string, env: NodeJS.ProcessEnv, text: string, nodeFlags: readonly string[] = []): Promise<string> {
  const child = spawn(process.execPath, [...nodeFlags, join(engineDir, 'dist', 'server.bundle.mjs')], { cwd: engineDir, env, stdio: ['pipe', 'pipe', 'ignore'] });
  const rpc = (id: number, method: string, params: Record<string, unknown>) => `${JSON.stringify({ jsonrpc: '2.0', id, method, params })}\n`;
  let out = '';
  child.stdout.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the engine did not answer'));
    }, 60_000);
    child.stdout.on('data', (c: string) => {
      out += c;
      if (out.includes('"id":2,')) child.stdin.end();
    });
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(out);
    });
    child.stdin.write(rpc(1, 'initialize', { protocolVersion: '2024-11-05', capabilities: {}, clientInfo: { name: 'test', version: '1' } }));
    child.stdin.write(rpc(2, 'tools/call', { name: 'detect_text', arguments: { text } }));
  });
}

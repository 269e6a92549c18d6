// Entry of the detection engine: newline-delimited JSON-RPC 2.0 on stdin and stdout, free text
// on stderr. The engine ends when its standard input closes, so it never outlives its host.
import './compiled-expressions';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { useRecognizerThreads } from './detect/recognizer-pool';
import { LineReader } from './wire/lines';
import { RpcSession } from './wire/session';
import { TOOLS } from './tools/index';
import { readTestSwitches } from './test-switches';
import { warmUpDetection } from './detect/warm-up';

export interface ServerIo {
  input: NodeJS.ReadableStream;
  writeOut(text: string): void;
  writeErr(text: string): void;
  env: Record<string, string | undefined>;
  exit(code: number): void;
}

export function runServer(io: ServerIo): RpcSession {
  const switches = readTestSwitches(io.env, { exit: io.exit, writeErr: io.writeErr });
  const session = new RpcSession({
    tools: { ...TOOLS, ...switches.tools },
    writeOut: io.writeOut,
    writeErr: io.writeErr,
    progressStream: io.env.PII_PROGRESS_STREAM === '1',
    handshakeFault: switches.handshakeFault,
  });
  if (switches.diesAtStart) return session;
  const reader = new LineReader();
  io.input.setEncoding('utf8');
  io.input.on('data', (chunk: string) => {
    for (const line of reader.push(chunk)) {
      if (typeof line === 'string') session.handleLine(line);
      else session.handleOverlong(line.head);
    }
  });
  io.input.on('end', () => {
    const last = reader.flush();
    if (last.trim()) session.handleLine(last);
    io.exit(0);
  });
  return session;
}

function runOnStdio(): void {
  // EPIPE after the host went away is no reason to crash loudly; the end of stdin follows.
  process.stdout.on('error', () => process.exit(0));
  process.stdin.on('error', () => process.exit(0));
  runServer({
    input: process.stdin,
    writeOut: (t) => process.stdout.write(t),
    writeErr: (t) => process.stderr.write(t),
    env: process.env,
    // Lets what is already written reach the host before the process ends, but never waits long.
    exit: (code) => {
      const fallback = setTimeout(() => process.exit(code), 500);
      process.stdout.write('', () => {
        clearTimeout(fallback);
        process.exit(code);
      });
    },
  });
  // The recognisers of large files run on threads of their own, from the worker built beside the engine.
  const worker = fileURLToPath(new URL('./recognizer-worker.bundle.mjs', import.meta.url));
  // They start with the first large file, whose first part the engine reads alone meanwhile: an
  // engine never handed one spends neither their memory nor their start on the machine.
  if (existsSync(worker)) useRecognizerThreads(worker, (line) => process.stderr.write(`${line}\n`), undefined, false);
  // The engine starts with the application, well before the first document: it reads a small
  // text meanwhile, a piece at a time, so that the first document reads about as fast as the next.
  void warmUpDetection();
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(entry).href) runOnStdio();

// One JSON-RPC session over the engine's stdio: the handshake, tool calls and progress lines.
import { encodeLine } from './lines';
import {
  INTERNAL_ERROR,
  INVALID_REQUEST,
  METHOD_NOT_FOUND,
  SERVER_NOT_INITIALIZED,
  errorMessage,
  parseIncoming,
  resultMessage,
  type JsonRpcRequest,
} from './jsonrpc';
import { ENGINE_VERSION, runTool, type ProgressEvent, type ToolHandler } from '../tools/index';

export const PROTOCOL_VERSION = '2024-11-05';
export const SERVER_NAME = 'quorvane-engine';
/** The closed error of a request line longer than the engine reads. */
export const LINE_TOO_LONG = 'line_too_long';

export type HandshakeFault = 'fail' | 'hang';

export interface SessionOptions {
  tools: Readonly<Record<string, ToolHandler>>;
  /** Writes one complete line to stdout. */
  writeOut(text: string): void;
  /** Writes free text to stderr. */
  writeErr(text: string): void;
  /** Progress as stdout lines (the host's stream) rather than stderr chunk counts. */
  progressStream: boolean;
  /** Lets tests make the handshake fail or never answer. */
  handshakeFault?: HandshakeFault;
}

function stderrProgressLine(ev: ProgressEvent): string | undefined {
  if (ev.done) return '[Detect] DONE';
  if (typeof ev.current === 'number' && typeof ev.total === 'number') {
    const stage = typeof ev.stage === 'string' && /^[a-z]+$/.test(ev.stage) ? `${ev.stage} ` : '';
    return `${stage}chunk ${Math.trunc(ev.current)}/${Math.trunc(ev.total)}`;
  }
  return undefined;
}

export class RpcSession {
  private initialized = false;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly opts: SessionOptions) {}

  /** Tool calls still running; the server does not wait for them when its input closes. */
  get pendingCalls(): number {
    return this.inFlight.size;
  }

  /** A line too long to read: a request whose id stands near its start gets the closed error. */
  handleOverlong(head: string): void {
    const m = /^\s*\{.{0,200}?"id"\s*:\s*(-?\d{1,15}|"[^"\\]{0,200}")/s.exec(head);
    const id = m ? (JSON.parse(m[1]!) as number | string) : null;
    this.send(errorMessage(id, INVALID_REQUEST, LINE_TOO_LONG));
  }

  handleLine(line: string): void {
    const msg = parseIncoming(line);
    switch (msg.kind) {
      case 'ignored':
      case 'notification':
        // `notifications/initialized` and cancellations need no answer.
        return;
      case 'invalid':
        this.send(errorMessage(msg.id, msg.code, msg.reason));
        return;
      case 'request':
        this.handleRequest(msg.message);
        return;
    }
  }

  private send(message: unknown): void {
    this.opts.writeOut(encodeLine(message));
  }

  progress(ev: ProgressEvent): void {
    if (this.opts.progressStream) {
      this.send({ progress: ev });
      return;
    }
    const line = stderrProgressLine(ev);
    if (line) this.opts.writeErr(`${line}\n`);
  }

  private handleRequest(req: JsonRpcRequest): void {
    switch (req.method) {
      case 'initialize':
        if (this.opts.handshakeFault === 'hang') return;
        if (this.opts.handshakeFault === 'fail') {
          this.send(errorMessage(req.id, INTERNAL_ERROR, 'engine refused the handshake'));
          return;
        }
        this.initialized = true;
        this.send(
          resultMessage(req.id, {
            protocolVersion: PROTOCOL_VERSION,
            capabilities: { tools: { listChanged: false } },
            serverInfo: { name: SERVER_NAME, version: ENGINE_VERSION },
          }),
        );
        return;
      case 'ping':
        this.send(resultMessage(req.id, {}));
        return;
      case 'tools/list':
        if (!this.initialized) return this.notInitialized(req);
        this.send(
          resultMessage(req.id, {
            tools: Object.keys(this.opts.tools).map((name) => ({ name, inputSchema: { type: 'object' } })),
          }),
        );
        return;
      case 'tools/call':
        if (!this.initialized) return this.notInitialized(req);
        this.callTool(req);
        return;
      default:
        this.send(errorMessage(req.id, METHOD_NOT_FOUND, `Method not found: ${req.method.slice(0, 100)}`));
    }
  }

  private notInitialized(req: JsonRpcRequest): void {
    this.send(errorMessage(req.id, SERVER_NOT_INITIALIZED, 'Server not initialized'));
  }

  private callTool(req: JsonRpcRequest): void {
    const name = typeof req.params.name === 'string' ? req.params.name : '';
    const rawArgs = req.params.arguments;
    const args = typeof rawArgs === 'object' && rawArgs !== null && !Array.isArray(rawArgs) ? (rawArgs as Record<string, unknown>) : {};
    const ctx = { progress: (ev: ProgressEvent) => this.progress(ev) };
    const run = runTool(this.opts.tools, name, args, ctx).then((answer) => {
      this.send(
        resultMessage(req.id, {
          content: [{ type: 'text', text: JSON.stringify(answer) }],
          isError: answer.status === 'error',
        }),
      );
    });
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
  }
}

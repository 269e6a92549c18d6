// JSON-RPC 2.0 messages as the engine reads and writes them.

export type JsonRpcId = number | string;

export interface JsonRpcRequest {
  jsonrpc: '2.0';
  id: JsonRpcId;
  method: string;
  params: Record<string, unknown>;
}

/**
 * Without an `id` there is nothing to answer under, so the session sends no reply to one, not even
 * for an unknown method.
 */
export interface JsonRpcNotification {
  jsonrpc: '2.0';
  method: string;
  params: Record<string, unknown>;
}

export const PARSE_ERROR = -32700;
export const INVALID_REQUEST = -32600;
export const METHOD_NOT_FOUND = -32601;
export const INVALID_PARAMS = -32602;
export const INTERNAL_ERROR = -32603;
/** Sent to a request that arrives before the handshake. */
export const SERVER_NOT_INITIALIZED = -32002;

export type Incoming =
  | { kind: 'request'; message: JsonRpcRequest }
  | { kind: 'notification'; message: JsonRpcNotification }
  | { kind: 'invalid'; id: JsonRpcId | null; code: number; reason: string }
  | { kind: 'ignored' };

/**
 * `typeof` gives 'object' for null and arrays too, so both are excluded by hand; otherwise `[1,2]`
 * would pass as a message object.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * `JSON.parse` reads `1e999` as Infinity, which `JSON.stringify` would write back as null, so a
 * non-finite number is not accepted as an id.
 */
function isId(v: unknown): v is JsonRpcId {
  return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';
}

/** Classifies one line read from stdin. Blank lines and answers sent to us are ignored. */
export function parseIncoming(line: string): Incoming {
  const text = line.trim();
  if (!text) return { kind: 'ignored' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'invalid', id: null, code: PARSE_ERROR, reason: 'Parse error' };
  }
  if (!isRecord(value) || value.jsonrpc !== '2.0') {
    // The sender's id is kept if usable: `{"id":7,"method":"ping"}` lacks the version and is
    // refused under id 7, while `[1,2]` is refused under null.
    return { kind: 'invalid', id: isRecord(value) && isId(value.id) ? value.id : null, code: INVALID_REQUEST, reason: 'Invalid Request' };
  }
  if (typeof value.method !== 'string') {
    // A response to a request of ours; the engine sends none, so there is nothing to match.
    if ('result' in value || 'error' in value) return { kind: 'ignored' };
    return { kind: 'invalid', id: isId(value.id) ? value.id : null, code: INVALID_REQUEST, reason: 'Invalid Request' };
  }
  const params = isRecord(value.params) ? value.params : {};
  // Absent params become `{}` above, but `null` or `[1]` is refused. A usable id gets the error;
  // without one the message is dropped, as a notification cannot be answered.
  if (value.params !== undefined && !isRecord(value.params)) {
    if (isId(value.id)) return { kind: 'invalid', id: value.id, code: INVALID_PARAMS, reason: 'params must be an object' };
    return { kind: 'ignored' };
  }
  // Only a missing id makes a notification. `"id": null` is present, so it falls through to the
  // check below and is answered as invalid.
  if (!('id' in value) || value.id === undefined) {
    return { kind: 'notification', message: { jsonrpc: '2.0', method: value.method, params } };
  }
  if (!isId(value.id)) return { kind: 'invalid', id: null, code: INVALID_REQUEST, reason: 'Invalid Request' };
  return { kind: 'request', message: { jsonrpc: '2.0', id: value.id, method: value.method, params } };
}

export function resultMessage(id: JsonRpcId, result: unknown): Record<string, unknown> {
  return { jsonrpc: '2.0', id, result };
}

export function errorMessage(id: JsonRpcId | null, code: number, message: string): Record<string, unknown> {
  return { jsonrpc: '2.0', id, error: { code, message } };
}

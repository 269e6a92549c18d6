// What the application's loopback bridge and the AI apps' companion must agree on: where the
// endpoint file lies, the request headers, the ping proof's context and the fixed sentence the
// companion answers when the application cannot be reached.
import { FACE } from './face';

export const BRIDGE_ENDPOINT_FILE = 'bridge-endpoint.json';
/** The endpoint folder's name in the home folder. */
export const BRIDGE_ENDPOINT_DIR = `.${FACE.id}`;

export const TOKEN_HEADER = 'x-pii-token';
export const INSTANCE_HEADER = `x-${FACE.id}-instance`;
export const CLIENT_HEADER = `x-${FACE.id}-client`;
export const CARDS_HEADER = `x-${FACE.id}-cards`;
export const BUDGET_HEADER = `x-${FACE.id}-budget-ms`;

/** Bumped whenever the proof's construction changes, so old and new never pass for each other. */
export const PING_PROOF_CONTEXT = `${FACE.id}-bridge-ping-proof-v1`;

/** The text an HMAC proof covers: the context, the challenge as sent and the port in decimal. */
export function pingProofMessage(challenge: string, port: number): string {
  return `${PING_PROOF_CONTEXT}|${challenge}|${port}`;
}

/** 16 to 64 pairs of lower-case hexadecimal digits, nothing else. */
export const CHALLENGE_RE = /^(?:[0-9a-f]{2}){16,64}$/;
export const PROOF_RE = /^[0-9a-f]{64}$/;

export const APP_UNREACHABLE_SENTENCE = `${FACE.name} is not running on this computer: start ${FACE.name}, then try again.`;

/** The extension by which an AI host says it can show the library's cards. */
export const UI_EXTENSION = 'io.modelcontextprotocol/ui';

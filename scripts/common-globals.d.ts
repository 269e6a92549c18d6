// The only globals that common/ may use beyond the language itself: text coding, which the main
// process, the engine and the page all have. Checked by tsconfig.common.json, which knows no other.
interface TextEncoder {
  encode(input?: string): Uint8Array;
}
interface TextDecoder {
  decode(input?: ArrayBufferView | ArrayBuffer, options?: { stream?: boolean }): string;
}
declare var TextEncoder: { new (): TextEncoder };
declare var TextDecoder: { new (label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean }): TextDecoder };

// Reading a response body from outside with a bound on its size: the read stops, and the stream is
// cancelled, as soon as the bytes pass the limit, so that an endless or oversized answer is never
// held in memory whole.

/** The whole body, or null as soon as it grows beyond the limit (the read is cancelled then). */
export async function readCapped(body: ReadableStream<Uint8Array>, max: number): Promise<Uint8Array | null> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

// Reading a body that may be far larger than anyone should send, from a client or an upstream.

/**
 * The bytes of `stream` while they stay within `limit`; once they pass it, the rest is not read,
 * the stream is cancelled, and the answer is undefined.
 */
export async function readUpTo(
  stream: ReadableStream<Uint8Array>,
  limit: number,
): Promise<Buffer | undefined> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}

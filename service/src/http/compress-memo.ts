// One-shot compressors for the compression plugin that remember their last results: an
// answer that many clients ask for (the home lists, a course) is compressed once and the
// same bytes are sent again while the answer is the same. Keyed by the whole content, so
// nothing stale can come out; bounded in entries and in size.
import zlib from 'node:zlib';

const MAX_ENTRIES = 256;
const MAX_BYTES = 64 * 1024;

type Sync = (data: Buffer, options?: object) => Buffer;

function remembering(compress: Sync): Sync {
  // By length, then compared byte for byte: no key to build or hash for an answer.
  const kept = new Map<number, { data: Buffer; out: Buffer }[]>();
  let entries = 0;
  return (data, options) => {
    if (data.length > MAX_BYTES) return compress(data, options);
    const bucket = kept.get(data.length);
    const hit = bucket?.find((e) => e.data.equals(data));
    if (hit) return hit.out;
    const out = compress(data, options);
    if (entries >= MAX_ENTRIES) {
      kept.clear();
      entries = 0;
    }
    const entry = { data: Buffer.from(data), out };
    if (bucket) bucket.push(entry);
    else kept.set(data.length, [entry]);
    entries++;
    return out;
  };
}

/** Passed as the plugin's `zlib`: its streams stay Node's own. */
export function rememberingZlib() {
  return {
    brotliCompressSync: remembering(zlib.brotliCompressSync as Sync),
    gzipSync: remembering(zlib.gzipSync as Sync),
    deflateSync: remembering(zlib.deflateSync as Sync),
  };
}

// One-shot compressors for the compression plugin that remember their last results: an
// answer that many clients ask for (the home lists, a course) is compressed once and the
// same bytes are sent again while the answer is the same. Keyed by the whole content, so
// nothing stale can come out; bounded in entries and in size.
import zlib from 'node:zlib';

const MAX_ENTRIES = 256;
// A region's whole course list is the largest kept answer (about 1 MB at a national catalogue).
const MAX_BYTES = 1024 * 1024;
/** Everything kept at most, answers and their compressed bytes. */
const MAX_TOTAL_BYTES = 32 * 1024 * 1024;

type Sync = (data: Buffer, options?: object) => Buffer;

function remembering(compress: Sync): Sync {
  // By length, then compared byte for byte: no key to build or hash for an answer.
  const kept = new Map<number, { data: Buffer; out: Buffer }[]>();
  let entries = 0;
  let bytes = 0;
  return (data, options) => {
    if (data.length > MAX_BYTES) return compress(data, options);
    const bucket = kept.get(data.length);
    const hit = bucket?.find((e) => e.data.equals(data));
    if (hit) return hit.out;
    const out = compress(data, options);
    if (entries >= MAX_ENTRIES || bytes + data.length + out.length > MAX_TOTAL_BYTES) {
      kept.clear();
      entries = 0;
      bytes = 0;
    }
    const entry = { data: Buffer.from(data), out };
    if (bucket) bucket.push(entry);
    else kept.set(data.length, [entry]);
    entries++;
    bytes += data.length + out.length;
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

// One-shot compressors for the compression plugin that remember their last results: an
// answer that many clients ask for (the home lists, a course) is compressed once and the
// same bytes are sent again while the answer is the same. Keyed by the whole content, so
// nothing stale can come out; bounded in entries and in size.
//
// A kept answer (a result kept whole until its rows change, whose bytes the serialiser hands out again,
// see compile.ts) goes out many times more: it is compressed once more at the best quality, on the thread
// pool so that no request waits for it, and from then on those smaller bytes go out for it.
import zlib from 'node:zlib';

const MAX_ENTRIES = 256;
// A region's whole course list is the largest kept answer (about 1 MB at a national catalogue).
const MAX_BYTES = 1024 * 1024;
/** Everything kept at most, answers and their compressed bytes. */
const MAX_TOTAL_BYTES = 32 * 1024 * 1024;

type Sync = (data: Buffer, options?: object) => Buffer;
type Encoding = 'br' | 'gzip' | 'deflate';

/** Of each kept answer's bytes, by encoding: the best-quality compression (null while being made) and the bytes chosen to go out. */
interface Made {
  best?: Buffer | null;
  chosen?: Buffer;
}
const kept = new WeakMap<Buffer, Partial<Record<Encoding, Made>>>();
const making = new Set<Promise<void>>();

/** Marks bytes that will be sent again unchanged, so that they are compressed at the best quality too. */
export function keepsItsBytes(bytes: Buffer): void {
  if (!kept.has(bytes)) kept.set(bytes, {});
}

const BEST: Record<Encoding, (data: Buffer, done: (err: Error | null, out: Buffer) => void) => void> = {
  br: (data, done) =>
    zlib.brotliCompress(
      data,
      {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      },
      done,
    ),
  gzip: (data, done) => zlib.gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION, memLevel: 9 }, done),
  deflate: (data, done) => zlib.deflate(data, { level: zlib.constants.Z_BEST_COMPRESSION, memLevel: 9 }, done),
};

function makeBest(data: Buffer, encoding: Encoding, made: Made): void {
  made.best = null;
  const done = new Promise<void>((resolve) =>
    BEST[encoding](data, (err, bytes) => {
      // Should it fail, the quick compression goes on serving.
      if (!err) made.best = bytes;
      resolve();
    }),
  ).finally(() => making.delete(done));
  making.add(done);
}

/** Resolves once every best compression begun so far is made (for tests and benches). */
export async function bestCompressionsMade(): Promise<void> {
  while (making.size) await Promise.all(making);
}

function remembering(encoding: Encoding, compress: Sync): Sync {
  // By length, then compared byte for byte: no key to build or hash for an answer.
  const memo = new Map<number, { data: Buffer; out: Buffer }[]>();
  let entries = 0;
  let bytes = 0;
  const quick: Sync = (data, options) => {
    if (data.length > MAX_BYTES) return compress(data, options);
    const bucket = memo.get(data.length);
    const hit = bucket?.find((e) => e.data.equals(data));
    if (hit) return hit.out;
    const out = compress(data, options);
    if (entries >= MAX_ENTRIES || bytes + data.length + out.length > MAX_TOTAL_BYTES) {
      memo.clear();
      entries = 0;
      bytes = 0;
    }
    const entry = { data: Buffer.from(data), out };
    if (bucket) bucket.push(entry);
    else memo.set(data.length, [entry]);
    entries++;
    bytes += data.length + out.length;
    return out;
  };
  return (data, options) => {
    const forKept = kept.get(data);
    if (!forKept) return quick(data, options);
    const made = (forKept[encoding] ??= {});
    if (made.chosen) return made.chosen;
    const out = quick(data, options);
    if (made.best === undefined) makeBest(data, encoding, made);
    // The best quality is not always smaller (short, repetitive answers): whichever is goes out from now on.
    else if (made.best) made.chosen = made.best.length < out.length ? made.best : out;
    return made.chosen ?? out;
  };
}

/** Passed as the plugin's `zlib`: its streams stay Node's own. */
export function rememberingZlib() {
  return {
    brotliCompressSync: remembering('br', zlib.brotliCompressSync as Sync),
    gzipSync: remembering('gzip', zlib.gzipSync as Sync),
    deflateSync: remembering('deflate', zlib.deflateSync as Sync),
  };
}

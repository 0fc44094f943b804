// multipart/form-data bodies for upload tests.

export interface Part {
  name: string;
  /**
   * Left out of the header only when undefined; an empty name is still written as filename="".
   */
  filename?: string;
  /**
   * Without it the part gets no Content-Type line.
   */
  type?: string;
  data: Buffer | string;
}

/** A multipart/form-data body of the parts. */
export function form(parts: Part[]) {
  // Fixed, so the same parts give the same bytes. It must not occur inside the data, or a parser
  // would end the part there.
  const boundary = '----puttora-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    // The last line break makes the blank line that separates headers from data, with or without a
    // type.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'));
  }
  // The two extra dashes mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A file part named "file". */
export const filePart = (data: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part => ({ name: 'file', filename, type, data });

/**
 * High byte first: 300 gives 1 and 44. Values above 65535 lose their upper bits.
 */
const be16 = (n: number) => Buffer.from([n >> 8, n & 255]);
const le16 = (n: number) => Buffer.from([n & 255, n >> 8]);
const le24 = (n: number) => Buffer.from([n & 255, (n >> 8) & 255, n >> 16]);
const be32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/**
 * A file of the kind whose header declares a picture of width × height, followed by filler: what the
 * service reads of it is the header alone.
 */
export function pictureOf(kind: 'png' | 'jpg' | 'gif' | 'webp', width = 64, height = 48): Buffer {
  switch (kind) {
    case 'png':
      return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        be32(13),
        Buffer.from('IHDR'),
        be32(width),
        be32(height),
        Buffer.from([8, 6, 0, 0, 0]),
        be32(0),
        Buffer.alloc(40, 1),
      ]);
    case 'jpg':
      // Both lengths count their own two bytes: 16 is 2 + 5 + 9. Height comes before width here.
      return Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        be16(16),
        Buffer.from('JFIF\0'),
        Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
        Buffer.from([0xff, 0xc0]),
        be16(17),
        Buffer.from([8]),
        be16(height),
        be16(width),
        Buffer.from([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
        Buffer.alloc(40, 2),
      ]);
    case 'gif':
      return Buffer.concat([Buffer.from('GIF89a', 'latin1'), le16(width), le16(height), Buffer.alloc(40, 3)]);
    case 'webp':
      // The canvas size is stored less one, so a width of 64 is written as 63.
      return Buffer.concat([
        Buffer.from('RIFF'),
        Buffer.from([60, 0, 0, 0]),
        Buffer.from('WEBPVP8X'),
        Buffer.from([10, 0, 0, 0]),
        Buffer.alloc(4),
        le24(width - 1),
        le24(height - 1),
        Buffer.alloc(40, 4),
      ]);
  }
}

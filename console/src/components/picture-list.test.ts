/*
 * Tests the helpers behind a list of pictures: reordering and removing by index, and uploading
 * several files in turn. The upload cases pass in their own send function, so nothing goes over
 * the network and a test can see what was sent or make a file fail. Results come back as added
 * urls and refusal messages, the latter led by the file's name.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleApiError } from '../api/client';
import { MAX_PICTURE_BYTES, movePicture, removePicture, uploadPictures } from './picture-list';

describe('picture order', () => {
  const list = ['a', 'b', 'c', 'd'];
  // Each row gives the old index, the new index and the expected order. The new index is the place
  // in the finished list: moving b from 1 to 9 is held to the end and gives a, c, d, b.
  it.each([
    ['earlier by one', 2, 1, ['a', 'c', 'b', 'd']],
    ['later by one', 1, 2, ['a', 'c', 'b', 'd']],
    ['to the front (a drop on the first)', 3, 0, ['d', 'a', 'b', 'c']],
    ['to the end', 0, 3, ['b', 'c', 'd', 'a']],
    ['past the front: stays first', 0, -1, ['a', 'b', 'c', 'd']],
    ['past the end: becomes last', 1, 9, ['a', 'c', 'd', 'b']],
    ['onto itself', 2, 2, ['a', 'b', 'c', 'd']],
    ['from outside the list', 7, 0, ['a', 'b', 'c', 'd']],
  ])('moves %s', (_n, from, to, want) => {
    expect(movePicture(list, from, to)).toEqual(want);
    // The cases share one list, so a move that changed its input would also upset the cases after
    // it.
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });

  it('removes one picture and only that one', () => {
    expect(removePicture(list, 1)).toEqual(['a', 'c', 'd']);
    // An index outside the list removes nothing.
    expect(removePicture(list, 9)).toEqual(list);
  });
});

describe('uploading pictures', () => {
  const file = (name: string, type = 'image/png', size = 10) => new File([new Uint8Array(size)], name, { type });

  it('uploads in order, keeps the service words of a refusal and goes on with the next file', async () => {
    const sent: string[] = [];
    const out = await uploadPictures([file('1.png'), file('2.png'), file('3.jpg', 'image/jpeg')], 10, async (f) => {
      sent.push(f.name);
      if (f.name === '2.png') throw new ConsoleApiError(400, '图片尺寸过大');
      return { url: `UploadPictures/console/${f.name}` };
    });
    // The second file was sent and refused, yet the third still went out: one failure does not
    // stop the batch.
    expect(sent).toEqual(['1.png', '2.png', '3.jpg']);
    expect(out).toEqual({ added: ['UploadPictures/console/1.png', 'UploadPictures/console/3.jpg'], refused: ['2.png：图片尺寸过大'] });
  });

  // The type and the size are checked before sending; the second file is a single byte over the
  // limit.
  it.each([
    ['an SVG', file('x.svg', 'image/svg+xml'), 'x.svg：只能上传图片（JPEG、PNG、GIF、WebP）'],
    ['a file over 5MB', file('big.jpg', 'image/jpeg', MAX_PICTURE_BYTES + 1), 'big.jpg：图片太大，不能超过 5MB'],
  ])('refuses %s without sending it', async (_n, f, words) => {
    let sent = 0;
    const out = await uploadPictures([f], 10, async () => {
      sent++;
      return { url: 'x' };
    });
    expect([sent, out.refused]).toEqual([0, [words]]);
  });

  it('takes no more files than there is room for', async () => {
    // With room for two, the third file is reported as refused and not silently dropped.
    const out = await uploadPictures([file('1.png'), file('2.png'), file('3.png')], 2, async (f) => ({ url: f.name }));
    expect(out).toEqual({ added: ['1.png', '2.png'], refused: ['3.png：图片数量已达上限'] });
  });

  it('says a network failure in plain words', async () => {
    const out = await uploadPictures([file('1.png')], 1, async () => {
      // Only the words of a ConsoleApiError are shown to the user; the text of this error is
      // replaced by a general message.
      throw new TypeError('fetch failed');
    });
    expect(out.refused).toEqual(['1.png：上传失败，请重试']);
  });
});

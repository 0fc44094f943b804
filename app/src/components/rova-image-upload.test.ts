/*
 * Runs the upload model without a component, against a harness that stands in for the platform and
 * the booking service. Each test prepares answers for the action sheet, the picker, the dialog or
 * the upload route, calls the model, and then compares its list and counters with what the harness
 * recorded. The setup function wires the model to one options object and to an array that collects
 * each reported list. Where order matters, deferred promises hold a pick, a reply or an answer
 * open while something else happens.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, networkError, status, type ServiceCall } from '@/testing/harness';
import type { PickedImage } from '@/platform/types';
import { DELETE_QUESTION, RovaImageUploadModel, SOURCE_SHEET, UPLOAD_DEFAULTS, type ImageUploadOptions } from './rova-image-upload';

const UPLOAD = 'POST /Picture/UploadPicture';
/**
 * These pictures have a path and no file, so without compression the path itself would be
 * uploaded.
 */
const picked = (...names: string[]): PickedImage[] => names.map((n) => ({ path: `blob:local/${n}` }));
/**
 * A reply that counts as stored: the model needs code 0 and takes the path from location; url is
 * not read.
 */
const stored = (path: string) => ({ result: { code: 0, url: path, location: path } });

/** The control as the posting page uses it: compressed, four at most. */
function setup(options: Partial<ImageUploadOptions> = {}, value: string[] = []) {
  const h = createHarness();
  let n = 0;
  // Paths are numbered in the order the requests arrive, so a test can tell which upload gave
  // which entry. A test may register another answer for the same route afterwards.
  h.service.on(UPLOAD, () => stored(`UploadPictures/upload/${++n}.jpg`));
  const opts: ImageUploadOptions = { ...UPLOAD_DEFAULTS, max: 4, compress: true, caption: '上传图片', ...options };
  const reported: string[][] = [];
  const m = new RovaImageUploadModel(
    h.app,
    () => opts,
    (list) => reported.push(list),
  );
  // Setting the value from outside does not report it back, so reported starts empty and later
  // holds only changes the model made itself.
  m.setValue(value);
  return { h, m, opts, reported };
}

describe('rova-image-upload adding', () => {
  it('with both sources asks which; cancelling the sheet or the pick changes nothing', async () => {
    const { h, m } = setup();
    // The first call gets null from the sheet and ends before the picker opens. The second gets 1,
    // the album, and its pick is then cancelled. That is why two sheets but a single pick are
    // recorded.
    h.platform.actionSheetAnswers = [null, 1];
    h.platform.pickAnswers = ['cancel'];
    await m.addPictures();
    await m.addPictures();
    expect(h.platform.recorded.actionSheets).toEqual([[...SOURCE_SHEET], [...SOURCE_SHEET]]);
    expect(h.platform.recorded.picks).toEqual([{ count: 1, sourceType: ['album'] }]);
    expect([m.uploadLists, h.platform.recorded.uploads.length]).toEqual([[], 0]);
  });

  // The sheet's index 0 is the camera and 1 the album. chooseNum is 3 in each row, yet the camera
  // is asked for one picture, since it takes one at a time.
  it.each([
    ['both, camera chosen', ['album', 'camera'], 0, { count: 1, sourceType: ['camera'] }],
    ['both, album chosen', ['album', 'camera'], 1, { count: 3, sourceType: ['album'] }],
    ['album only: no sheet', ['album'], undefined, { count: 3, sourceType: ['album'] }],
    ['camera only: no sheet, one picture', ['camera'], undefined, { count: 1, sourceType: ['camera'] }],
  ] as const)('%s', async (_n, sourceType, sheet, pick) => {
    const { h, m } = setup({ sourceType: [...sourceType], chooseNum: 3 });
    if (sheet !== undefined) h.platform.actionSheetAnswers = [sheet];
    h.platform.pickedImages = picked('a');
    await m.addPictures();
    expect(h.platform.recorded.actionSheets).toHaveLength(sheet === undefined ? 0 : 1);
    expect(h.platform.recorded.picks).toEqual([pick]);
  });

  it('a pick may add the smaller of chooseNum and the places left', async () => {
    // One of four places is taken, so the count is the smaller of 9 and 3. The platform then hands
    // over five pictures, more than it was asked for; the model cuts them to three, which fills
    // the list at 1 + 3 = 4.
    const { h, m } = setup({ sourceType: ['album'], chooseNum: 9 }, ['UploadPictures/x.jpg']);
    h.platform.pickedImages = picked('a', 'b', 'c', 'd', 'e');
    await m.addPictures();
    expect(h.platform.recorded.picks[0].count).toBe(3);
    expect(m.uploadLists).toHaveLength(4);
    expect(h.platform.recorded.uploads).toHaveLength(3);
  });

  it('with four held no add tile is offered and adding does nothing; after a delete it returns', async () => {
    const { h, m } = setup({ sourceType: ['album'] }, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(m.showAdd).toBe(false);
    // The count becomes the smaller of 1 and 0 places, so the call returns before any source or
    // picture is asked for.
    await m.addPictures();
    expect(h.platform.recorded.picks).toHaveLength(0);
    // No dialog answer is prepared here; the harness then confirms, and the removal frees one
    // place.
    await m.removeAt(0);
    expect(m.showAdd).toBe(true);
  });

  it('uploads under way hold their places, so the list never exceeds the maximum', async () => {
    const { h, m } = setup({ sourceType: ['album'], chooseNum: 4 }, ['a.jpg', 'b.jpg']);
    const slow = deferred<unknown>();
    // Both uploads wait on this one promise, which keeps them under way while the counters are
    // read.
    h.service.on(UPLOAD, () => slow.promise);
    h.platform.pickedImages = picked('p', 'q');
    const first = m.addPictures();
    await flush();
    // Two held and two pending use up all four places: 4 - 2 - 2 = 0. Without counting the pending
    // ones, the second call below would open another pick.
    expect([m.pending, m.room, m.showAdd]).toEqual([2, 0, false]);
    await m.addPictures();
    expect(h.platform.recorded.picks).toHaveLength(1);
    // Both requests get the same reply, so the same path is added twice. The model does not drop
    // duplicates, and the list reaches four.
    slow.resolve(stored('UploadPictures/upload/p.jpg'));
    await first;
    expect([m.uploadLists.length, m.pending]).toEqual([4, 0]);
  });

  it('a pick answering after another pick took the places adds only what still fits', async () => {
    const { h, m } = setup({ sourceType: ['album'], chooseNum: 2 }, ['a.jpg', 'b.jpg']);
    const late = deferred<PickedImage[]>();
    const choose = h.platform.pictures.choose;
    let calls = 0;
    // Only the first pick is held open; later ones go to the harness's own picker and answer from
    // pickedImages.
    h.platform.pictures.choose = (o) => (calls++ === 0 ? late.promise : choose(o));
    h.platform.pickedImages = picked('x', 'y');
    // Places are held from the moment a pick answers, not while it is open, so both calls start
    // with a count of 2. The second fills the list with x and y. When p and q arrive, the room is
    // counted again as 0, nothing of them is kept, and only two uploads are recorded.
    const first = m.addPictures();
    await m.addPictures();
    late.resolve(picked('p', 'q'));
    await first;
    expect(m.uploadLists).toHaveLength(4);
    expect(h.platform.recorded.uploads).toHaveLength(2);
  });

  it('does nothing while disabled', async () => {
    const { h, m } = setup({ disabled: true, sourceType: ['album'] });
    await m.addPictures();
    expect([h.platform.recorded.picks.length, h.platform.recorded.actionSheets.length]).toEqual([0, 0]);
  });
});

describe('rova-image-upload compressing and uploading', () => {
  it('compresses every picture at 80, then uploads the compressed files one request each', async () => {
    const { h, m, reported } = setup({ sourceType: ['album'], chooseNum: 2 });
    h.platform.pickedImages = picked('a', 'b');
    await m.addPictures();
    expect(h.platform.recorded.compressions).toEqual([
      { path: 'blob:local/a', quality: 80 },
      { path: 'blob:local/b', quality: 80 },
    ]);
    // One text is shown for each phase and not for each picture. The model counts its open loading
    // texts and hides the display when that count is back at 0.
    expect(h.platform.recorded.loading).toEqual(['压缩中...', '上传中']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    // Another picture can be added while these are compressed and uploaded.
    expect(h.platform.recorded.loadingBlocks).toBe(false);
    // The harness returns the original path from a compression, so the files look unchanged here;
    // the compressions recorded above prove that the step ran.
    expect(h.platform.recorded.uploads.map((u) => [u.url, u.name, u.file, u.fields])).toEqual([
      ['https://booking.test/Picture/UploadPicture', 'file', 'blob:local/a', undefined],
      ['https://booking.test/Picture/UploadPicture', 'file', 'blob:local/b', undefined],
    ]);
    expect(m.uploadLists).toEqual(['UploadPictures/upload/1.jpg', 'UploadPictures/upload/2.jpg']);
    expect(reported.at(-1)).toEqual(m.uploadLists);
  });

  it('when one compression fails nothing of that pick is uploaded', async () => {
    const { h, m } = setup({ sourceType: ['album'], chooseNum: 2 });
    h.platform.pickedImages = picked('a', 'b');
    // One rejection fails the whole batch. The model gives back both places it had taken and ends
    // the loading text before returning, so a pending count left at 2 would show up here.
    h.platform.compressFails = ['blob:local/b'];
    await m.addPictures();
    expect([h.platform.recorded.uploads.length, m.pending, m.uploadLists.length]).toEqual([0, 0, 0]);
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });

  it('without compression the picked files go up as they are', async () => {
    const { h, m } = setup({ sourceType: ['album'], compress: false });
    const file = new Blob(['x'], { type: 'image/png' });
    // When a picture brings its own file, that file is preferred to the path. The check is for the
    // very same object, not an equal copy.
    h.platform.pickedImages = [{ path: 'blob:local/a', file }];
    await m.addPictures();
    expect(h.platform.recorded.compressions).toEqual([]);
    expect(h.platform.recorded.uploads[0].file).toBe(file);
  });

  it('sends the bearer token of a signed-in user', async () => {
    const { h, m } = setup({ sourceType: ['album'] });
    // The second argument is the expiry, one hour from now in milliseconds, so the token is still
    // valid when the upload reads it.
    h.app.store.tokens.setToken('tok-1', Date.now() + 3600_000);
    h.platform.pickedImages = picked('a');
    await m.addPictures();
    expect(h.platform.recorded.uploads[0].headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  // Just the first row means stored: the status must be exactly 200, the code exactly 0 and the
  // location a non-empty string. A 201 with an otherwise good body is therefore dropped. Each
  // other row ends silently, with no dialog, and must still release its place and hide the loading
  // text.
  it.each([
    ['status 200 and code 0', () => stored('UploadPictures/upload/ok.jpg'), ['UploadPictures/upload/ok.jpg']],
    ['status 200 and code 1', () => ({ result: { code: 1, location: 'UploadPictures/upload/no.jpg' } }), []],
    ['status 200 without a location', () => ({ result: { code: 0 } }), []],
    ['status 201', () => status(201, stored('UploadPictures/upload/x.jpg')), []],
    ['status 413', () => status(413, { error: { message: '图片太大' } }), []],
    ['a body that is not JSON', () => status(200, undefined), []],
    ['a transport failure', () => networkError(), []],
  ])('%s', async (_n, reply, list) => {
    const { h, m } = setup({ sourceType: ['album'] });
    h.service.on(UPLOAD, reply);
    h.platform.pickedImages = picked('a');
    await m.addPictures();
    expect(m.uploadLists).toEqual(list);
    expect([m.pending, h.platform.recorded.loadingVisible, h.platform.recorded.modals.length]).toEqual([0, false, 0]);
  });

  it('the list grows in the order the replies arrive; a failed upload keeps the stored ones', async () => {
    const { h, m } = setup({ sourceType: ['album'], chooseNum: 3 });
    // One gate per request, keyed by its arrival number, so the test decides in which order the
    // three replies come back.
    const gates = new Map([
      ['1', deferred<unknown>()],
      ['2', deferred<unknown>()],
      ['3', deferred<unknown>()],
    ]);
    let n = 0;
    h.service.on(UPLOAD, (_c: ServiceCall) => gates.get(String(++n))!.promise);
    h.platform.pickedImages = picked('a', 'b', 'c');
    const done = m.addPictures();
    await flush();
    // The second request is answered alone and flushed, so its path is in the list before the
    // others move. The third then fails, which its own upload catches, so the first is still
    // awaited and added after it: two.jpg, then one.jpg.
    gates.get('2')!.resolve(stored('two.jpg'));
    await flush();
    gates.get('3')!.resolve(networkError());
    gates.get('1')!.resolve(stored('one.jpg'));
    await done;
    expect(m.uploadLists).toEqual(['two.jpg', 'one.jpg']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
  });
});

describe('rova-image-upload deleting and previewing', () => {
  it('asks before deleting; cancel keeps the picture, confirm removes it and reports', async () => {
    const { h, m, reported } = setup({}, ['a.jpg', 'b.jpg', 'c.jpg']);
    // The answers are used in order, one per dialog: the first removeAt is cancelled, the second
    // confirmed.
    h.platform.modalAnswers = [
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ];
    expect(await m.removeAt(1)).toBe(false);
    expect(m.uploadLists).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(await m.removeAt(1)).toBe(true);
    expect(h.platform.recorded.modals[1]).toEqual({ title: '提示', content: DELETE_QUESTION });
    // A single report proves that the cancelled attempt reported nothing.
    expect(reported).toEqual([['a.jpg', 'c.jpg']]);
  });

  it('deletes the picture that was tapped even if the list changed while asking', async () => {
    const { h, m } = setup({}, ['a.jpg', 'b.jpg']);
    const answer = deferred<{ confirm: boolean; cancel: boolean }>();
    h.platform.ui.modal = () => answer.promise;
    // The path b.jpg is noted before the dialog opens. While it is open a new picture moves in at
    // the front, so index 1 now holds a.jpg. The model sees the mismatch, finds b.jpg again at
    // index 2 and removes that one.
    const removing = m.removeAt(1);
    m.setValue(['z.jpg', 'a.jpg', 'b.jpg']);
    answer.resolve({ confirm: true, cancel: false });
    await removing;
    expect(m.uploadLists).toEqual(['z.jpg', 'a.jpg']);
  });

  // The pictures that can be shown sit at list positions 0, 2 and 3. The start is the number of
  // those before the tapped position: tapping 2 gives 1, tapping 3 gives 2. Tapping the webp at 1
  // also gives 1, which is the PNG that follows it.
  it.each([
    ['a jpg, from itself', 0, 0],
    ['a PNG in upper case', 2, 1],
    ['a webp: the next picture that can be shown', 1, 1],
    ['the last gif', 3, 2],
  ])('previews only gif, jpg, jpeg and png, starting at %s', (_n, tapped, start) => {
    const { h, m } = setup({}, ['UploadPictures/a.jpg', 'UploadPictures/b.webp', 'UploadPictures/c.PNG', 'UploadPictures/d.gif']);
    m.preview(tapped);
    expect(h.platform.recorded.previews).toEqual([
      [
        'https://booking.test/UploadPictures/a.jpg',
        'https://booking.test/UploadPictures/c.PNG',
        'https://booking.test/UploadPictures/d.gif',
      ],
    ]);
    expect(h.platform.recorded.previewStarts).toEqual([start]);
  });

  it('nothing to preview opens nothing', () => {
    // An svg does not match the previewable endings, so no picture is left and the platform's
    // preview is not called with an empty list.
    const { h, m } = setup({}, ['UploadPictures/a.svg']);
    m.preview(0);
    expect(h.platform.recorded.previews).toEqual([]);
  });

  it('a value changed from outside becomes the list', () => {
    const { m } = setup({}, ['a.jpg']);
    m.setValue(['b.jpg', 'c.jpg']);
    expect(m.uploadLists).toEqual(['b.jpg', 'c.jpg']);
    // A bound value of null counts as no pictures, so the list stays an array.
    m.setValue(null);
    expect(m.uploadLists).toEqual([]);
  });
});

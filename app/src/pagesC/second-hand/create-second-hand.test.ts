/*
 * Exercises the posting form through its page model, without rendering a screen. Each test builds
 * its own harness, usually fills in a complete form, and then calls save() or check(). The results
 * are read from what the harness recorded: toasts, modals, service calls and the page stack. A
 * counter in the opener's listener shows how often success was reported. The two groups cover the
 * checks before sending and then the sending itself, including failure and repeated taps.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, deferred, flush, serviceError } from '@/testing/harness';
import { CreateSecondHandPage, POSTED_TEXT } from './create-second-hand';
import { CREATED_EVENT, SECOND_HAND_API } from './listing';

const CREATE = `POST ${SECOND_HAND_API.create}`;

/** The posting page opened from own listings, which counts the success events it gets. */
function setup(signedIn = true) {
  const h = createHarness();
  if (signedIn) h.app.store.session.setUser({ id: 1, name: '张伟', phoneNumber: '13800138000' });
  h.app.nav.start();
  h.app.nav.open('/pagesC/second-hand/my-second-hand');
  let reported = 0;
  h.app.nav.open('/pagesC/second-hand/create-second-hand', { events: { [CREATED_EVENT]: () => void reported++ } });
  const vm = new CreateSecondHandPage(h.ctx(h.app.nav.top!));
  // An empty result is enough, because save() does not look at the answer, just at whether the
  // call failed.
  h.service.result(CREATE, null);
  // `reported` is returned as a function because the plain number would be fixed at 0 when setup
  // ends.
  return { h, vm, reported: () => reported };
}

/**
 * Title and description go through input and blur because the page holds their typed text apart
 * from the record; the other fields are written directly.
 */
function fill(vm: CreateSecondHandPage) {
  vm.inputTitle('九成新 推杆');
  vm.blurTitle();
  Object.assign(vm.secondHand, { price: '260', publishName: '张伟', phoneNumber: '13800138000', address: '上海市浦东新区' });
  vm.inputDescription('用过半年\n无划痕');
  vm.blurDescription();
  vm.setImages(['UploadPictures/upload/a.jpg', 'UploadPictures/upload/b.jpg']);
}

describe('CreateSecondHandPage checks', () => {
  // Each row fills one more field than the one before it.
  const steps: [string, (vm: CreateSecondHandPage) => void, string][] = [
    ['empty form', () => {}, '请输入标题'],
    [
      'title only',
      (vm) => {
        // Has to go through inputTitle: save() copies titleText over the record's title, so a
        // title set directly would be emptied again.
        vm.inputTitle('推杆');
        vm.blurTitle();
      },
      '请输入价格',
    ],
    [
      'bad price',
      (vm) => {
        vm.secondHand.price = '12元';
      },
      '价格必须是纯数字',
    ],
    [
      'good price',
      (vm) => {
        vm.secondHand.price = '12.50';
      },
      '请输入联系人',
    ],
    [
      'contact',
      (vm) => {
        vm.secondHand.publishName = '张伟';
      },
      '请输入手机号',
    ],
    [
      'phone of prefix 194',
      (vm) => {
        // Eleven digits like the good number in the next row, so length alone does not decide.
        vm.secondHand.phoneNumber = '19412345678';
      },
      '手机号格式不正确',
    ],
    [
      'good phone',
      (vm) => {
        vm.secondHand.phoneNumber = '13800138000';
      },
      '请输入联系地址',
    ],
    [
      'address',
      (vm) => {
        vm.secondHand.address = '上海';
      },
      '请输入商品介绍',
    ],
    [
      'description',
      (vm) => {
        vm.inputDescription('好');
        vm.blurDescription();
      },
      '请上传图片',
    ],
  ];

  it('run in a fixed order, the first failure a text-only toast, nothing sent', async () => {
    const { h, vm } = setup();
    // One form serves all rows, so each save() gets one check further than the last. The row name
    // is compared along with the toast so that a failure tells which row it was.
    for (const [name, change, toast] of steps) {
      change(vm);
      await vm.save();
      expect([name, h.platform.recorded.toasts.at(-1)]).toEqual([name, { title: toast, icon: 'none' }]);
    }
    expect(h.service.callsTo(CREATE)).toHaveLength(0);
  });

  // '0' passes because the presence check sees a non-empty string; as a number it would count as
  // missing.
  it.each(['12', '12.5', '12.50', '0'])('price %j passes', (price) => {
    const { vm } = setup();
    fill(vm);
    vm.secondHand.price = price;
    expect(vm.check()).toBe('');
  });

  // ' 12' shows that the text is not trimmed before the check, and '12.505' that three decimals
  // are too many.
  it.each(['12.505', '12.', '.5', '12元', '-5', ' 12'])('price %j is refused', (price) => {
    const { vm } = setup();
    fill(vm);
    vm.secondHand.price = price;
    expect(vm.check()).toBe('价格必须是纯数字');
  });

  it('signed out: opens the login page and sends nothing', async () => {
    const { h, vm } = setup(false);
    // The form is complete, so the missing login is what stops save(); that test comes before
    // check().
    fill(vm);
    await vm.save();
    expect(h.app.nav.top!.route.path).toBe('/pagesB/login/login');
    expect(h.service.calls).toHaveLength(0);
  });

  it('title and description count while their areas still have focus', async () => {
    const { h, vm } = setup();
    fill(vm);
    // No blur follows these inputs, so the record still holds the old texts until save() copies
    // both areas into it.
    vm.inputTitle('改过的标题');
    vm.inputDescription('改过的介绍');
    await vm.save();
    expect(h.service.callsTo(CREATE)[0].body.secondHand).toMatchObject({ title: '改过的标题', description: '改过的介绍' });
  });
});

describe('CreateSecondHandPage publishing', () => {
  it('sends the nine fields in order, the price as typed, and the pictures in order', async () => {
    const { h, vm } = setup();
    fill(vm);
    // body() writes isPublish, showOnHome and displayOrder as constants and ignores what the
    // record holds.
    vm.secondHand.isPublish = true; // never sent as anything but false
    await vm.save();
    const body = h.service.callsTo(CREATE)[0].body;
    // toEqual does not compare the order of keys, so the order is checked on its own here.
    expect(Object.keys(body.secondHand)).toEqual([
      'title',
      'publishName',
      'phoneNumber',
      'address',
      'price',
      'description',
      'isPublish',
      'showOnHome',
      'displayOrder',
    ]);
    expect(body).toEqual({
      secondHand: {
        title: '九成新 推杆',
        publishName: '张伟',
        phoneNumber: '13800138000',
        address: '上海市浦东新区',
        price: '260',
        description: '用过半年\n无划痕',
        isPublish: false,
        showOnHome: false,
        displayOrder: 0,
      },
      secondHandImages: [{ imageUrl: 'UploadPictures/upload/a.jpg' }, { imageUrl: 'UploadPictures/upload/b.jpg' }],
    });
  });

  it('on success tells the opener, says it waits for review, and goes back once confirmed', async () => {
    const { h, vm, reported } = setup();
    fill(vm);
    await vm.save();
    expect(h.platform.recorded.loading).toEqual(['提交中']);
    expect(h.platform.recorded.loadingVisible).toBe(false);
    // "发布" and the rest of the form stay usable while it is sent.
    expect(h.platform.recorded.loadingBlocks).toBe(false);
    // The event goes out before the modal is shown, so the opener hears of the listing even while
    // the notice is still open.
    expect(reported()).toBe(1);
    expect(h.platform.recorded.modals).toEqual([{ title: '提示', content: POSTED_TEXT, showCancel: false }]);
    // save() awaits the modal before nav.back(), so arriving here means that the modal was
    // answered.
    expect(h.app.nav.top!.route.path).toBe('/pagesC/second-hand/my-second-hand');
  });

  it('a failed post keeps every field and picture, and can be sent again', async () => {
    const { h, vm, reported } = setup();
    fill(vm);
    h.service.on(CREATE, serviceError(400, '图片无效'));
    // save() resolves even though the post failed: its catch hides the loading sign and returns
    // before the event, the modal and the way back.
    await vm.save();
    expect(h.platform.recorded.loadingVisible).toBe(false);
    expect(reported()).toBe(0);
    expect(vm.imageUrls).toHaveLength(2);
    expect(vm.secondHand.title).toBe('九成新 推杆');
    expect(h.app.nav.top!.route.path).toBe('/pagesC/second-hand/create-second-hand');
    h.service.result(CREATE, null);
    await vm.save();
    // Two calls, counting the failed one: the `finally` block cleared `posting`, or the second
    // save() would have returned at once.
    expect(h.service.callsTo(CREATE)).toHaveLength(2);
    expect(reported()).toBe(1);
  });

  it('taps on "发布" while the post runs are ignored', async () => {
    const { h, vm, reported } = setup();
    fill(vm);
    const slow = deferred<unknown>();
    h.service.on(CREATE, () => slow.promise);
    const first = vm.save();
    await flush();
    // These two calls resolve while the first is still waiting, because `posting` makes them
    // return straight away; otherwise the awaits would hang on `slow`.
    await vm.save();
    await vm.save();
    slow.resolve({ result: null });
    await first;
    expect(h.service.callsTo(CREATE)).toHaveLength(1);
    expect(reported()).toBe(1);
  });

  it('never holds more than four pictures', () => {
    const { vm } = setup();
    // Five go in and the slice keeps the first four in order; the fifth is dropped without a
    // message.
    vm.setImages(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    expect(vm.imageUrls).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
  });
});

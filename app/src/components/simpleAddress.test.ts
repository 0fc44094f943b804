// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { describe, expect, it } from 'vitest';
import { APP_CONTEXT } from '@/composables/use-page';
import { createHarness, serviceError } from '@/testing/harness';
import SimpleAddress from './simpleAddress.vue';
import { CASCADE_PATH, SimpleAddressModel, type CascadeNode } from './simpleAddress';

const GET = `GET ${CASCADE_PATH}`;
/**
 * Three levels deep, with one irregular branch: the first city of the second province has no
 * districts. Since a change of province goes to the first city, choosing that province always
 * meets the empty third column.
 */
const TREE: CascadeNode[] = [
  {
    label: '广东省',
    value: '44',
    children: [
      {
        label: '广州市',
        value: '4401',
        children: [
          { label: '天河区', value: '440106' },
          { label: '越秀区', value: '440104' },
        ],
      },
      {
        label: '深圳市',
        value: '4403',
        children: [
          { label: '福田区', value: '440304' },
          { label: '南山区', value: '440305' },
        ],
      },
    ],
  },
  {
    label: '海南省',
    value: '46',
    children: [
      { label: '三沙市', value: '4603', children: [] },
      { label: '三亚市', value: '4602', children: [{ label: '吉阳区', value: '460203' }] },
    ],
  },
];

/**
 * The answer is registered before load runs, and the model gets the harness's clock, so its delays
 * pass only when a test advances that clock.
 */
async function loaded(tree: unknown = TREE) {
  const h = createHarness();
  h.service.result(GET, tree);
  const m = new SimpleAddressModel(h.app.api, h.platform.clock);
  await m.load();
  return { h, m };
}

describe('SimpleAddressModel columns', () => {
  it('starts every column at its first entry and reports labels, positions and codes', async () => {
    const { m } = await loaded();
    expect(m.columns.map((c) => c.map((n) => n.label))).toEqual([
      ['广东省', '海南省'],
      ['广州市', '深圳市'],
      ['天河区', '越秀区'],
    ]);
    // The label joins the three names with hyphens, value holds positions within the columns, and
    // the codes are the value fields of the picked nodes.
    expect(m.pick()).toEqual({ label: '广东省-广州市-天河区', value: [0, 0, 0], provinceCode: '44', cityCode: '4401', areaCode: '440106' });
  });

  // Each row gives the start positions, the column changed, its new index, and the expected
  // result. From [0, 1, 1], setting column 0 to 1 gives [1, 0, 0], because city and district
  // belonged to the old province. A change in column 2 has nothing after it to reset, so the city
  // stays at 1. A label ending in a hyphen has an empty district part.
  it.each([
    ['a district', [0, 1, 1], 2, 0, [0, 1, 0], '广东省-深圳市-福田区'],
    ['a city', [0, 0, 1], 1, 1, [0, 1, 0], '广东省-深圳市-福田区'],
    ['a province', [0, 1, 1], 0, 1, [1, 0, 0], '海南省-三沙市-'],
    ['a city with districts after one without', [1, 0, 0], 1, 1, [1, 1, 0], '海南省-三亚市-吉阳区'],
  ])('changing %s resets the columns after it', async (_n, start, column, index, value, label) => {
    const { m } = await loaded();
    m.setValue(start);
    const pick = m.change(column as number, index as number);
    expect([pick.value, pick.label]).toEqual([value, label]);
  });

  it('a city without districts has an empty third column and no area code', async () => {
    const { m } = await loaded();
    // Moving to the second province lands on its first city, the one with an empty list of
    // children.
    const pick = m.change(0, 1);
    expect([m.areas, pick.areaCode, pick.cityCode]).toEqual([[], undefined, '4603']);
  });

  it('default positions are held within their columns', async () => {
    const { m } = await loaded();
    // 9 is past the last province and becomes 1, -3 is raised to 0, and a value that is no number
    // counts as 0.
    m.setValue([9, -3, 'x']);
    expect(m.pickerValue).toEqual([1, 0, 0]);
    m.setValue(null);
    expect(m.pickerValue).toEqual([0, 0, 0]);
  });

  // Both answers let load resolve without throwing. In the second row the result is an object
  // holding a list, not a list itself, and it is treated like a failure.
  it.each([
    ['a failed call', serviceError(500, '地区数据加载失败')],
    ['an answer without a list', { result: { items: [] } }],
  ])('%s leaves empty columns', async (_n, answer) => {
    const h = createHarness();
    h.service.on(GET, answer);
    const m = new SimpleAddressModel(h.app.api, h.platform.clock);
    await m.load();
    expect(m.columns).toEqual([[], [], []]);
    // With no node in any column the label is three empty names joined by two hyphens, and the
    // positions stay at 0 rather than becoming undefined.
    expect(m.pick()).toEqual({ label: '--', value: [0, 0, 0], provinceCode: undefined, cityCode: undefined, areaCode: undefined });
  });
});

describe('SimpleAddressModel open and close', () => {
  // Two flags are involved: visible keeps the panel present and entered slides it in. Opening sets
  // visible at once and entered later; closing clears them in the reverse order, so the slide-out
  // can be seen. Stepping to 99 and 299 ms first pins down the exact moments.
  it('slides in 100 ms after opening and is hidden 300 ms after closing', async () => {
    const { h, m } = await loaded();
    m.open();
    expect([m.visible, m.entered]).toEqual([true, false]);
    h.platform.clock.advance(99);
    expect(m.entered).toBe(false);
    h.platform.clock.advance(1);
    expect(m.entered).toBe(true);
    m.close();
    expect([m.visible, m.entered]).toEqual([true, false]);
    h.platform.clock.advance(299);
    expect(m.visible).toBe(true);
    h.platform.clock.advance(1);
    expect(m.visible).toBe(false);
  });

  it('opening during the slide-out keeps it open', async () => {
    const { h, m } = await loaded();
    m.open();
    h.platform.clock.advance(100);
    m.close();
    // Closed at 100 ms, the panel would be hidden at 400. It is opened again at 250, and the clock
    // then runs to 650, past that moment. It stays visible only if opening cancels the pending
    // hide, and a count of 0 shows that no timer is left over.
    h.platform.clock.advance(150);
    m.open();
    h.platform.clock.advance(400);
    expect([m.visible, m.entered, h.platform.clock.pending]).toEqual([true, true, 0]);
  });
});

describe('simpleAddress component', () => {
  async function mounted(props: Record<string, unknown> = {}) {
    const h = createHarness();
    h.service.result(GET, TREE);
    const w = mount(SimpleAddress, { props, global: { provide: { [APP_CONTEXT as symbol]: h.app } }, attachTo: document.body });
    // The tree is requested on creation, so its answer has to arrive before a test opens the panel
    // or reads a pick.
    await flushPromises();
    return { h, w };
  }

  it('loads its tree when created and shows it when opened; confirm reports the pick and closes', async () => {
    const { h, w } = await mounted();
    expect(h.service.callsTo(GET)).toHaveLength(1);
    // Loading does not depend on opening: the request has been made while nothing is rendered yet.
    expect(w.find('[data-testid="simple-address"]').exists()).toBe(false);
    (w.vm as any).open();
    h.platform.clock.advance(100);
    await flushPromises();
    expect(w.find('.sa--in').exists()).toBe(true);
    expect(w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))).toEqual([
      ['广东省', '海南省'],
      ['广州市', '深圳市'],
      ['天河区', '越秀区'],
    ]);

    // The event is emitted on Vant's picker directly, in place of a swipe. The changed column is
    // 0, and its new position is the entry at that index in selectedValues, here 1.
    w.findComponent(Picker).vm.$emit('change', { columnIndex: 0, selectedValues: [1, 0, 0] });
    await flushPromises();
    // The first index picks the event, the second its argument.
    expect(w.emitted('onChange')![0][0]).toMatchObject({ label: '海南省-三沙市-', value: [1, 0, 0] });
    expect(w.findAll('.van-picker-column')[1].text()).toContain('三亚市');

    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    // toEqual treats an undefined property like an absent one, so this does not tell whether
    // areaCode is present without a value.
    expect(w.emitted('onConfirm')![0][0]).toEqual({
      label: '海南省-三沙市-',
      value: [1, 0, 0],
      provinceCode: '46',
      cityCode: '4603',
      areaCode: undefined,
    });
    // Confirming starts the same delayed hide as closing, so the panel leaves the page only after
    // these 300 ms.
    h.platform.clock.advance(300);
    await flushPromises();
    expect(w.find('[data-testid="simple-address"]').exists()).toBe(false);
    w.unmount();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap on the dimmed background with maskClick %s cancels %i times', async (maskClick, cancels) => {
    const { h, w } = await mounted({ maskClick, pickerValueDefault: [0, 1, 1] });
    // Here the panel is opened through the show prop instead of the open method. Setting it to
    // false first makes the next line a real change, whatever the prop was before.
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    h.platform.clock.advance(100);
    await flushPromises();
    await w.find('[data-testid="mask"]').trigger('click');
    // A component that has not emitted an event has no entry for it, so the missing list is
    // counted as 0.
    expect(w.emitted('onCancel')?.length ?? 0).toBe(cancels);
    // Cancelling still hands over the current pick, here the default positions [0, 1, 1].
    if (cancels) expect(w.emitted('onCancel')![0][0]).toMatchObject({ label: '广东省-深圳市-南山区', value: [0, 1, 1] });
    w.unmount();
  });

  it('a new pickerValueDefault puts the columns there', async () => {
    const { w } = await mounted();
    await w.setProps({ pickerValueDefault: [1, 1, 0] });
    // The panel is not open, so the pick is read from the model; the new default has to apply even
    // while nothing is shown.
    expect((w.vm as any).model.pick().label).toBe('海南省-三亚市-吉阳区');
    w.unmount();
  });
});

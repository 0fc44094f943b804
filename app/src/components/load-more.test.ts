// @vitest-environment jsdom
// The load-more lines share one set of texts; only the tap line's "more" is its own ("点击显示更多").
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import LoadMore from './LoadMore.vue';
import PullUpMore from './PullUpMore.vue';

vi.mock('vant/es/loading/style', () => ({}));

describe('load-more lines', () => {
  it.each([
    ['loading', '加载中...', '加载中...'],
    ['noMore', '没有更多了', '没有更多了'],
    ['more', '点击显示更多', '上拉加载更多'],
  ] as const)('"%s": the tap line says %s, the list line %s', (status, tap, list) => {
    expect(mount(LoadMore, { props: { status } }).text()).toBe(tap);
    expect(mount(PullUpMore, { props: { status } }).text()).toBe(list);
  });
});

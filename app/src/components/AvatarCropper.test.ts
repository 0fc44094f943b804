// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { CropFrame, MAX_ZOOM, MOVE_STEP, ZOOM_STEP } from './AvatarCropper';
import AvatarCropperView from './AvatarCropper.vue';

// Vitest moves this call above the imports, so the icon styles are already replaced by an empty
// module when the component loads.
vi.mock('vant/es/icon/style', () => ({}));

/** A 400×200 picture under a 100 px frame: it fills the frame at scale 0.5, 200×100 on screen. */
function wide() {
  const f = new CropFrame();
  f.setup({ width: 400, height: 200 }, 100);
  return f;
}

describe('CropFrame', () => {
  // The starting scale is the larger of frame/width and frame/height. Wide: max(100/400, 100/200)
  // = 0.5, so the picture is 200 across and x = (100 - 200) / 2 = -50. The source square undoes
  // this: sx = 50 / 0.5 = 100, size = 100 / 0.5 = 200.
  it.each([
    ['wide', { width: 400, height: 200 }, { scale: 0.5, x: -50, y: 0 }, { sx: 100, sy: 0, size: 200 }],
    ['tall', { width: 300, height: 900 }, { scale: 1 / 3, x: 0, y: -100 }, { sx: 0, sy: 300, size: 300 }],
    ['smaller than the frame', { width: 50, height: 40 }, { scale: 2.5, x: -12.5, y: 0 }, { sx: 5, sy: 0, size: 40 }],
  ])('a %s picture starts centred, covering the frame', (_n, natural, placed, source) => {
    const f = new CropFrame();
    f.setup(natural, 100);
    expect({ scale: f.scale, x: f.x, y: f.y }).toEqual(placed);
    const s = f.source();
    // Rounded to three decimals because a scale of 1/3 need not give exact results.
    expect([s.sx, s.sy, s.size].map((v) => Math.round(v * 1000) / 1000)).toEqual([source.sx, source.sy, source.size]);
  });

  it('never moves the picture off the frame', () => {
    const f = wide();
    // x may run from 100 - 200 = -100 to 0. The picture is just as high as the frame, so y can
    // only be 0.
    f.move(500, 500);
    expect([f.x, f.y]).toEqual([0, 0]);
    f.move(-500, -500);
    expect([f.x, f.y]).toEqual([-100, 0]);
    expect(f.source()).toEqual({ sx: 200, sy: 0, size: 200 });
  });

  it('zooms between the covering scale and its maximum, keeping the chosen point still', () => {
    const f = wide();
    // This would give 0.05, which leaves the frame uncovered, so the scale is held at 0.5.
    f.zoom(0.1);
    expect(f.scale).toBe(0.5);
    expect(f.canZoomOut).toBe(false);
    // The point at the frame's left edge, picture pixel 100 across, stays there.
    f.zoom(2, 0, 50);
    expect(f.scale).toBe(1);
    // Pixel 100 now lies at -100 + 100 × 1 = 0, still the left edge. Down the frame, pixel 100 was
    // at 50 and stays there, so y is -50 and sy 50.
    expect(f.x).toBe(-100);
    expect(f.source()).toEqual({ sx: 100, sy: 50, size: 100 });
    f.zoom(100);
    // The maximum is a multiple of the covering scale, not a fixed scale.
    expect(f.scale).toBe(0.5 * MAX_ZOOM);
    expect(f.canZoomIn).toBe(false);
  });

  it.each([
    ['ArrowLeft', false, (f: CropFrame) => f.x, -50 - MOVE_STEP],
    ['ArrowRight', true, (f: CropFrame) => f.x, -50 + 5 * MOVE_STEP],
    ['+', false, (f: CropFrame) => f.scale, 0.5 * ZOOM_STEP],
    ['=', false, (f: CropFrame) => f.scale, 0.5 * ZOOM_STEP],
  ])('the key %s (shift %s) moves or zooms', (key, shift, read, expected) => {
    // Shift makes a step five times as long. The expected x must stay between -100 and 0, so a
    // MOVE_STEP above 10 would meet the edge and fail the ArrowRight row.
    const f = wide();
    expect(f.key(key, shift)).toBe(true);
    expect(read(f)).toBeCloseTo(expected, 9);
  });

  it('"-" after "+" returns to the start, "0" resets, other keys are not taken', () => {
    const f = wide();
    f.key('+');
    f.key('ArrowUp');
    f.key('-');
    // Only the scale is compared, as ArrowUp may have shifted the picture in between.
    expect(f.scale).toBeCloseTo(0.5, 9);
    f.move(-20, 0);
    f.key('0');
    expect([f.scale, f.x, f.y]).toEqual([0.5, -50, 0]);
    expect(f.key('Enter')).toBe(false);
    expect(f.key('a')).toBe(false);
  });

  it('a resized frame keeps the same part of the picture', () => {
    const f = wide();
    f.zoom(2);
    // Moved off centre so that a resize which merely centres the picture again would fail. The
    // source square stays 100 pixels wide, so the scale must go from 1 to 3 with the frame.
    f.move(-10, -10);
    const before = f.source();
    f.resize(300);
    const after = f.source();
    expect(after.sx).toBeCloseTo(before.sx, 9);
    expect(after.sy).toBeCloseTo(before.sy, 9);
    expect(after.size).toBeCloseTo(before.size, 9);
  });

  it('without a picture it reports nothing to crop', () => {
    const f = new CropFrame();
    // A size of zero has no covering scale, so the frame stays not ready and zooming leaves the
    // scale at 1.
    f.setup({ width: 0, height: 0 }, 100);
    expect(f.ready).toBe(false);
    expect(f.source()).toEqual({ sx: 0, sy: 0, size: 0 });
    f.zoom(2);
    expect(f.scale).toBe(1);
  });
});

describe('AvatarCropper', () => {
  it('says when there is no picture and keeps "确定" off; "取消" reports cancel', async () => {
    const w = mount(AvatarCropperView, { props: { src: '' } });
    expect(w.get('[role="alert"]').text()).toBe('图片无法打开');
    const ok = w.findAll('button').find((b) => b.text() === '确定')!;
    // A disabled button has the attribute with an empty value, so the test asks whether it exists,
    // not whether it is truthy.
    expect(ok.attributes('disabled')).toBeDefined();
    await w
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('names its zoom buttons and describes the keys of the crop area', () => {
    const w = mount(AvatarCropperView, { props: { src: 'blob:x' } });
    expect(w.findAll('button[aria-label]').map((b) => b.attributes('aria-label'))).toEqual(['缩小', '放大']);
    const stage = w.get('[role="group"]');
    // Follows the id the crop area refers to, so a reference that points at no element fails as
    // well as a wrong text.
    expect(w.get(`#${stage.attributes('aria-describedby')}`).text()).toContain('方向键');
  });
});

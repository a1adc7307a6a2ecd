/*
 * Checks the numbers behind the progress ring, the rule for offering cancellation, and the two
 * looks of the loading indicator. The geometry and the cancel rule are called as plain functions
 * with tables of values, while the components are mounted and judged by their markup and emitted
 * events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TkCircularProgress from './tk-circular-progress.vue';
import TkLoading from './tk-loading.vue';
import { canRealCancel, ringGeometry } from './circular-progress-geometry.js';

describe('circular progress', () => {
  // The perimeter is 2π · 13 ≈ 81.7, rounded to 82, and the dash offset is the part not yet done:
  // 41 at one half, all 82 at zero. A container without size gives zeros, not a negative radius.
  it.each([
    [40, 40, 0.5, { r: 13, perimeter: 82, strokeDashOffset: 41 }],
    [40, 60, 0, { r: 13, perimeter: 82, strokeDashOffset: 82 }],
    [0, 0, 1, { r: 0, perimeter: 0, strokeDashOffset: 0 }],
  ])('a %d x %d container at %d gives %j', (w, h, progress, expected) => {
    expect(ringGeometry(w, h, 3, progress)).toEqual(expected);
  });

  // Both ends of the range, 0 and 1, rule out cancelling even where it is allowed.
  it.each([
    [true, 0, false],
    [true, 1, false],
    [true, 0.5, true],
    [false, 0.5, false],
  ])('canCancel %s with progress %d offers cancelling: %s', (canCancel, progress, expected) => {
    expect(canRealCancel(canCancel, progress)).toBe(expected);
  });

  it('emits cancel from the close icon only while cancelling is possible', async () => {
    const w = mount(TkCircularProgress, { props: { progress: 0.4 } });
    await w.get('.process-cancel').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    await w.setProps({ progress: 1 });
    expect(w.find('.process-cancel').exists()).toBe(false);
    expect(w.classes()).not.toContain('can-cancel');
  });
});

describe('TkLoading', () => {
  it('shows two swapping dots or the turning wheel', () => {
    expect(mount(TkLoading, { props: { dots: true } }).findAll('.tk-loading-dot')).toHaveLength(2);
    const wheel = mount(TkLoading);
    expect(wheel.find('.tk-loading-dot').exists()).toBe(false);
    expect(wheel.get('img.tk-loading-wheel').attributes('src')).toBeTruthy();
  });
});

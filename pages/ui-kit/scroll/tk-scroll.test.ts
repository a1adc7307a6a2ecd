/*
 * Mounts the scroll component and drives its engine by hand, since sizes are fed in through the
 * resize callbacks instead of real layout. The tests then read back the emitted events, the
 * content's translation and the current event. Wrapper and content sizes have to be reported
 * before a scroll call, because the reachable distance is derived from both.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import TkScroll from './tk-scroll.vue';

describe('TkScroll', () => {
  it('asks a lazy host for one line to measure when it has none', async () => {
    const w = mount(TkScroll, { props: { lazy: true, lineCnt: 5 } });
    await nextTick();
    // The outer array holds the emissions and the inner one the arguments, so this also proves
    // that the range was asked for exactly once.
    expect(w.emitted('line-range')).toEqual([[{ start: 0, end: 1 }]]);
  });

  it('moves the content by a translation and reports metrics to the host', async () => {
    const w = mount(TkScroll, { props: { pullUp: true }, slots: { default: '<ul><li>a</li></ul>' } });
    const engine = w.vm.engine;
    engine.onWrapperResize(200);
    engine.onContentResize(800);
    w.vm.scrollTo(150);
    expect((w.get('.tk-scroll-content').element as HTMLElement).style.transform).toBe('translateY(-150px)');
    // scrollHeight is the distance that can be scrolled, not the content's height: 800 - 200 =
    // 600.
    expect(w.emitted('scroll')!.at(-1)).toEqual([{ scrollHeight: 600, scrollTop: 150, clientHeight: 200, direction: '' }]);
    expect(w.vm.getCurrentEvent().scrollTop).toBe(150);
    w.vm.scrollToBottom();
    expect(w.emitted('scroll-to-bottom')).toHaveLength(1);
    await w.setProps({ pullUp: false, pullUpDistance: 20 });
    expect(engine.props.pullUp).toBe(false);
    expect(engine.props.pullUpDistance).toBe(20);
    await w.setProps({ autoScrollPos: 'keep-bottom' });
    expect(engine.autoMode).toBe('keep-bottom');
  });

  it('scrolls to an element of content rendered since the last measure by its full height', async () => {
    const w = mount(TkScroll, { attachTo: document.body, slots: { default: '<ul><li class="far">a</li></ul>' } });
    const engine = w.vm.engine;
    engine.onWrapperResize(200);
    engine.onContentResize(300);
    // the content has grown to 1000 px; the resize observer has not reported it yet
    const content = w.get('.tk-scroll-content').element as HTMLElement;
    // Derives bottom from top and height, so a stubbed box cannot contradict itself.
    const rect = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 100, width: 100, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
    content.getBoundingClientRect = () => rect(0, 1000);
    content.getClientRects = () => [rect(0, 1000)] as unknown as DOMRectList;
    (w.vm.$refs.wrapper as HTMLElement).getBoundingClientRect = () => rect(0, 200);
    const far = w.get('.far').element as HTMLElement;
    far.getBoundingClientRect = () => rect(600, 40);
    await w.vm.scrollToElement(far);
    // With the reported height of 300 the furthest position would be 300 - 200 = 100; reaching 600
    // needs the fresh height, which allows 1000 - 200 = 800.
    expect(content.style.transform).toBe('translateY(-600px)');
    expect(w.vm.getCurrentEvent()).toMatchObject({ scrollHeight: 800, scrollTop: 600 });
    w.unmount();
  });
});

/*
 * Checks the badge, the switch and the card. The badge rules are tested as plain functions, with
 * the text from badgeContent fed into badgeShown, and the mounted badge is used for classes and
 * the click. The switch tests pin down that it reports changes but displays the state its parent
 * passes in. The card tests cover the shadow classes and when a header exists.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TkBadge from './tk-badge.vue';
import TkSwitch from './tk-switch.vue';
import TkCard from './tk-card.vue';
import { badgeContent, badgeShown } from './badge-content.js';

describe('TkBadge', () => {
  // Zero is a value worth showing, unlike undefined. A dot has no text and is still visible, and
  // hidden overrides the content. The plus form needs a number above the maximum, so 99 of 99
  // stays 99, and a text is never compared with it.
  it.each([
    [0, undefined, false, false, 0, true],
    [0, undefined, false, true, 0, false],
    [5, undefined, true, false, '', true],
    [100, 99, false, false, '99+', true],
    [99, 99, false, false, 99, true],
    ['new', 10, false, false, 'new', true],
    [undefined, undefined, false, false, '', false],
  ])('value %j max %j dot %s hidden %s shows %j (%s)', (value, max, isDot, hidden, content, shown) => {
    const text = badgeContent(value, max, isDot);
    expect(text).toBe(content);
    expect(badgeShown(text, hidden, isDot)).toBe(shown);
  });

  it('sits over its slot and reports a click on the bubble', async () => {
    const w = mount(TkBadge, { props: { value: 3, placeLeft: true }, slots: { default: '<i>bell</i>' } });
    const bubble = w.get('.tk-badge-content');
    expect(bubble.classes()).toEqual(expect.arrayContaining(['is-fixed', 'place-left', 'tk-badge-content--danger']));
    await bubble.trigger('click');
    // One click event with an empty argument list: the native event is not passed on.
    expect(w.emitted('click')).toEqual([[]]);
  });
});

describe('TkSwitch', () => {
  it('emits the flipped state while showing the bound one only', async () => {
    const w = mount(TkSwitch, { props: { checked: false, activeText: 'On', inactiveText: 'Off' } });
    await w.trigger('click');
    await w.trigger('click');
    // The prop stays false through both clicks, yet the second one reports false, so the reported
    // value isn't simply the opposite of the prop. The classes do follow the prop and change after
    // setProps.
    expect(w.emitted('changed')).toEqual([[true], [false]]);
    expect(w.classes()).not.toContain('is-checked');
    expect(w.get('.tk-switch-label--left').classes()).toContain('is-active');
    await w.setProps({ checked: true });
    expect(w.classes()).toContain('is-checked');
    expect(w.get('.tk-switch-label--right').classes()).toContain('is-active');
  });

  it('a disabled switch emits nothing on click or Enter', async () => {
    const w = mount(TkSwitch, { props: { disabled: true } });
    await w.trigger('click');
    // Enter on the inner input is a separate way to toggle, so it has to respect disabled too.
    await w.get('input').trigger('keydown', { key: 'Enter' });
    expect(w.emitted('changed')).toBeUndefined();
  });
});

describe('TkCard', () => {
  // Leaving shadow undefined selects the always variant, the component's default.
  it.each([
    [undefined, 'is-always-shadow'],
    ['never', 'is-never-shadow'],
    ['hover', 'is-hover-shadow'],
  ])('shadow %s gives %s', (shadow, cls) => {
    const w = mount(TkCard, { props: { shadow }, slots: { default: 'body' } });
    expect(w.classes()).toContain(cls);
    expect(w.find('.tk-card-header').exists()).toBe(false);
  });

  it('has a header with the prop text or the slot', () => {
    expect(mount(TkCard, { props: { header: 'Title' } }).get('.tk-card-header').text()).toBe('Title');
    // The slot alone is enough to create the header, without the prop.
    expect(mount(TkCard, { slots: { header: '<b>Slot</b>' } }).get('.tk-card-header b').text()).toBe('Slot');
  });
});

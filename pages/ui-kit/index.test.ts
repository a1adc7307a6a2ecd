/*
 * Installs the kit into bare Vue apps that are never mounted and reads back what was registered.
 * One group checks the resulting components, directives and instance helpers; the other replaces
 * the members' install methods with recorders to check the sequence itself. Because the kit's
 * exports are module-wide objects shared between tests, the recorders have to be removed
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import * as Kit from './index.js';
import { TkButton, TkMessageBox, TkMessage, TkToast, TkUiKit } from './index.js';

describe('TkUiKit', () => {
  it('registers the kit components and directives and sets the four instance helpers', () => {
    const app = createApp({ render: () => null });
    app.use(TkUiKit);
    const components = Object.keys(app._context.components);
    // Object keys keep their insertion order, so this compares the order of registration as well
    // as the names. TkTimelineItem follows TkTimeline because the same install registers both.
    expect(components).toEqual([
      'TkButton',
      'TkTag',
      'TkBadge',
      'TkInput',
      'TkPopover',
      'TkCheckbox',
      'TkSwitch',
      'TkCard',
      'TkSelect',
      'TkDrawer',
      'TkCalendar',
      'TkTimePicker',
      'TkDatePicker',
      'TkTimeline',
      'TkTimelineItem',
      'TkColorPicker',
      'TkProcess',
      'TkDateTimePicker',
      'TkWidthExtend',
      'TkCircularProgress',
      'TkMarked',
    ]);
    expect(Object.keys(app._context.directives)).toEqual(['loading', 'loading-lite', 'contextmenu', 'splitter']);
    const globals = app.config.globalProperties;
    // toBe asks for the very same function, so a wrapper around the helper would fail here.
    expect(globals.$tkAlert).toBe(TkMessageBox.alert);
    expect(globals.$tkConfirm).toBe(TkMessageBox.confirm);
    expect(globals.$tkMessage).toBe(TkMessage);
    expect(globals.$tkToast).toBe(TkToast);
  });

  it('a single member plugin registers only its control', () => {
    const app = createApp({ render: () => null });
    app.use(TkButton);
    expect(Object.keys(app._context.components)).toEqual(['TkButton']);
  });
});

describe('TkUiKit installation order', () => {
  // The 25 members are not the 21 components above: TkTimelineItem has no entry of its own, while
  // the two shared plugins, the two directive plugins and TkContextMenu add five.
  it('installs its 25 members in their fixed order, then sets the four helpers', () => {
    const order: string[] = [];
    const app = createApp({ render: () => null });
    const members: Array<[string, object]> = [
      ['TkButton', Kit.TkButton],
      ['TkTag', Kit.TkTag],
      ['TkBadge', Kit.TkBadge],
      ['TkInput', Kit.TkInput],
      ['TkPopover', Kit.TkPopover],
      ['TkCheckbox', Kit.TkCheckbox],
      ['TkSwitch', Kit.TkSwitch],
      ['first shared plugin', Kit.firstSharedPlugin],
      ['TkCard', Kit.TkCard],
      ['loadingDirective', Kit.loadingDirective],
      ['TkSelect', Kit.TkSelect],
      ['TkDrawer', Kit.TkDrawer],
      ['TkContextMenu', Kit.TkContextMenu],
      ['second shared plugin', Kit.secondSharedPlugin],
      ['TkCalendar', Kit.TkCalendar],
      ['TkTimePicker', Kit.TkTimePicker],
      ['TkDatePicker', Kit.TkDatePicker],
      ['splitterDirective', Kit.splitterDirective],
      ['TkTimeline', Kit.TkTimeline],
      ['TkColorPicker', Kit.TkColorPicker],
      ['TkProcess', Kit.TkProcess],
      ['TkDateTimePicker', Kit.TkDateTimePicker],
      ['TkWidthExtend', Kit.TkWidthExtend],
      ['TkCircularProgress', Kit.TkCircularProgress],
      ['TkMarked', Kit.TkMarked],
    ];
    // app.use looks up install on the plugin when it is called, so replacing the method on the
    // shared object also affects the kit's own list. The recorder registers nothing.
    const spies = members.map(([name, plugin]) =>
      vi.spyOn(plugin as { install: () => void }, 'install').mockImplementation(() => {
        // No helper is set while members install.
        order.push(app.config.globalProperties.$tkAlert === undefined ? name : `${name} (after the helpers)`);
      }),
    );
    app.use(Kit.TkUiKit);
    // A member that ran after the helpers were set would carry a suffix in its name, so this one
    // comparison covers both the order and the timing.
    expect(order).toEqual(members.map(([name]) => name));
    const globals = app.config.globalProperties;
    expect([globals.$tkAlert, globals.$tkConfirm, globals.$tkMessage, globals.$tkToast]).toEqual([TkMessageBox.alert, TkMessageBox.confirm, TkMessage, TkToast]);
    // Puts the real install methods back; the next test calls those of the two shared plugins.
    for (const spy of spies) spy.mockRestore();
  });

  it('offers the members a page installs one by one, and the two shared plugins install nothing', () => {
    for (const plugin of [Kit.TkButton, Kit.TkTag, Kit.TkInput, Kit.TkPopover, Kit.TkCheckbox, Kit.TkContextMenu, Kit.TkCalendar, Kit.TkSelect, Kit.TkWidthExtend]) {
      expect(typeof (plugin as { install?: unknown }).install).toBe('function');
    }
    expect(typeof Kit.TkMessageBox.alert).toBe('function');
    expect(typeof Kit.TkMessageBox.confirm).toBe('function');
    const app = createApp({ render: () => null });
    app.use(Kit.firstSharedPlugin).use(Kit.secondSharedPlugin);
    expect(Object.keys(app._context.components)).toEqual([]);
    expect(Object.keys(app._context.directives)).toEqual([]);
  });
});

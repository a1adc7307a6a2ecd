import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { TkButton, TkMessageBox, TkMessage, TkToast, TkUiKit } from './index.js';

describe('TkUiKit', () => {
  it('registers the kit components and directives and sets the four instance helpers', () => {
    const app = createApp({ render: () => null });
    app.use(TkUiKit);
    const components = Object.keys(app._context.components);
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

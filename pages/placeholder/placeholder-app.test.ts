/*
 * Mounts the placeholder with a title and a one-entry English table, and checks that both reach
 * the page: the title from the prop, the status from common.noData.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import PlaceholderApp from './placeholder-app.vue';

describe('PlaceholderApp', () => {
  it('renders its title prop and a table text', () => {
    const i18n = createI18n({ legacy: false, locale: 'en-US', messages: { 'en-US': { common: { noData: 'No Data' } } } });
    const w = mount(PlaceholderApp, { props: { title: 'T' }, global: { plugins: [i18n] } });
    expect(w.get('[data-test=title]').text()).toBe('T');
    expect(w.get('[data-test=status]').text()).toBe('No Data');
  });
});

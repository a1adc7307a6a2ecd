// The attachment window's list over stand-in clients: a row deleted with its own button leaves on the
// server's answer alone (no deletion push reaches the window here), and a refused one stays.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createI18n } from 'vue-i18n';
import { commonTextTables } from '@base/text-tables.js';
import { messageClient } from '../../common/clients/messages/message-client.js';
import { fileRecordClient } from '../../common/clients/files/file-record-client.js';
import { MessageType } from '../../common/message-enums.js';
import { TkMessageBox, TkUiKit } from '../../ui-kit/index.js';
import { configureKit } from '../../ui-kit/support/kit-services.js';
import ChatAttachmentList from './chat-attachment-list.vue';

/**
 * Kept as text: 19 digits exceed what a number can hold exactly.
 */
const CHAT = '1890000000000000001';
/**
 * `_id` decides the place in the list, highest first, and also the message id: `file('b', 2)` has
 * the id `92` and the name `b.pdf`.
 */
const file = (uniqId: string, _id: number) => ({ _id, uniqId, id: `9${_id}`, chatId: CHAT, type: MessageType.FILE, content: { fileName: `${uniqId}.pdf`, fileSize: 2048, url: `https://files.example/${uniqId}.pdf` }, from: { id: '1870000000000000002', name: '李娜' }, sendTime: 1_700_000_000_000 });

// An animation player that does nothing, so mounting the kit's components needs no real one.
beforeAll(() => configureKit({ createAnimationPlayer: () => ({ play: () => {}, pause: () => {}, destroy: () => {} }) }));

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('deleting a file from the attachment window', () => {
  it.each([
    ['the server deletes it: its row leaves', { result: true }, ['a.pdf', 'c.pdf'], 0],
    ['the server refuses: the row stays and the user is told', { result: false }, ['a.pdf', 'b.pdf', 'c.pdf'], 1],
  ])('%s', async (_what, answer, left, alerts) => {
    // The mocks below read this variable at each call, so a deletion that replaces it also changes
    // the next count and search.
    let rows = [file('a', 3), file('b', 2), file('c', 1)];
    vi.spyOn(messageClient, 'searchMessageCount').mockImplementation(async () => rows.length);
    vi.spyOn(messageClient, 'searchMessage').mockImplementation(async () => rows);
    const deleted = vi.spyOn(messageClient, 'deleteMessage').mockImplementation(async (_chat, uniqId) => {
      if ((answer as { result: boolean }).result) rows = rows.filter((r) => r.uniqId !== uniqId);
      return answer as never;
    });
    // No transfer records, so the rows are shown without a download state.
    vi.spyOn(fileRecordClient, 'getRecordWithExternalIds').mockResolvedValue([]);
    // The question before the deletion is answered with yes at once; otherwise the click would
    // wait for a user.
    vi.spyOn(TkMessageBox, 'confirm').mockResolvedValue('confirm' as never);
    const alert = vi.spyOn(TkMessageBox, 'alert').mockResolvedValue('confirm' as never);
    const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages: { ...commonTextTables }, missingWarn: false, fallbackWarn: false });
    const w = mount(ChatAttachmentList, { props: { chatId: CHAT }, attachTo: document.body, global: { plugins: [createPinia(), i18n, [TkUiKit, {}]] } });
    // The rows appear only after the count, the search and the record lookup have answered, so the
    // click has to wait for them. Index 1 is then the middle row, `b`.
    await vi.waitFor(() => expect(w.findAll('[data-test=attachment-item]')).toHaveLength(3));
    await w.findAll('[data-test=attachment-delete]')[1].trigger('click');
    await flushPromises();
    expect(deleted).toHaveBeenCalledWith(CHAT, 'b');
    // Names and order are both compared, so a wrong row leaving would fail as well. In the refused
    // case the alert count below shows that the user was told.
    await vi.waitFor(() => expect(w.findAll('[data-test=attachment-name]').map((n) => n.text())).toEqual(left));
    expect(alert).toHaveBeenCalledTimes(alerts);
    w.unmount();
  });
});

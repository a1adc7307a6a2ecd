import { describe, expect, it } from 'vitest';
import { QuickMeetingClient } from './quick-meeting-client.js';

describe('the quick meeting', () => {
  it.each([
    ['reuses the first listed meeting and creates none', { result: true, data: [{ join_url: 'https://m/1', meeting_code: '1' }, { join_url: 'https://m/2' }] }, undefined, true, 'https://m/1', ['we_meet_get_meeting_list', 'we_meet_open_and_join_meeting']],
    ['creates one when the list is empty', { result: true, data: [] }, { result: true, data: [{ join_url: 'https://m/9', meeting_code: '9' }] }, true, 'https://m/9', ['we_meet_get_meeting_list', 'we_meet_create_meeting', 'we_meet_open_and_join_meeting']],
    ['gives false when both give nothing, and opens nothing', { result: false }, { result: true }, true, false, ['we_meet_get_meeting_list', 'we_meet_create_meeting']],
    ['gives false when the open is not confirmed', { result: true, data: [{ join_url: 'https://m/1' }] }, undefined, false, false, ['we_meet_get_meeting_list', 'we_meet_open_and_join_meeting']],
  ])('%s', async (_n, list, created, opened, answer, calls) => {
    const seen: string[] = [];
    const client = new QuickMeetingClient({
      invoke: async (channel) => {
        seen.push(channel);
        if (channel === 'we_meet_get_meeting_list') return list;
        if (channel === 'we_meet_create_meeting') return created;
        return opened;
      },
    });
    expect(await client.quickMeeting()).toBe(answer);
    expect(seen).toEqual(calls);
  });

  it('a failing channel counts as no answer', async () => {
    const client = new QuickMeetingClient({ invoke: () => Promise.reject(new Error('no bridge')) });
    expect(await client.quickMeeting()).toBe(false);
  });
});

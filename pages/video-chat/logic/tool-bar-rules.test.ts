/*
 * Checks which tools appear where, which are disabled, and when ending a call offers a choice.
 * Each case starts from one default bar state and overrides only what it is about. The layout
 * cases join two rules, the lists for a configuration and the filter for shown tools, so they
 * compare what is left after both.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_TOOL_CONFIG, RECORD_TOOL_CONFIG, endHasChoice, initialToolsStatus, recordEnabled, toolDisabled, toolLists, toolShown, type BarState, type ToolName } from './tool-bar-rules.js';

/**
 * By default the user hosts and created a group meeting with one video track. Overrides replace
 * whole fields, so a row that changes one tool's status spreads initialToolsStatus() first to keep
 * the rest.
 */
const state = (over: Partial<BarState> = {}): BarState => ({ isGroup: true, isHost: true, isCreator: true, videoType: 'meeting', toolsStatus: initialToolsStatus(), videoTrackCount: 1, ...over });

/** What a user sees of the bar: the box, the left list, the right list, shown tools only. */
function seen(config: typeof RECORD_TOOL_CONFIG, s: BarState): [ToolName[], ToolName[], ToolName[]] {
  const lists = toolLists(config, s.isGroup);
  // Filtering keeps the order of the list, so the expected rows fix the order of the tools as well
  // as their presence.
  const shown = (names: ToolName[]): ToolName[] => names.filter((n) => toolShown(n, s));
  return [shown(lists.inMore), shown(lists.left), shown(lists.right)];
}

describe('the tool bar', () => {
  // Losing the host role swaps allMute for applyManager inside the box. Without recording a group
  // has no box and no more button, and allMute moves to the left list. A one-to-one voice call
  // keeps only the microphone.
  it.each([
    ['group, recording, host', RECORD_TOOL_CONFIG, state(), [['setting', 'allMute', 'whiteboard'], ['more', 'mic', 'camera'], ['mute', 'screenShare', 'record']]],
    ['group, recording, not host', RECORD_TOOL_CONFIG, state({ isHost: false }), [['setting', 'whiteboard', 'applyManager'], ['more', 'mic', 'camera'], ['mute', 'screenShare', 'record']]],
    ['group, no recording, host', PLAIN_TOOL_CONFIG, state(), [[], ['mic', 'camera', 'allMute'], ['mute', 'whiteboard', 'screenShare']]],
    ['one-to-one video, recording', RECORD_TOOL_CONFIG, state({ isGroup: false, videoType: 'video' }), [[], ['setting', 'mic', 'camera'], ['whiteboard', 'screenShare', 'record']]],
    ['one-to-one voice, recording', RECORD_TOOL_CONFIG, state({ isGroup: false, videoType: 'voice' }), [[], ['mic'], []]],
    ['one-to-one video, no recording', PLAIN_TOOL_CONFIG, state({ isGroup: false, videoType: 'video' }), [[], ['mic', 'camera'], ['whiteboard', 'screenShare']]],
  ] as const)('%s', (_name, config, s, expected) => {
    expect(seen(config, s)).toEqual(expected);
  });

  // Mute-all locks the microphone for others but not for the host. Recording needs the creator and
  // a video track, but with recording already on, zero tracks leave the button enabled, so it can
  // still be used to stop.
  it.each([
    ['mic, mute-all, not host', 'mic', { isHost: false, toolsStatus: { ...initialToolsStatus(), isAllMuteOn: true } }, true],
    ['mic, mute-all, host', 'mic', { toolsStatus: { ...initialToolsStatus(), isAllMuteOn: true } }, false],
    ['record, not the creator', 'record', { isCreator: false }, true],
    ['record, creator, no video track', 'record', { videoTrackCount: 0 }, true],
    ['record, creator, no track but recording', 'record', { videoTrackCount: 0, toolsStatus: { ...initialToolsStatus(), isRecordOn: true } }, false],
    ['record, creator, a track', 'record', {}, false],
    ['camera', 'camera', { isHost: false }, false],
  ] as const)('disabled: %s', (_name, tool, over, disabled) => {
    // The rows are read-only literals of differing shapes, so the cast brings them back to one
    // type for state().
    expect(toolDisabled(tool, state(over as Partial<BarState>))).toBe(disabled);
  });

  it('the end button offers the transfer choice only to the host of a group with more than two', () => {
    // The limit lies between 2 and 3 participants; the last two cases fail on role and on chat
    // kind although their counts are high enough.
    expect([endHasChoice(true, true, 3), endHasChoice(true, true, 2), endHasChoice(true, false, 5), endHasChoice(false, true, 3)]).toEqual([true, false, false, false]);
  });

  it.each([
    [{ enableVideoRecord: 'true' }, true],
    [{ enableVideoRecord: true }, true],
    [{ enableVideoRecord: 'false' }, false],
    [undefined, false],
  ])('the routing switch %j', (router, on) => {
    // Both the text 'true' and the boolean switch it on, while 'false' does not count as on merely
    // for being a non-empty text. A missing router reads as off.
    expect(recordEnabled(router)).toBe(on);
  });
});

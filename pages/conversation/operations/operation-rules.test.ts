/*
 * Pins down the decisions behind the conversation operations by passing plain records, flags and
 * points to rule functions and comparing what they return. No conversation or view is set up, so a
 * failure points at a rule itself. Messages come from one small builder and differ mainly in id,
 * type and content. The cases go from composer modes through forwarding and bulk actions to the
 * drag rectangle, and many expected arrays also fix the order of the result.
 */
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../common/message-enums.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import { resolveModes, type ModeFlags } from './mode-resolver.js';
import { bulkStep, byUniqId, collectedIds, diskShareSource, relayTargets, relayedIds, savedItems, toggleSelection, withoutMessages } from './relay-rules.js';
import { maskRect, rowsInBand } from './rect-selection.js';

const T = MessageType;
/**
 * The extra fields are spread last and win over the defaults; a given content replaces the empty
 * one whole.
 */
const msg = (uniqId: string, type: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({ chatId: 'c', uniqId, type, content: {}, ...extra });
/**
 * Passed as extra fields, this marks a record as one that must not be forwarded.
 */
const locked = { externalTypes: { isRelayLock: true } };
const ids = (list: MessageRecord[]): string[] => list.map((m) => String(m.uniqId));

describe('the mode resolver', () => {
  // With all modes on, the ended list is exactly what the operation does not keep: 'file' keeps
  // whisper and relayLock, so quote and multiSelect end.
  const all: ModeFlags = { whisper: true, quote: true, relayLock: true, multiSelect: true };
  // For 'file', 'multi-select' and 'other' the notice follows the first mode ended, so 'file'
  // shows the quote text. An unknown name is treated as 'other', and ending multiSelect alone has
  // no text.
  it.each([
    ['whisper', all, ['quote', 'relayLock', 'multiSelect'], 'communication.whisperOnlyTextOrPicture'],
    ['quote', all, ['whisper', 'multiSelect'], 'communication.quoteOnlyTextOrPicture'],
    ['relay-lock', all, ['whisper', 'multiSelect'], 'communication.relayLockOnlyTextOrPictureFile'],
    ['file', all, ['quote', 'multiSelect'], 'communication.quoteOnlyTextOrPicture'],
    ['multi-select', all, ['whisper', 'quote', 'relayLock'], 'communication.whisperOnlyTextOrPicture'],
    ['other', all, ['whisper', 'quote', 'relayLock', 'multiSelect'], 'communication.whisperOnlyTextOrPicture'],
    ['a-name-nobody-knows', { ...all, whisper: false }, ['quote', 'relayLock', 'multiSelect'], 'communication.quoteOnlyTextOrPicture'],
    ['other', { whisper: false, quote: false, relayLock: false, multiSelect: true }, ['multiSelect'], undefined],
    ['whisper', { whisper: true, quote: false, relayLock: false, multiSelect: false }, [], undefined],
    ['file', { whisper: true, quote: false, relayLock: true, multiSelect: false }, [], undefined],
  ] as const)('%s with %o ends %o and shows %s', (operation, on, end, notice) => {
    // toEqual treats a property set to undefined as absent, so a result with notice: undefined
    // still matches a bare { end }.
    expect(resolveModes(operation, on, true)).toEqual(notice ? { end, notice } : { end });
  });

  // Quote has to be on here: with nothing to end, the resolver returns before it picks a notice.
  it('names burn-after-reading outside a group', () => {
    expect(resolveModes('whisper', { whisper: false, quote: true, relayLock: false, multiSelect: false }, false).notice).toBe('communication.burnReadOnlyTextOrPicture');
  });
});

describe('what a forward sends', () => {
  // ids of 19 digits whose text order differs from their numeric order
  const small = '999999999999999999';
  // One more than the id above, yet as text '1…' sorts before '9…'. Converted to Number, both
  // would round to the same value and the order would be lost.
  const big = '1000000000000000000';
  const text = msg(big, T.TEXT);
  const voice = msg(small, T.VOICE);
  const call = msg('1000000000000000002', T.CALL);
  const vote = msg('1000000000000000001', T.VOTE);

  it('orders by uniq id as 64-bit integers, not as text', () => {
    expect(ids(byUniqId([text, voice]))).toEqual([small, big]);
    expect(relayedIds({ multiSelect: true, merged: true, selection: [call, text, voice] })).toEqual([small, big, '1000000000000000002']);
  });

  // The selections are given out of id order, so the merged row also checks sorting: …000, …002,
  // …001 comes back as …000, …001, …002.
  it.each([
    ['one by one leaves out calls, voices, mails and votes', false, [text, vote, call, voice, msg('5', T.WE_MAIL)], [big]],
    ['merged keeps every kind', true, [text, vote, call], [big, '1000000000000000001', '1000000000000000002']],
    ['forwarding-forbidden messages never go', true, [text, msg('7', T.TEXT, locked)], [big]],
  ])('%s', (_name, merged, selection, expected) => {
    expect(relayedIds({ multiSelect: true, merged, selection })).toEqual(expected);
  });

  // The selection is ignored in this mode. The voice message goes out although one-by-one
  // forwarding of a selection would drop it.
  it('outside multi-select sends the one message, or nothing', () => {
    expect(relayedIds({ multiSelect: false, merged: false, selection: [text], selectMsg: voice })).toEqual([small]);
    expect(relayedIds({ multiSelect: false, merged: false, selection: [], selectMsg: null })).toEqual([]);
  });

  // The 'dept' entry has an id but is neither chat nor user, so it is dropped too.
  it('splits targets into chats and users, skipping entries without an id', () => {
    expect(relayTargets([{ type: 'chat', data: { id: 'g1' } }, { type: 'user', data: { id: 'u1' } }, { type: 'user', data: {} }, { type: 'dept', data: { id: 'd' } }])).toEqual({ chatIds: ['g1'], userIds: ['u1'] });
  });
});

describe('bulk operations', () => {
  const text = msg('1', T.TEXT);
  const vote = msg('2', T.VOTE);
  const call = msg('3', T.CALL);
  const card = msg('4', T.BUSINESS_CARD);
  // A vote raises the question in 'multi-relay', and confirming forwards only if something can
  // still go: text plus vote gives 'forward', vote plus a locked text gives 'close'. A call beside
  // a text raises no question. In 'merge-relay' only locked messages matter: all locked stops with
  // a notice, some locked asks first.
  it.each([
    ['multi-relay', [], { kind: 'notice', text: 'communication.reselectMsgMulti' }],
    ['multi-relay', [text, vote], { kind: 'confirm', text: 'communication.multiRelayTip', cancel: false, onConfirm: 'forward', onDecline: 'close' }],
    ['multi-relay', [vote, msg('5', T.TEXT, locked)], { kind: 'confirm', text: 'communication.multiRelayTip', cancel: false, onConfirm: 'close', onDecline: 'close' }],
    ['multi-relay', [text, call], { kind: 'forward' }],
    ['merge-relay', [msg('5', T.TEXT, locked)], { kind: 'notice', text: 'communication.allMessageRelayLock' }],
    ['merge-relay', [text, msg('5', T.TEXT, locked)], { kind: 'confirm', text: 'communication.someMessageRelayLock', cancel: true, onConfirm: 'forward', onDecline: 'stay' }],
    ['merge-relay', [text, vote, call], { kind: 'forward' }],
    ['delete', [text, vote], { kind: 'confirm', text: 'communication.confirmDeleteMultiMsgs', values: { count: 2 }, cancel: true, onConfirm: 'delete', onDecline: 'stay' }],
    ['save-local', [text], { kind: 'confirm', text: 'communication.saveFileTips', cancel: true, onConfirm: 'save', onDecline: 'stay' }],
    ['merge-collect', [card, text], { kind: 'confirm', text: 'communication.collectTips', cancel: true, onConfirm: 'collect', onDecline: 'stay' }],
    ['merge-collect', [text], { kind: 'collect' }],
  ] as const)('%s of %# ', (operation, selection, step) => {
    // The as const table makes each selection a readonly tuple, which cannot be cast directly to a
    // mutable array, hence the step through unknown.
    expect(bulkStep(operation, selection as unknown as MessageRecord[])).toEqual(step);
  });

  it('collects and saves only their kinds, in selection order', () => {
    expect(collectedIds([card, text, msg('9', T.PICTURE)])).toEqual(['1', '9']);
    expect(collectedIds([card])).toEqual([]);
    // Id 7 stays ahead of 6, so nothing is sorted by id here. The name comes from content.name for
    // the video and content.fileName for the file, and stays undefined when the picture has none.
    const saved = savedItems([text, msg('7', T.VIDEO, { content: { name: 'a.mp4' } }), msg('6', T.FILE, { content: { fileName: 'b.pdf' } }), msg('8', T.PICTURE)]);
    expect(saved.map((s) => [s.kind, s.name])).toEqual([['video', 'a.mp4'], ['file', 'b.pdf'], ['picture', undefined]]);
  });

  it('keeps the selection unique by uniq id in the order of selection', () => {
    let s = toggleSelection([], true, msg('2', T.TEXT));
    s = toggleSelection(s, true, msg('1', T.TEXT));
    // A fresh object with an id already selected: it is matched by id, not by reference, and keeps
    // its first place instead of moving to the end.
    s = toggleSelection(s, true, msg('2', T.TEXT));
    expect(ids(s)).toEqual(['2', '1']);
    expect(ids(toggleSelection(s, false, msg('2', T.TEXT)))).toEqual(['1']);
    expect(ids(withoutMessages(s, ['1']))).toEqual(['2']);
  });

  it('takes a cloud-disk source from pictures, files and videos', () => {
    // The picture's name is the last path segment without its query, while the url keeps the
    // query.
    expect(diskShareSource(msg('1', T.PICTURE, { content: { originUrl: 'https://f.example/a/b/pic.png?x=1' } }))).toEqual({ url: 'https://f.example/a/b/pic.png?x=1', name: 'pic.png' });
    expect(diskShareSource(msg('1', T.FILE, { content: { url: 'u', fileName: 'n.txt' } }))).toEqual({ url: 'u', name: 'n.txt' });
    expect(diskShareSource(msg('1', T.TEXT))).toBeUndefined();
  });
});

describe('the selection rectangle', () => {
  const area = { width: 400, height: 300 };
  // The corner is the smaller coordinate on each axis, whichever way the drag went. The pointer is
  // clamped to the area: 900 becomes 400, so the width is 400 - 100 = 300, and 700 becomes 300,
  // giving a height of 200.
  it.each([
    ['right and down', { x: 10, y: 20 }, { x: 50, y: 80 }, { left: 10, top: 20, width: 40, height: 60 }],
    ['left and up', { x: 100, y: 100 }, { x: 40, y: 30 }, { left: 40, top: 30, width: 60, height: 70 }],
    ['beyond the area', { x: 100, y: 100 }, { x: 900, y: 700 }, { left: 100, top: 100, width: 300, height: 200 }],
  ])('%s', (_name, start, at, rect) => {
    expect(maskRect(start, at, area)).toEqual(rect);
  });

  it('drawn up and then down past its start spans from the start to the pointer', () => {
    const start = { x: 50, y: 100 };
    // The result is dropped on purpose: this call must leave no trace. Had it moved start.y to 40,
    // the next rectangle would begin at 40 and be 110 high instead of 50.
    maskRect(start, { x: 50, y: 40 }, area);
    expect(maskRect(start, { x: 60, y: 150 }, area)).toEqual({ left: 50, top: 100, width: 10, height: 50 });
  });

  it('hits the rows overlapping the open band, nothing for a click', () => {
    const rows = [
      { top: 0, bottom: 40 },
      { top: 40, bottom: 80 },
      { top: 80, bottom: 120 },
      { top: 120, bottom: 160 },
    ];
    // Row 0 ends at 40, above the band, while rows 1 and 3 are only partly covered and still
    // count. The reversed call below must agree, as a drag may end above its start.
    expect(rowsInBand(rows, 50, 130)).toEqual([1, 2, 3]);
    expect(rowsInBand(rows, 130, 50)).toEqual([1, 2, 3]);
    // Rows 0 and 2 only touch the band at 40 and 80, and a shared edge is not an overlap.
    expect(rowsInBand(rows, 40, 80)).toEqual([1]);
    // 60 lies inside row 1, but a band without height selects nothing.
    expect(rowsInBand(rows, 60, 60)).toEqual([]);
  });
});

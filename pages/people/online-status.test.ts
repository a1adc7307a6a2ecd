/*
 * Checks the online marks twice: first the pure rules on hand-built records, then the mounted
 * component fed by a fake online service. In the component tests a record arrives either as the
 * answer to a lookup or as an emitted `update`, and the resulting icons are read from the page
 * after settling. The same acceptance rule is therefore seen both as a plain true or false and as
 * icons that change or stay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceState, iconClass, iconShows, OnlineDeviceType, OnlineStatus, takesRecord, type OnlineRecord } from './online-status-rules.js';
import UserOnlineStatus from './user-online-status.vue';
import { fakePeople, mountPeople, settle } from './testing/people-test-support.js';

const LINA = '1870000000000000002';
const WANG = '1870000000000000003';
/**
 * Each pair is device number and state, with 1 for the computer and 2 for the phone. Without pairs
 * the status list is empty, so `rec(LINA, 0)` stands for a mark that holds nothing yet.
 */
const rec = (userId: string, updateTime: number, ...status: Array<[number, string]>): OnlineRecord => ({ userId, updateTime, status: status.map(([deviceType, s]) => ({ deviceType, status: s })) });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('online-status rules', () => {
  // Time and length must both pass: in the row with fewer entries, 9 >= 5 holds, but one entry
  // against two held refuses the record.
  it.each([
    // held, offered, taken
    ['an empty mark takes any record of its user', rec(LINA, 0), rec(LINA, 5, [1, 'online']), true],
    ['an equal time with as many entries replaces', rec(LINA, 5, [1, 'online']), rec(LINA, 5, [1, 'leave']), true],
    ['an older record is ignored', rec(LINA, 9, [1, 'online']), rec(LINA, 5, [1, 'offline']), false],
    ['fewer entries are ignored, also when newer', rec(LINA, 5, [1, 'online'], [2, 'online']), rec(LINA, 9, [1, 'offline']), false],
    ['an empty list is ignored while the mark holds entries', rec(LINA, 5, [1, 'online']), rec(LINA, 9), false],
    ['a record of another user changes nothing', rec(LINA, 0), rec(WANG, 9, [1, 'online']), false],
  ])('%s', (_case, held, offered, taken) => {
    expect(takesRecord(offered, LINA, held)).toBe(taken);
  });

  it.each([
    // state, hideOffline, shows
    [OnlineStatus.ONLINE, false, true],
    [OnlineStatus.OFFLINE, false, true],
    [OnlineStatus.NONE, false, false],
    [OnlineStatus.OFFLINE, true, false],
    [OnlineStatus.LEAVE, true, true],
  ])('%s with hideOffline %s shows: %s', (state, hide, shows) => {
    expect(iconShows(state, hide)).toBe(shows);
  });

  it('icon classes by device, state and style; an away phone has no picture', () => {
    expect(iconClass('pc', OnlineStatus.ONLINE, true)).toBe('ic-pc-online-black');
    expect(iconClass('pc', OnlineStatus.LEAVE, false)).toBe('ic-pc-leave-white');
    expect(iconClass('mobile', OnlineStatus.OFFLINE, false)).toBe('ic-mobile-offline-white');
    // The away phone returns an empty class before the style is looked at, so the dark flag makes
    // no difference.
    expect(iconClass('mobile', OnlineStatus.LEAVE, true)).toBe('');
  });

  it('the first entry of a device counts, other device kinds and unknown states are none', () => {
    // The web entry is skipped by its device number, the first computer entry wins over the later
    // online one, and "busy" is not a listed state, so the phone falls back to none.
    const entries = [
      { deviceType: OnlineDeviceType.WEB, status: 'online' },
      { deviceType: OnlineDeviceType.PC, status: 'leave' },
      { deviceType: OnlineDeviceType.PC, status: 'online' },
      { deviceType: OnlineDeviceType.MOBILE, status: 'busy' },
    ];
    expect(deviceState(entries, OnlineDeviceType.PC)).toBe(OnlineStatus.LEAVE);
    expect(deviceState(entries, OnlineDeviceType.MOBILE)).toBe(OnlineStatus.NONE);
  });
});

describe('UserOnlineStatus', () => {
  function mark(props: Record<string, unknown>, answer: (id: string) => unknown, dark = false) {
    const people = fakePeople({ online: { getUserOnlineStatus: vi.fn(async (id: string) => answer(id)) }, darkMode: { isDarkMode: () => dark, addListener: vi.fn(), removeListener: vi.fn() } });
    const wrapper = mountPeople(UserOnlineStatus, people, { props });
    return { wrapper, people };
  }
  // An icon without an `ic-` class is reported as its state in parentheses, so a mark that keeps
  // its place without a picture still shows up in the comparison.
  const icons = (w: ReturnType<typeof mark>['wrapper']) => w.findAll('.people-online-icon').map((i) => i.classes().find((c) => c.startsWith('ic-')) ?? `(${i.attributes('data-state')})`);

  it('a user without a record shows no mark; a computer online shows only the computer icon', async () => {
    const none = mark({ userId: LINA }, () => undefined);
    await settle();
    expect(none.wrapper.find('.user-online-status').exists()).toBe(false);
    const pc = mark({ userId: LINA }, () => rec(LINA, 3, [1, 'online']));
    await settle();
    expect(icons(pc.wrapper)).toEqual(['ic-pc-online-white']);
  });

  it('follows pushes for its user by the record rule and ignores other users', async () => {
    const { wrapper, people } = mark({ userId: LINA }, () => rec(LINA, 3, [1, 'online']));
    await settle();
    // This record is newer (9 against 3) and longer (2 against 1) than the held one, so only the
    // user id can refuse it.
    people.online.emit('update', WANG, rec(WANG, 9, [1, 'offline'], [2, 'online']));
    await settle(1);
    expect(icons(wrapper)).toEqual(['ic-pc-online-white']);
    people.online.emit('update', LINA, rec(LINA, 9, [1, 'leave'], [2, 'leave']));
    await settle(1);
    // the away phone keeps its place with its hover text but no picture
    expect(icons(wrapper)).toEqual(['ic-pc-leave-white', '(leave)']);
    expect(wrapper.findAll('.people-online-icon')[1].attributes('title')).toBe('离开');
    // Newer than the held record (12 against 9) but empty, so the length rule refuses it and both
    // icons stay.
    people.online.emit('update', LINA, rec(LINA, 12));
    await settle(1);
    expect(icons(wrapper)).toEqual(['ic-pc-leave-white', '(leave)']);
  });

  it('with hideOffline a user offline on both devices shows nothing; a dark background always takes the dark icons', async () => {
    const off = mark({ userId: LINA, hideOffline: true }, () => rec(LINA, 3, [1, 'offline'], [2, 'offline']));
    await settle();
    expect(off.wrapper.find('.user-online-status').exists()).toBe(false);
    // The dark scheme is off here, so the black icon comes from the background prop alone; the
    // next mark turns that round, with the scheme on and the prop left out.
    const onDark = mark({ userId: LINA, isWhiteBackground: false }, () => rec(LINA, 3, [2, 'online']));
    await settle();
    expect(icons(onDark.wrapper)).toEqual(['ic-mobile-online-black']);
    const darkScheme = mark({ userId: LINA }, () => rec(LINA, 3, [2, 'offline']), true);
    await settle();
    expect(icons(darkScheme.wrapper)).toEqual(['ic-mobile-offline-black']);
  });

  it('switching from A to B while A’s answer is under way shows only B', async () => {
    // Starts as a no-op and becomes the real resolver once the lookup for LINA runs. That lookup
    // must begin before the user switches, or releasing it later would prove nothing.
    let releaseA: (v: unknown) => void = () => undefined;
    const people = fakePeople({
      online: { getUserOnlineStatus: vi.fn((id: string) => (id === LINA ? new Promise((r) => (releaseA = r)) : Promise.resolve(rec(WANG, 1, [2, 'online'])))) },
    });
    const wrapper = mountPeople(UserOnlineStatus, people, { props: { userId: LINA } });
    await settle(1);
    await wrapper.setProps({ userId: WANG });
    await settle();
    // LINA's late record beats WANG's on time (50 against 1) and length (2 against 1), so those
    // two rules would let it in. If it were shown, a computer icon would appear beside the phone.
    releaseA(rec(LINA, 50, [1, 'online'], [2, 'offline']));
    await settle();
    expect(icons(wrapper)).toEqual(['ic-mobile-online-white']);
  });

  it('releases its push and dark-mode listeners when it goes', async () => {
    const { wrapper, people } = mark({ userId: LINA }, () => undefined);
    await settle();
    // Seeing one listener first gives the later zero its meaning: the mark did subscribe and then
    // let go.
    expect(people.online.count('update')).toBe(1);
    wrapper.unmount();
    expect(people.online.count('update')).toBe(0);
    expect(people.darkMode.removeListener).toHaveBeenCalledWith('change', expect.any(Function));
  });
});

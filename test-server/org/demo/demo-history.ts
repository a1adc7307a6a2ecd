// The history of the demo accounts' chats: exchanges in bursts during working hours, spread back
// from each chat's last activity, with shared articles, business cards and call records among
// them, a few recalled; the demo accounts' unread messages at the end of some chats; ids made
// from the send times as the message service makes them.
import type { MessageSeed } from '../org-seed.js';
import { UNIQ_ID_EPOCH } from '../../services/message/message-state.js';
import { FILLERS, GROUP_DIALOGUES, PAIR_DIALOGUES, SHARED_ARTICLES, SHORT_LINES, type DialogueLine } from '../../fixtures/demo-tables.js';
import type { DemoChat } from './demo-chats.js';
import type { DemoPerson } from './demo-people.js';
import type { SeededRandom } from './seeded-random.js';

const DAY = 86_400;
const CHINA_OFFSET = 8 * 3600;
const WORK_START = 8.5 * 3600;
const WORK_END = 22 * 3600;
const FIRST_MSG_ID = 3_000_000_001n;
const TEXT = 1;
const BUSINESS_CARD = 5;
const CALL = 9;
const SHARE = 10;
const RECALLED = 1;
/** The first demo account's chats with unread messages, and the unread count of its busiest group. */
const UNREAD_CHATS = 35;
const BUSY_GROUP_UNREAD = 105;

interface Draft {
  chatId: string;
  fromId: string;
  type: number;
  body: Record<string, unknown>;
  sendTime: number;
  externalType: number;
  unreadBy: string[];
}

export interface DemoHistory {
  messages: MessageSeed[];
  /** seconds, per chat id */
  createTimes: Map<string, number>;
}

/** A time of day, mostly in office hours, some in the evening. */
function timeOfDay(random: SeededRandom): number {
  return random.chance(0.8) ? random.int(9 * 3600, 18.5 * 3600) : random.int(18.5 * 3600, WORK_END - 60);
}

/** Moves a time back into working hours (China time) when it lies outside them; never later. */
function intoWorkingHours(t: number, random: SeededRandom): number {
  const dayStart = Math.floor((t + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;
  const of = t - dayStart;
  if (of >= WORK_END) return dayStart + timeOfDay(random);
  if (of < WORK_START) return dayStart - DAY + timeOfDay(random);
  return t;
}

function fill(text: string, random: SeededRandom, other: string): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => (key === 'other' ? other : FILLERS[key] ? random.pick(FILLERS[key]) : whole));
}

export function buildHistory(random: SeededRandom, chats: readonly DemoChat[], people: ReadonlyMap<string, DemoPerson>, anchorSeconds: number): DemoHistory {
  const drafts: Draft[] = [];
  const made: Array<{ chat: DemoChat; messages: Draft[]; demoMembers: string[] }> = [];
  const createTimes = new Map<string, number>();
  const end = anchorSeconds - 60;
  const isDemo = (id: string): boolean => people.get(id)?.generated === false;
  const nameOf = (id: string): string => people.get(id)?.user.name ?? '';
  const zhangwei = [...people.values()].find((p) => p.user.account === 'zhangwei')?.user.id ?? '';
  const cardPool = [...people.values()].filter((p) => p.generated).map((p) => p.user.id);

  for (const chat of chats) {
    const last = Math.min(end, intoWorkingHours(Math.floor(end - chat.activity.lastDaysAgo * DAY), random));
    if (chat.activity.messages === 0 || !chat.memberIds.some(isDemo)) {
      createTimes.set(chat.id, last - random.int(DAY, 40 * DAY));
      continue;
    }
    const demoMembers = chat.memberIds.filter(isDemo);
    // in the busiest group the demo accounts only read along, so their unread messages pile up
    const quiet = chat.activity.messages >= 100;
    const voices = quiet ? chat.memberIds.filter((id) => !isDemo(id)) : chat.memberIds;
    const own: Draft[] = [];
    let cursor = last;
    while (own.length < chat.activity.messages) {
      const speakers = chat.kind === 'single' ? random.shuffle(chat.memberIds) : pickSpeakers(random, voices, quiet ? [] : demoMembers);
      const burst = burstLines(random, chat.kind === 'single');
      const times: number[] = [];
      let t = cursor;
      for (let i = burst.length - 1; i >= 0; i--) {
        times.unshift(t);
        t -= random.int(15, 300);
      }
      burst.forEach((line, i) => {
        const fromId = speakers[line.speaker % speakers.length];
        const spokenTo = chat.kind === 'single' ? speakers[(line.speaker + 1) % 2] : random.pick(chat.memberIds.filter((id) => id !== fromId));
        own.push({ chatId: chat.id, fromId, sendTime: times[i], externalType: 0, unreadBy: [], ...content(random, line, chat, { spokenTo, card: random.pick(cardPool) }, nameOf) });
      });
      const gap = random.chance(0.6) ? random.int(1800, 8 * 3600) : random.int(DAY / 2, 5 * DAY);
      cursor = intoWorkingHours(times[0] - gap, random);
    }
    // whole exchanges: the oldest one may take the chat a little over its size
    const kept = own.sort((x, y) => x.sendTime - y.sendTime);
    for (const m of kept) if (m.type === TEXT && random.chance(0.01)) m.externalType = RECALLED;
    createTimes.set(chat.id, kept[0].sendTime - random.int(3600, 20 * DAY));
    made.push({ chat, messages: kept, demoMembers });
  }

  // the first demo account's unread chats: recent ones where someone else had the last word
  const candidates = made.filter((c) => c.chat.activity.lastDaysAgo < 14 && c.chat.activity.messages < 100 && c.demoMembers.includes(zhangwei) && lastWaits(c.messages, zhangwei));
  const unreadChats = new Set(random.sample(candidates, UNREAD_CHATS).map((c) => c.chat.id));
  for (const c of made) {
    const mine = c.chat.activity.messages >= 100 ? BUSY_GROUP_UNREAD : unreadChats.has(c.chat.id) ? random.int(1, 12) : 0;
    markUnread(random, c.chat, c.messages, c.demoMembers, { reader: zhangwei, count: mine }, end);
    drafts.push(...c.messages);
  }

  // ids from the send times, as the message service makes them; message ids in the same order
  drafts.sort((x, y) => x.sendTime - y.sendTime);
  const usedStamps = new Set<bigint>();
  const messages = drafts.map((d, i): MessageSeed => {
    let stamp = BigInt(d.sendTime) * 1000n + BigInt(random.int(0, 999)) - UNIQ_ID_EPOCH;
    while (usedStamps.has(stamp)) stamp += 1n;
    usedStamps.add(stamp);
    return {
      chatId: d.chatId,
      uniqId: (stamp << 22n).toString(),
      msgId: (FIRST_MSG_ID + BigInt(i)).toString(),
      fromId: d.fromId,
      type: d.type,
      body: d.body,
      sendTime: d.sendTime,
      externalType: d.externalType,
      unreadBy: d.unreadBy,
    };
  });
  return { messages, createTimes };
}

/** Four different members to speak: sometimes a demo account opens, often one takes part. */
function pickSpeakers(random: SeededRandom, members: readonly string[], demoMembers: readonly string[]): string[] {
  const chosen = random.sample(members, 4);
  if (demoMembers.length === 0) return chosen;
  const demo = random.pick(demoMembers);
  if (!chosen.includes(demo) && random.chance(0.5)) chosen[random.chance(0.3) ? 0 : random.int(1, Math.min(3, chosen.length - 1))] = demo;
  return chosen.filter((id, i) => chosen.indexOf(id) === i);
}

interface BurstLine {
  speaker: number;
  text?: string;
  special?: 'share' | 'card' | 'call';
}

function burstLines(random: SeededRandom, single: boolean): BurstLine[] {
  const r = random.next();
  if (r < 0.04) return [{ speaker: 0, special: 'share' }, ...(random.chance(0.5) ? [{ speaker: 1, text: random.pick(['👍', '收藏了', '好文，学习了']) }] : [])];
  if (r < 0.055) return [{ speaker: 0, special: 'card' }];
  if (single && r < 0.075) return [{ speaker: 0, special: 'call' }];
  if (r < 0.2) return [{ speaker: random.int(0, 1), text: random.pick(SHORT_LINES) }];
  const dialogue: readonly DialogueLine[] = random.pick(single ? PAIR_DIALOGUES : GROUP_DIALOGUES);
  return dialogue.map(([speaker, text]) => ({ speaker, text }));
}

interface Parties {
  spokenTo: string;
  /** whose card is shared, when a card is */
  card: string;
}

function content(random: SeededRandom, line: BurstLine, chat: DemoChat, { spokenTo, card }: Parties, nameOf: (id: string) => string): Pick<Draft, 'type' | 'body'> {
  if (line.special === 'share') {
    const [title, digest] = random.pick(SHARED_ARTICLES);
    return { type: SHARE, body: { title, url: `https://news.example.com/articles/${random.int(1000, 9999)}`, digest, picUrl: '' } };
  }
  if (line.special === 'card') {
    return { type: BUSINESS_CARD, body: { name: nameOf(card), id: card, avatar: '' } };
  }
  if (line.special === 'call') {
    return { type: CALL, body: { callUserList: chat.memberIds.map((id) => ({ userId: id, name: nameOf(id) })), isGroup: false, isVideo: random.chance(0.3), isMeeting: false } };
  }
  const text = line.text ?? '';
  if (chat.kind === 'group' && text.includes('{other}') && random.chance(0.5)) {
    // addressed by name in a group: an @-mention at the start
    return { type: TEXT, body: { message: `@${nameOf(spokenTo)} ${fill(text.replace(/\{other\}[，,]?/, ''), random, nameOf(spokenTo))}`, at: [spokenTo], isAtAll: false } };
  }
  return { type: TEXT, body: { message: fill(text, random, nameOf(spokenTo)), at: [], isAtAll: false } };
}

/** Whether the chat's last message is someone else's that waits to be read. */
function lastWaits(messages: readonly Draft[], reader: string): boolean {
  const last = messages.at(-1);
  return last !== undefined && last.fromId !== reader && waitsToBeRead(last);
}

/** Call records and recalled messages are nobody's unread messages. */
function waitsToBeRead(m: Draft): boolean {
  return m.type !== CALL && (m.externalType & RECALLED) === 0;
}

/**
 * Unread messages: for the first demo account the newest messages of some recent chats and most of
 * its busiest group, for the other demo accounts fewer; a reader never has unread messages older
 * than one of its own. Receivers who are not demo accounts have read everything but some of the
 * demo accounts' messages of the last two days.
 */
function markUnread(random: SeededRandom, chat: DemoChat, messages: Draft[], demoMembers: readonly string[], first: { reader: string; count: number }, end: number): void {
  for (const reader of demoMembers) {
    let count = 0;
    if (reader === first.reader) count = first.count;
    else if (chat.activity.lastDaysAgo < 7 && random.chance(0.25)) count = random.int(1, 5);
    for (let i = messages.length - 1; i >= 0 && count > 0; i--) {
      if (messages[i].fromId === reader) break;
      if (!waitsToBeRead(messages[i])) continue;
      messages[i].unreadBy.push(reader);
      count -= 1;
    }
  }
  const lastOwn = new Map<string, number>();
  messages.forEach((m, i) => lastOwn.set(m.fromId, i));
  messages.forEach((m, i) => {
    if (!demoMembers.includes(m.fromId) || m.sendTime < end - 2 * DAY) return;
    const others = chat.memberIds.filter((id) => id !== m.fromId && !demoMembers.includes(id) && (lastOwn.get(id) ?? -1) < i);
    const share = chat.kind === 'single' ? (random.chance(0.4) ? 1 : 0) : random.next() * 0.3;
    for (const id of others) if (random.chance(share) && waitsToBeRead(m)) m.unreadBy.push(id);
  });
}

// The test page's side of the channels, driven from the test: requests and one-way messages to the
// core through the page's bridge, and a record, kept in the page, of every push it gets on the
// channels it listens to. Values cross as JSON; 64-bit integers become their decimal text.
import { vi } from 'vitest';
import { ClientChannels } from '../../../base/channel-names.js';
import type { SyncType } from '../../../base/app-enums.js';
import type { SignedInClient } from './signed-in-client.js';

export interface PagePush {
  channel: string;
  args: unknown[];
}

const WAIT = { timeout: 20_000, interval: 50 };

/** The page script's JSON of `value`, 64-bit integers as text. */
const json = (value: unknown): string => JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));

export class PageChannels {
  constructor(private readonly client: SignedInClient) {}

  /** Listens to the channels and registers the page for the topics; resolves once the core has the registrations. */
  async listen(topics: readonly SyncType[], channels: readonly string[]): Promise<void> {
    await this.client.run(`(() => {
      const ipc = window.tovrikInternal.ipc;
      const page = (window.__tkTest ??= { pushes: [], listening: new Set() });
      const plain = (v) => JSON.parse(JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x)) ?? 'null');
      for (const channel of ${json(channels)}) {
        if (page.listening.has(channel)) continue;
        page.listening.add(channel);
        ipc.on(channel, (_event, ...args) => page.pushes.push({ channel, args: plain(args) }));
      }
      for (const topic of ${json(topics)}) ipc.send(${json(ClientChannels.SYNC_REGISTER)}, topic);
      return true;
    })()`);
    const pageId = this.client.page.webContents.id;
    await vi.waitFor(() => {
      for (const topic of topics) if (!this.client.root.services.foundation.hub.registeredViews(topic).includes(pageId)) throw new Error(`page not registered for ${topic} yet`);
    }, WAIT);
  }

  /** A request with reply from the page; the answer as the page got it. */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
    return this.client.run<T>(`(async () => {
      const answer = await window.tovrikInternal.ipc.invoke(${json(channel)}, ...${json(args)});
      return JSON.parse(JSON.stringify(answer, (_k, x) => (typeof x === 'bigint' ? x.toString() : x)) ?? 'null');
    })()`);
  }

  /** A synchronous request from the page; the answer as the page got it. */
  sendSync<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
    return this.client.run<T>(`(() => {
      const answer = window.tovrikInternal.ipc.sendSync(${json(channel)}, ...${json(args)});
      return JSON.parse(JSON.stringify(answer, (_k, x) => (typeof x === 'bigint' ? x.toString() : x)) ?? 'null');
    })()`);
  }

  /** A one-way message from the page. */
  async send(channel: string, ...args: unknown[]): Promise<void> {
    await this.client.run(`(window.tovrikInternal.ipc.send(${json(channel)}, ...${json(args)}), true)`);
  }

  /** The pushes the page got so far, of one channel or of all. */
  pushes(channel?: string): Promise<PagePush[]> {
    return this.client.run<PagePush[]>(`(window.__tkTest?.pushes ?? []).filter((p) => ${json(channel ?? null)} === null || p.channel === ${json(channel ?? null)})`);
  }

  /** The arguments of the pushes on a channel whose first argument is `event`. */
  async events(channel: string, event: string): Promise<unknown[][]> {
    return (await this.pushes(channel)).filter((p) => p.args[0] === event).map((p) => p.args.slice(1));
  }

  async clear(): Promise<void> {
    await this.client.run(`(window.__tkTest && (window.__tkTest.pushes = []), true)`);
  }
}

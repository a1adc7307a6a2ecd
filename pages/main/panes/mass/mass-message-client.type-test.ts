// Compile-time checks of the mass-message client: the lines marked must not compile.
import type { MassMessageRecord } from '@base/channel-rows/robot-rows.js';
import type { ChatLastMessage } from '@base/chat-record.js';
import type { MassMessageClient } from './mass-message-client.js';

declare const client: MassMessageClient;

export async function reads(): Promise<unknown[]> {
  const page = await client.getMassMessageList(20);
  const rows: MassMessageRecord[] = page.result && 'data' in page ? (page.data?.rows ?? []) : [];
  const last: ChatLastMessage | null = await client.getLastMassMessage();
  // @ts-expect-error a page's records are no texts
  const texts: string[] = page.result && 'data' in page ? (page.data?.rows ?? []) : [];
  // @ts-expect-error the last one may be null
  const always: ChatLastMessage = await client.getLastMassMessage();
  return [rows, last, texts, always];
}

export function wrongCalls(): unknown[] {
  return [
    // @ts-expect-error a send body without recipients
    client.sendMassMessage({ from_user_id: '1', send_time: 1, contents: [] }),
    // @ts-expect-error the page size and the last id swapped
    client.getMassMessageList('9', 20),
    // @ts-expect-error clearing takes nothing
    client.clearMassMessageList(true),
  ];
}

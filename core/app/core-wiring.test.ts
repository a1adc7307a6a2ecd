// The signed-in client's services, as the composition root builds them, reach one another.
import { createCipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ExternalTypeFlag, MessageType } from '../../base/message-enums.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { MessageConverter } from '../messaging/message-record.js';
import { calcTmpUniqIdByTimeStamp } from '../../base/uniq-id.js';
import { encodeWireMessage } from '../messaging/wire-schema.js';
import { powerMonitor, session } from '../../platform/shell/index.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { composeShell } from './compose-shell.js';
import { composeTextRecognition } from './compose-text-recognition.js';
import { composeCapture } from './compose-capture.js';
import { composeTestServices } from './testing/test-services.js';
import { wireCoreServices, type CoreWiring } from './core-wiring.js';
import { wireEntryPoints } from './entry-points-wiring.js';

const CHAT = '7350000000000000002';

function encode(typeName: string, fields: Record<string, unknown>): Uint8Array {
  const encoded = encodeWireMessage(typeName, fields);
  if (!encoded.result) throw new Error(encoded.message);
  return encoded.data;
}

const host: ChannelHost = { on: () => undefined, onSync: () => undefined, handle: () => undefined };
const lifecycle = { quit: vi.fn(), logout: vi.fn(), reloadMain: vi.fn(), showMain: vi.fn(), mainReady: vi.fn(), warn: vi.fn(), showLoginWindow: vi.fn() };
let wiring: CoreWiring;

const services = composeTestServices();

beforeAll(() => {
  const { foundation, accounts } = services;
  const shell = composeShell({ temp: foundation.temp, common: foundation.common });
  const entry = wireEntryPoints({
    services: { temp: foundation.temp, common: foundation.common, sessions: foundation.sessions, hub: foundation.hub, tokens: accounts.tokens, uc: accounts.uc, http: accounts.http },
    shell,
    quit: vi.fn(),
    targets: () => undefined,
    capture: vi.fn(),
  });
  const recognition = composeTextRecognition({ fileHandles: shell.fileHandles, settings: { localOcrForTests: 'off', pixmoraTokenKey: 'ab'.repeat(32) }, pictureOcrSwitch: async () => false });
  const capture = composeCapture({ temp: foundation.temp, common: foundation.common, mainWindow: shell.mainWindow, pixmora: recognition.pixmora });
  wiring = wireCoreServices({ host, lifecycle, shell: { power: powerMonitor, pageSession: session.defaultSession }, core: { ...services, shell, entry, recognition, capture } });
});

afterAll(() => wiring.services.client.clear());

afterEach(() => vi.restoreAllMocks());

describe('the messaging services of the composition root', () => {
  it('the user topic hands a pushed message to the receive dispatcher, which asks the chat manager', async () => {
    for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const { chats: chatManager, remote: remoteMessageManager, userTopic: mqttUserTopicProcessor } = wiring.services.messaging;
    const chat = { id: CHAT, type: 2 };
    vi.spyOn(chatManager, 'getChatInfo').mockResolvedValue(chat as never);
    const received = vi.spyOn(remoteMessageManager, 'receiveMessage').mockResolvedValue(undefined);
    const sendTime = 1_767_225_600;
    const payload = encode('ChatMessage', {
      messageType: MessageType.TEXT,
      chatId: CHAT,
      from: { userId: '1870000000000000002', name: '李娜', userType: 0 },
      sendTime: String(sendTime),
      msgUniqId: calcTmpUniqIdByTimeStamp(sendTime * 1000),
      content: encode('Text', { message: 'hi' }),
    });
    await mqttUserTopicProcessor.messageProcess('org_user', payload);
    expect(received).toHaveBeenCalledWith(expect.objectContaining({ chatId: CHAT, type: MessageType.TEXT }));
  });

  it('removing a chat reaches the unread counting and the message manager built after the chat manager', async () => {
    const { chats: chatManager, unread: unreadManager, messages: messageManager } = wiring.services.messaging;
    const unread = vi.spyOn(unreadManager, 'readUnreadMessage').mockResolvedValue(undefined as never);
    const messages = vi.spyOn(messageManager, 'deleteChat').mockImplementation(() => undefined);
    await chatManager.removeChatLocally('7350000000000000099');
    expect(unread).toHaveBeenCalledWith('7350000000000000099');
    expect(messages).toHaveBeenCalledWith('7350000000000000099');
  });

  it('closing a chat reaches the stream assembler', async () => {
    const { chats: chatManager, mqtt: mqttConnection, streams: robotStreamAssembler } = wiring.services.messaging;
    vi.spyOn(mqttConnection, 'unsubscribeCustomTopic').mockImplementation(() => undefined);
    const closed = vi.spyOn(robotStreamAssembler, 'closeChat');
    chatManager.closeChat(CHAT);
    await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(CHAT));
  });

  it('the receive dispatcher hands invitation orders to the group invitation manager', () => {
    const { remote: remoteMessageManager, groupInvites: groupInviteManager } = wiring.services.messaging;
    const neighbours = (remoteMessageManager as unknown as { n: { groupInvites: unknown } }).n;
    expect(neighbours.groupInvites).toBe(groupInviteManager);
  });
});

describe('what the converter reads of the signed-in user', () => {
  const KEY = 'Tk#0123456789abc';
  const picture = { messageType: MessageType.PICTURE, chatId: CHAT, msgUniqId: '42', from: { userId: '1', name: 'A' }, sendTime: '1767225600', content: encode('Picture', { url: 'x' }) };

  afterEach(async () => {
    await services.foundation.common.set(CommonStoreKeys.SETTING_LANGUAGE, 'zh-CN');
    services.foundation.temp.delete(TempStoreKeys.CURRENT_SECRET_KEY);
  });

  it('writes texts in the language of the common store, where code built without it keeps the default', async () => {
    await services.foundation.common.set(CommonStoreKeys.SETTING_LANGUAGE, 'en-US');
    expect((await wiring.services.messaging.converter.convert(picture)).__shortText).toBe('[Image]');
    expect((await MessageConverter.convert(picture)).__shortText).toBe('[图片]');
  });

  it("opens bodies with the organisation's content key from the temporary store", async () => {
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null);
    const content = Buffer.concat([cipher.update(encode('Text', { message: 'sealed' })), cipher.final()]);
    const sealed = { ...picture, messageType: MessageType.TEXT, externalType: ExternalTypeFlag.ENCRYPT, content };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    services.foundation.temp.set(TempStoreKeys.CURRENT_SECRET_KEY, KEY);
    expect((await wiring.services.messaging.converter.convert(sealed)).content).toMatchObject({ message: 'sealed' });
    expect((await MessageConverter.convert(sealed)).__decodeError).toBe('NO_CONTENT_KEY');
  });
});

// The process's messaging instances, as the running client loads them, reach one another.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../base/message-enums.js';
import { calcTmpUniqIdByTimeStamp } from '../../base/uniq-id.js';
import { chatManager } from './chat/chat-manager.js';
import { messageManager } from './message-manager/message-manager.js';
import { mqttUserTopicProcessor } from './mqtt/mqtt-user-topic-processor.js';
import { remoteMessageManager } from './receive/remote-message-manager.js';
import { unreadManager } from './unread/unread-manager.js';
import { robotStreamAssembler } from './mqtt/robot-stream-assembler.js';
import { mqttConnection } from './mqtt/mqtt-connection.js';
import { groupInviteManager } from './group-invite/group-invite-manager.js';
import { encodeWireMessage } from './wire-schema.js';

const CHAT = '7350000000000000002';

/**
 * A failed encoding comes back as a result object, not as an exception. Throwing here stops the
 * test at the bad field instead of passing an unusable payload on to the processor.
 */
function encode(typeName: string, fields: Record<string, unknown>): Uint8Array {
  const encoded = encodeWireMessage(typeName, fields);
  if (!encoded.result) throw new Error(encoded.message);
  return encoded.data;
}

// The spies sit on instances shared by the whole module graph, so a mocked receiveMessage would
// stay in place for the next test if it were not restored.
afterEach(() => vi.restoreAllMocks());

describe('the messaging instances', () => {
  it('the user topic hands a pushed message to the receive dispatcher, which asks the chat manager', async () => {
    for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const chat = { id: CHAT, type: 2 };
    vi.spyOn(chatManager, 'getChatInfo').mockResolvedValue(chat as never);
    const received = vi.spyOn(remoteMessageManager, 'receiveMessage').mockResolvedValue(undefined);
    // Counted in seconds, while the id is made from milliseconds: 1_767_225_600 * 1000 gives
    // 1_767_225_600_000. The wire field takes the seconds as text.
    const sendTime = 1_767_225_600;
    // Encoding happens twice: the inner Text becomes bytes first, and those bytes are the content
    // field of the outer ChatMessage.
    const payload = encode('ChatMessage', {
      messageType: MessageType.TEXT,
      chatId: CHAT,
      from: { userId: '1870000000000000002', name: '李娜', userType: 0 },
      sendTime: String(sendTime),
      msgUniqId: calcTmpUniqIdByTimeStamp(sendTime * 1000),
      content: encode('Text', { message: 'hi' }),
    });
    await mqttUserTopicProcessor.messageProcess('org_user', payload);
    // The wire field messageType has to arrive under the name type. objectContaining leaves the
    // other fields of the received message open.
    expect(received).toHaveBeenCalledWith(expect.objectContaining({ chatId: CHAT, type: MessageType.TEXT }));
  });

  it('removing a chat reaches the unread counting and the message manager built after the chat manager', async () => {
    // The spies replace methods on the exported instances themselves, so they are hit only if the
    // chat manager reaches these very objects and not copies of them.
    const unread = vi.spyOn(unreadManager, 'readUnreadMessage').mockResolvedValue(undefined as never);
    const messages = vi.spyOn(messageManager, 'deleteChat').mockImplementation(() => undefined);
    await chatManager.removeChatLocally('7350000000000000099');
    expect(unread).toHaveBeenCalledWith('7350000000000000099');
    expect(messages).toHaveBeenCalledWith('7350000000000000099');
  });

  it('closing a chat reaches the stream assembler', async () => {
    vi.spyOn(mqttConnection, 'unsubscribeCustomTopic').mockImplementation(() => undefined);
    const closed = vi.spyOn(robotStreamAssembler, 'closeChat');
    chatManager.closeChat(CHAT);
    // closeChat is not awaited, so the call may reach the assembler later; waitFor repeats the
    // check until it holds or times out.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(CHAT));
  });

  it('the receive dispatcher hands invitation orders to the group invitation manager', () => {
    const neighbours = (remoteMessageManager as unknown as { n: { groupInvites: unknown } }).n;
    // toBe compares identity: a second manager with equal contents would fail here.
    expect(neighbours.groupInvites).toBe(groupInviteManager);
  });
});

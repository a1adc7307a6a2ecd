// Channel names of chats, messages, unread counts, calls, pictures and group management.
export { ChatChannels } from '@base/channel-names.js';

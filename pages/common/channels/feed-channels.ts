// Channel names of the feeds beside chats: notices, to-do items, favourites, micro-mail and recordings.
export { AiHelperChannels, MicroMailChannels, NoticeChannels, TodoChannels, UserCollectChannels, VideoRecordChannels } from '@base/feed-channel-names.js';

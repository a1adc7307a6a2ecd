// The channel-name type helpers: every name of a table, and every name of all tables.
export type { ChannelName, ChannelNameOf } from '@base/channel-names.js';

// Channel names of the client life cycle, configuration, folders, sync topics and the clipboard.
export { ClientChannels } from '@base/channel-names.js';

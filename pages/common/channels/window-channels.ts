// Channel names of window commands and the feature windows.
export { WindowChannels } from '@base/channel-names.js';

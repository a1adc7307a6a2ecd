// Channel names of window commands and the feature windows.
export { WindowChannels } from '@shared/channel-names.js';

// Channel names of the embedded views.
export { BrowserViewChannels } from '@base/channel-names.js';

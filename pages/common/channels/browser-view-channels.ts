// Channel names of the embedded views.
export { BrowserViewChannels } from '@shared/channel-names.js';

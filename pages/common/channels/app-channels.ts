// Channel names of window openers and parameters, paths and URLs, and sign-in notices.
export { AppChannels } from '@shared/channel-names.js';

// Channel names of window openers and parameters, paths and URLs, and sign-in notices.
export { AppChannels } from '@base/channel-names.js';

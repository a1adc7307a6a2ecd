// Channel names of the user centre.
export { UcChannels } from '@base/channel-names.js';

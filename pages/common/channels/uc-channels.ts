// Channel names of the user centre.
export { UcChannels } from '@shared/channel-names.js';

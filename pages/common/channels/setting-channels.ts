// Channel names of the settings.
export { SettingChannels } from '@shared/channel-names.js';

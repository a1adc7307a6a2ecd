// Channel names of the settings.
export { SettingChannels } from '@base/channel-names.js';

// Channel names of the app centre, in-chat apps, meetings and third-party apps.
export { AppCenterChannels } from '@base/channel-names.js';

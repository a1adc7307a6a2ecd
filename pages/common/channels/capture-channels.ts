// Channel names of screen capture's text recognition.
export { CaptureChannels } from '@base/channel-names.js';

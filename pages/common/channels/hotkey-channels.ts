// Channel names of the key chords that pages catch and report to the core.
export { HotkeyChannels } from '@base/channel-names.js';

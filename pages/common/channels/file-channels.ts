// Channel names of file records, uploads, downloads and file dialogs.
export { FileChannels } from '@base/channel-names.js';

// Channel names of file records, uploads, downloads and file dialogs.
export { FileChannels } from '@shared/channel-names.js';

// Channel names of the three stores: page reads and writes, and the core's pushes of other pages' writes.
export { StoreCacheChannels } from '@base/channel-names.js';

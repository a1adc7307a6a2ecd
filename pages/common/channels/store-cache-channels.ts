// Channel names of the three stores: page reads and writes, the core's pushes of other pages' writes,
// and the one batched read of a page's start.
export { StoreCacheChannels, StoreSnapshotChannels } from '@base/channel-names.js';

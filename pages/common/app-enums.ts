// App enumerations of pages: the same values as the core's, without life-cycle states and the rules on what
// may be handed to the operating system.
export { MainTab, ChatRouteType, CommonDirectory, UserDirectory, SyncType, isSyncType } from '@base/app-enums.js';

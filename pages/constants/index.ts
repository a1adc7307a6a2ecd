// The shared constant tables of the main-window pages, the sign-in window and the secondary windows.
export * from './main-routes.js';
export * from './avatar-type.js';
export * from './vote-constants.js';
export * from './user-type.js';
export * from './result-code.js';
export * from './scan-status.js';
export * from './scheme-protocols.js';
export * from './setting-tabs.js';
export * from './todo-link-type.js';
export * from './notice-constants.js';
export * from './badge.js';
export * from './priority.js';
export * from './shared-audio.js';
export * from './random-uuid.js';
export * from './capture-client.js';
export * from './sensitive-word-client.js';
export { default as RobotTag } from './robot-tag.vue';

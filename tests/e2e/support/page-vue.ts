// Vue, pinia and the router for test pages, resolved from the repository (an entry built from elsewhere
// cannot name the packages itself, and page code must share one copy of Vue with it).
export { createApp, h } from 'vue';
export { createPinia } from 'pinia';
export { createMemoryHistory, createRouter } from 'vue-router';

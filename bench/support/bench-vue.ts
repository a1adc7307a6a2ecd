// Vue and pinia for the bench pages, resolved from the repository (a page entry built from elsewhere
// cannot name the packages itself, and page code must share one copy of Vue with it).
export { createApp, h, ref } from 'vue';
export { createPinia } from 'pinia';

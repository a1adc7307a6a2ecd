// The screen-share reminder bar: what is shared, and the button that stops it.
import '../common/logging/console-log-bridge.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import './screen-share.css';
import '../common/theme/renderer-theme.js';
import ScreenShareBar from './screen-share-bar.vue';

createApp(ScreenShareBar).mount('#app');

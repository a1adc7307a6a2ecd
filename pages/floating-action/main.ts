// The floating button shown while the main window is hidden or minimised.
import '../common/logging/console-log-bridge.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import './floating-action.css';
import '../common/theme/renderer-theme.js';
import FloatingActionPage from './floating-action-page.vue';

createApp(FloatingActionPage).mount('#app');

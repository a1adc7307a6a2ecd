// The global record search window: the locally stored messages of every chat of a class searched at once.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import '../main/styles/main-icons.css';
import '../composer/composer-icons.css';
import '../common/theme/font-size-class.js';
import '../common/theme/renderer-theme.js';
import { startRecordPage } from '../records/record-page.js';
import ChatRecordGlobalApp from './chat-record-global-app.vue';

startRecordPage(ChatRecordGlobalApp);

// The attachment window: the file messages of one chat with their downloads.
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
import ChatAttachmentView from './chat-attachment-view.vue';

startRecordPage(ChatAttachmentView);

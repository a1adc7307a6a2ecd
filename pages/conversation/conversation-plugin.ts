// What a page installs once before it shows conversation views: the search highlight and their style
// sheets. The kit, its picture directives and the people widgets (with the user-card directive
// `v-profile`, `installPeople`) are installed by the page itself, as for every view.
import type { App } from 'vue';
import { installSearchHighlight } from '../common/message/search-highlight.js';
import './styles/conversation.css';
import './styles/conversation-icons.css';
import './group/group-icons.css';
import './group/group-panels.css';

export const conversationViews = {
  install(app: App): void {
    installSearchHighlight(app);
  },
};

// What a page installs once before it shows conversation views: their directives (the search highlight
// and the user-card directive) and their style sheet. The kit and its picture directives are installed
// by the page itself, as for every view.
import type { App } from 'vue';
import { installSearchHighlight } from '../common/message/search-highlight.js';
import { profileDirective } from './stand-ins/profile-directive.js';
import './styles/conversation.css';
import './styles/conversation-icons.css';
import './group/group-icons.css';
import './group/group-panels.css';

export const conversationViews = {
  install(app: App): void {
    installSearchHighlight(app);
    if (!app._context.directives.profile) app.directive('profile', profileDirective);
  },
};

// The composer on a test page: a stand-in host with two chats that records what the composer hands on.
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import { platform } from '../common/bridge/renderer-bridge.js';
import { createI18n } from '../common/theme/text-instances.js';
import { TkUiKit, maskImageDirectives } from '../ui-kit/index.js';
import { createDemoWindow } from '../ui-kit-demo/demo-window.js';
import { demoAvatars, demoPictures } from '../ui-kit-demo/demo-pictures.js';
import { composerServicesKey } from '../composer/composer-services.js';
import { createStandInServices, DEMO_USER_ID, DEMO_USER_NAME } from './stand-in-services.js';
import ComposerDemoApp from './composer-demo-app.vue';

/**
 * Both choices come from the query string, for example `?lang=en-US&theme=dark`, and are read once
 * at load.
 */
const query = new URLSearchParams(location.search);
const i18n = createI18n();
/**
 * Only the exact value `en-US` gives English; a missing or different value falls back to `zh-CN`.
 */
const language = query.get('lang') === 'en-US' ? 'en-US' : 'zh-CN';
i18n.global.locale.value = language;
document.documentElement.lang = language;
const dark = query.get('theme') === 'dark';
// The second argument sets the class by value, so `dark` is removed rather than flipped when the
// theme is not dark.
document.documentElement.classList.toggle('dark', dark);

/**
 * `language` is a function so that each call sees the locale of that moment.
 */
const standIn = createStandInServices({ platform, dark, language: () => i18n.global.locale.value, t: (k, v) => i18n.global.t(k, v ?? {}) });

// The services and the provided record share one object, so the page sees what the services write.
// Everything is provided before `mount`, because components inject while they are set up.
createApp(ComposerDemoApp)
  .use(i18n)
  .use(TkUiKit, { openUrl: () => undefined, currentWindow: createDemoWindow().currentWindow, platform })
  .use(maskImageDirectives, {
    pictures: demoPictures,
    avatars: demoAvatars,
    names: { currentUserId: () => DEMO_USER_ID, currentUserName: () => DEMO_USER_NAME, getUserName: () => Promise.resolve(DEMO_USER_NAME), onNameUpdate: () => () => undefined },
  })
  .provide(composerServicesKey, standIn.services)
  .provide('composer-demo-record', standIn.record)
  .mount('#app');

// The same object again, so setting `tkComposer.online = false` in the console makes the next
// `isOnline()` answer false.
Object.assign(window as unknown as Record<string, unknown>, { tkComposer: standIn.record });

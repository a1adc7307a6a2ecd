// Settings of the conversation views that a hosting page may change when it starts: the outside map
// service of the location card. The key is the project configuration's `aMapPicKey`; without one the
// card shows its placeholder picture and asks no service.
import { projectConfig } from '../common/utils/project-config.js';
import type { StaticMapSettings } from './bodies/body-geometry.js';

const settings: { staticMap: StaticMapSettings } = {
  staticMap: { server: projectConfig.config.aMapStaticMapServer ?? '', key: projectConfig.config.aMapPicKey ?? '' },
};

export function conversationSettings(): Readonly<typeof settings> {
  return settings;
}

/** Sets the map service (the page's start-up does this before it mounts its views). */
export function configureConversation(changes: { staticMap?: Partial<StaticMapSettings> }): void {
  if (changes.staticMap) settings.staticMap = { ...settings.staticMap, ...changes.staticMap };
}

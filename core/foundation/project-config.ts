// The project configuration as the core sees it; also settles the development-build flag of the core.
import { setDebugBuild } from '../../base/build-flags.js';

export {
  projectConfig,
  buildFlags,
  defaultRouter,
  toDefaultRouter,
  isTrueUnlessFalse,
  isOnOnlyWhenTrue,
  projectConfigForWebApps,
} from '../../base/project-config.js';
export type {
  ProjectConfig,
  ProjectConfigRecord,
  PackageSection,
  ConfigSection,
  ThemeSection,
  RouterSection,
  RouterValue,
  DefaultRouter,
} from '../../base/project-config.js';
export { setDebugBuild } from '../../base/build-flags.js';

/** A development build of the core is asked for with TOVRIK_DEBUG=1. */
export function resolveDebugBuild(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TOVRIK_DEBUG === '1';
}

setDebugBuild(resolveDebugBuild());

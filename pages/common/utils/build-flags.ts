// The build flags as every page sees them: a page bundle built in development mode is a debug build.
import { buildFlags, setDebugBuild } from '@base/build-flags.js';

setDebugBuild(import.meta.env.DEV === true);

export { buildFlags };

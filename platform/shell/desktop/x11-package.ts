// The X protocol package, loaded at the first X connection: it is large, and a start (or a whole run)
// without an X display needs none of it.
import type X11 from 'x11';
import { retryingLoader } from '../../../base/retrying-loader.js';

export const loadX11: () => Promise<typeof X11> = retryingLoader(() => import('x11').then((m) => m.default));

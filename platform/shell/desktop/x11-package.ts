// The X protocol package, loaded at the first X connection: it is large, and a start (or a whole run)
// without an X display needs none of it.
import type X11 from 'x11';

let loading: Promise<typeof X11> | undefined;

export function loadX11(): Promise<typeof X11> {
  loading ??= import('x11').then((m) => m.default);
  // a failed load is tried again at the next connection
  loading.catch(() => (loading = undefined));
  return loading;
}

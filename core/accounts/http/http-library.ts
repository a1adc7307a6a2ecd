// The HTTP library, loaded at a client's first request: its load (with the platform's fetch classes it
// looks up as it loads) stays off the way to the first window.
import type { AxiosError, AxiosInstance } from 'axios';

/** A client's own library instance, made at its first use. */
export function lazyHttpInstance(): () => Promise<AxiosInstance> {
  let instance: Promise<AxiosInstance> | undefined;
  return () => {
    instance ??= import('axios').then((m) => m.default.create({ adapter: 'http' }));
    // a failed load is tried again at the next request
    instance.catch(() => (instance = undefined));
    return instance;
  };
}

/** Whether an error is the library's (the library's own test). */
export function isHttpLibraryError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

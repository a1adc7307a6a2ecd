// The one axios instance of the core's server clients (Node's HTTP adapter), loaded at the first
// request: axios and the parts of Node it pulls in (fetch, HTTP/2) stay out of the process start.
import type { AxiosInstance } from 'axios';

let loading: Promise<AxiosInstance> | undefined;

export function axiosClient(): Promise<AxiosInstance> {
  if (!loading) {
    const load = import('axios').then(({ default: axios }) => axios.create({ adapter: 'http' }));
    // a failed load is tried again at the next request
    load.catch(() => {
      if (loading === load) loading = undefined;
    });
    loading = load;
  }
  return loading;
}

/** What axios's own `isAxiosError` checks, without loading axios. */
export function isAxiosError(e: unknown): e is { isAxiosError: true; message: string; code?: string; response?: { status?: number } } {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

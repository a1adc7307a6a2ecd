// A page's short closing timers (a popup gives the body back 200 ms after it closes) may still be
// pending when a file's last test ends; the page's document goes with the file. Each file waits that
// long once at its end, on a timer no test can have faked, so such a timer fires while there is a page.
import { afterAll } from 'vitest';

const realSetTimeout = globalThis.setTimeout;
const CLOSING_TIMERS_MS = 250;

afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, CLOSING_TIMERS_MS)));

/*
 * Checks that a hold catches exactly one request. Two requests go to a counting handler, and the
 * counter shows the serving order: the later one overtakes and reads 1, the held one reads 2. The
 * private dispatch is called directly, so no socket is needed.
 */
import { describe, expect, it } from 'vitest';
import { HttpRouter } from './http-router.js';
import { ServiceRequest } from './service-request.js';
import { ok } from './service-reply.js';

const request = (path: string): ServiceRequest => new ServiceRequest('GET', path, new URLSearchParams(), {}, Buffer.alloc(0), 't');

describe('http router hold', () => {
  it('serves a held request only after its release, and later requests at once', async () => {
    const router = new HttpRouter();
    let n = 0;
    router.get('/a', () => ok({ n: ++n }));
    let release!: () => void;
    const arrived = router.hold('/a', new Promise<void>((r) => (release = r)));
    const dispatch = (router as unknown as { dispatch(r: ServiceRequest): Promise<{ data: { n: number } }> }).dispatch.bind(router);
    const first = dispatch(request('/a'));
    await arrived;
    const second = await dispatch(request('/a'));
    expect(second.data.n).toBe(1);
    release();
    expect((await first).data.n).toBe(2);
  });
});

/*
 * Runs one test server for the whole suite and talks to it through a client and plain fetch. The
 * `ask` helper signs a start-page request the way the server recomputes it, and a test may
 * override the signature or the version to have it refused. The server's state carries over from
 * test to test: the first test expects exact contents of `asked`, so no accepted request may come
 * before it.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient } from '../../testing/service-client.js';
import { START_PAGE_PATH, startPageSignKey } from './start-page-service.js';

/**
 * Only the opening bytes 89 50 4e 47 decide the served content type; the rest is there to be
 * compared byte for byte after the download.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('start pictures and routing flags', () => {
  let server: TestServer;
  let client: ServiceClient;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    client = new ServiceClient(server.url);
  });
  afterAll(() => server?.close());

  /** The request as the client signs it. */
  const ask = (organCode: string, over: { sign?: string; version?: string } = {}) => {
    // The handler hashes the timestamp but compares it with no clock, so a fixed value keeps
    // working.
    const timestamp = '1700000000000';
    const version = over.version ?? '0.1.0';
    // The parts are joined without separators in the handler's order. `??` lets an empty `sign`
    // through, which the last refusal case needs.
    const sign = over.sign ?? createHash('md5').update(`${organCode}${startPageSignKey()}${timestamp}${version}`).digest('hex');
    return client.send<Record<string, unknown>[]>(START_PAGE_PATH, {
      body: new URLSearchParams({ organCode, timestamp }).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', version, sign },
    });
  };

  it('answers the start pages set for an organisation, none for the others, and serves their pictures', async () => {
    expect((await ask('halvern')).body).toMatchObject({ code: '0000', data: [] });
    const imgUrl = server.services.startPages.putPicture('halvern-start.png', PNG);
    server.services.startPages.setPages('halvern', [{ imgUrl, gifImgUrl: '', title: '欢迎' }]);
    expect((await ask('halvern')).body.data).toEqual([{ imgUrl, gifImgUrl: '', title: '欢迎' }]);
    expect((await ask('northwind')).body.data).toEqual([]);
    const picture = await fetch(imgUrl);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
    expect((await fetch(`${server.url}/cloud-operation/startPage/files/none.png`)).status).toBe(404);
    // Every accepted request is recorded, even one answered with an empty list, hence three
    // entries.
    expect(server.services.startPages.asked).toEqual(['halvern', 'halvern', 'northwind']);
  });

  // Zeros have the right length and fail in the comparison; the empty signature already fails on
  // length. The middle case hashes 0.1.1 but sends 0.1.0 in the header.
  it.each([
    ['a wrong signature', { sign: '0'.repeat(32) }],
    ['a signature of another version', { sign: createHash('md5').update(`halvern${startPageSignKey()}17000000000000.1.1`).digest('hex'), version: '0.1.0' }],
    ['no signature', { sign: '' }],
  ])('refuses %s', async (_what, over) => {
    expect((await ask('halvern', over)).body.code).toBe('0011');
  });

  it('a test sets fields of a routing record, and an empty text gives the field back', async () => {
    const router = async () => (await client.json<Record<string, string>>('/api/router/v2.0/OrgRouter', { orgCode: 'rozerevar' })).body.data;
    server.setRoutingFlags('halvern', { enableUKLogin: 'true', enableLoginV3: 'true', resetPasswordServer: 'https://reset.example/' });
    expect(await router()).toMatchObject({ orgCode: 'halvern', enableUKLogin: 'true', enableLoginV3: 'true', resetPasswordServer: 'https://reset.example/' });
    // `enableUKLogin` is not named here, so it keeps the value set before.
    server.setRoutingFlags('halvern', { enableLoginV3: '', resetPasswordServer: '' });
    const record = await router();
    expect(record).toMatchObject({ enableUKLogin: 'true', enableLoginV3: 'false' });
    expect(record.resetPasswordServer).toBeUndefined();
    expect(server.routingRecordOf('halvern')).toEqual(record);
    expect(() => server.setRoutingFlags('nowhere', {})).toThrow(/no organisation/);
  });
});

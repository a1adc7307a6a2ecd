/*
 * Runs the version service over HTTP inside a started test server and checks its update query,
 * package download and version history. One server is shared by every test here, and releases
 * published in the first test are what the download, tamper and history tests read, so the order
 * of the tests matters. Requests go through the `query` helper, the client or plain `fetch`, while
 * releases are published and recorded requests read directly on `server.services.versions`.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient } from '../../testing/service-client.js';

/**
 * The organisation that the default query and the history tests ask for.
 */
const HALVERN = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';

describe('version service', () => {
  let server: TestServer;
  let client: ServiceClient;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    client = new ServiceClient(server.url);
  });
  // If the server fails to start, `server` is still undefined here; the optional call keeps that
  // first error from being joined by a second one.
  afterAll(() => server?.close());

  /** The query as the updater sends it: JSON, no authorisation, to `vordaServer` + "/vorda/queryOneVersion". */
  const query = (body: Record<string, unknown>) =>
    client.send<Record<string, unknown> | null>(`${new URL(server.routerRecord.vordaServer).pathname}/vorda/queryOneVersion`, {
      body: JSON.stringify({ actionCode: '1', versionCode: '2611181', appType: '5', userId: ZHANGWEI, organId: HALVERN, isExclusive: false, packetType: 'release', ...body }),
      headers: { 'Content-Type': 'application/json', OrganId: HALVERN, versionName: '3.2.10' },
    });

  it('answers nothing before a release is published, then the newest release with its package hash', async () => {
    // Having no release is a success with null data, not an error code.
    expect((await query({})).body).toMatchObject({ code: '0000', data: null });
    server.services.versions.publish({ version: '2611182', versionName: '3.2.11', content: '修复若干问题\n提升稳定性' });
    server.services.versions.publish({ version: '2611190', versionName: '3.2.12', isForce: true });
    // The highest build number of the three, but on the debug channel, so the release query below
    // must still answer 2611190.
    server.services.versions.publish({ version: '2611199', versionName: '3.2.13', packetType: 'debug' });
    const reply = await query({});
    // The hash pattern follows from its length: SHA-512 gives 64 bytes, which base64 writes as 86
    // characters and two padding signs. The notes are empty because this release was published
    // without `content`.
    expect(reply.body.data).toEqual({
      version: '2611190',
      versioname: '3.2.12',
      VURL: `${server.url}/vorda82/packages/2611190/tovrik_3.2.12_amd64.deb`,
      updatecontent: '',
      isForceNew: true,
      sha512: expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/),
      size: expect.any(Number),
    });
    // The service stores headers under lower-case names, so `OrganId` as sent is found as
    // `organid`.
    expect(server.services.versions.queries.at(-1)?.headers).toMatchObject({ organid: HALVERN, versionname: '3.2.10' });
    expect((await query({ packetType: 'debug' })).body.data).toMatchObject({ version: '2611199' });
    // App type 10 is a known code without a release, which gives null data; an unknown code is
    // refused instead, as the table further down shows.
    expect((await query({ appType: '10' })).body.data).toBeNull();
  });

  it('serves the package, a real Debian package, whose SHA-512 is the one answered', async () => {
    const data = (await query({})).body.data as { VURL: string; sha512: string; size: number };
    const res = await fetch(data.VURL);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.debian.binary-package');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(data.size);
    expect(createHash('sha512').update(bytes).digest('base64')).toBe(data.sha512);
    // The control fields are read back just where `dpkg-deb` can be run. Without the program the
    // spawn yields a null status and this part is skipped.
    const dpkg = spawnSync('dpkg-deb', ['--version']);
    if (dpkg.status === 0) {
      const dir = mkdtempSync(join(tmpdir(), 'tovrik-deb-'));
      writeFileSync(join(dir, 'p.deb'), bytes);
      const info = spawnSync('dpkg-deb', ['-f', join(dir, 'p.deb'), 'Package', 'Version'], { encoding: 'utf8' });
      // Removed before the assertion, so that a failing comparison leaves no directory behind.
      rmSync(dir, { recursive: true, force: true });
      expect(info.stdout).toBe('Package: tovrik\nVersion: 3.2.12\n');
    }
    // The right build number with another file name is not found: both parts of the address have
    // to match.
    expect((await fetch(`${server.url}/vorda82/packages/2611190/other.deb`)).status).toBe(404);
  });

  it('a tampered package keeps the answered hash, so a download no longer matches it', async () => {
    const data = (await query({})).body.data as { VURL: string; sha512: string; size: number };
    server.services.versions.tamper('2611190');
    // The address was taken before the tampering and is still valid, as only the bytes behind it
    // changed.
    const bytes = Buffer.from(await (await fetch(data.VURL)).arrayBuffer());
    expect((await query({})).body.data).toMatchObject({ sha512: data.sha512 });
    // Tampering without replacement bytes flips one byte in place, so the length gives nothing
    // away and the hash is what shows the change.
    expect(bytes.length).toBe(data.size);
    expect(createHash('sha512').update(bytes).digest('base64')).not.toBe(data.sha512);
    expect(server.services.versions.downloads.at(-1)).toEqual({ version: '2611190', fileName: 'tovrik_3.2.12_amd64.deb', tampered: true });
  });

  // Each row changes one field of a default query that would succeed, so the code answered is
  // caused by that field alone.
  it.each([
    ['an unknown organisation', { organId: '1860000000000000099' }, '0013'],
    ['a user of another organisation', { userId: '1870000000000000006' }, '0019'],
    ['an unknown app type', { appType: '99' }, '0011'],
    ['another action', { actionCode: '2' }, '0011'],
    ['a version that is no build number', { versionCode: '3.2.10' }, '0011'],
    ['no channel', { packetType: '' }, '0011'],
  ])('refuses a query with %s', async (_what, body, code) => {
    expect((await query(body)).body.code).toBe(code);
  });

  it('lists the version history of an app type for a signed-in user, newest first', async () => {
    const s = await client.signIn('zhangwei', 'Demo@1234');
    const path = `${new URL(server.routerRecord.vordaServerV2).pathname}/vorda/queryAllVersionList`;
    const list = await client.json<Array<{ version: string }>>(path, { organId: HALVERN, appType: '5' }, s.token);
    expect(list.body.code).toBe('0000');
    // The history spans both channels, so the debug build 2611199 comes first here although the
    // release query never answers it.
    expect(list.body.data.map((r) => r.version)).toEqual(['2611199', '2611190', '2611182']);
    expect(list.body.data[2]).toMatchObject({ versioname: '3.2.11', updatecontent: '修复若干问题\n提升稳定性', isForceNew: false });
    // The same request without a token gets a code of its own, different from the one for a
    // foreign organisation below.
    expect((await client.json(path, { organId: HALVERN, appType: '5' })).body.code).toBe('0015');
    expect((await client.json(path, { organId: '1860000000000000002', appType: '5' }, s.token)).body.code).toBe('0019');
  });

  it('lists the release time as epoch milliseconds, or as a date text when the release asks for it', async () => {
    const s = await client.signIn('zhangwei', 'Demo@1234');
    const path = `${new URL(server.routerRecord.vordaServerV2).pathname}/vorda/queryAllVersionList`;
    // App type 6 keeps these two releases out of the list for type 5. The higher build number is
    // listed first, so `rows[0]` is the one with the text date.
    server.services.versions.publish({ version: '2611201', versionName: '3.2.14', appType: '6', updateTimeAs: 'text' });
    server.services.versions.publish({ version: '2611200', versionName: '3.2.13', appType: '6' });
    const rows = (await client.json<Array<{ updateTime: unknown; createTime: number }>>(path, { organId: HALVERN, appType: '6' }, s.token)).body.data;
    expect(rows[0].updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // By default the update time is the creation time itself, as a number.
    expect(rows[1].updateTime).toBe(rows[1].createTime);
  });
});

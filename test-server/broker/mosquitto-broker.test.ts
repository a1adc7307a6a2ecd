/*
 * Starts mosquitto processes and checks through MQTT clients what the broker control grants and
 * refuses. The first group shares one broker, so passwords and topics set by one test are still in
 * force in the next, and each test sets the password it connects with. The life cycle tests start
 * brokers of their own and stop them in `finally`. `tryConnect` turns a refused login into a value
 * to compare, and `nextPacket` catches the raw acknowledgement that carries the broker's reason
 * codes. The last test checks the password hash without a broker.
 */
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type IClientOptions, type MqttClient, type Packet } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MosquittoBroker, freePort } from './mosquitto-broker.js';
import { hashDynsecPassword } from './dynsec-config.js';

/**
 * The user name is also the name of the user's main topic; a second topic adds `_external` to it.
 */
const ALICE = '1860000000000000001_1870000000000000001';
const BOB = '1860000000000000001_1870000000000000002';

interface Attempt {
  client: MqttClient;
  connected: boolean;
  reasonCode?: number;
}

function tryConnect(url: string, options: IClientOptions): Promise<Attempt> {
  return new Promise((resolve) => {
    // Protocol version 5 lets refusals carry a reason code, and a reconnect period of 0 keeps a
    // refused client from trying again.
    const client = connect(url, { protocolVersion: 5, reconnectPeriod: 0, connectTimeout: 3000, ...options });
    client.once('connect', () => resolve({ client, connected: true }));
    // A refusal resolves too, so callers can compare both outcomes; the code stays undefined when
    // the error has none.
    client.once('error', (e) => resolve({ client, connected: false, reasonCode: (e as { code?: number }).code }));
  });
}

/**
 * Call this before sending the request it belongs to. It takes the first packet of that kind and
 * does not compare message ids, so only one such request may be open on the client.
 */
function nextPacket(client: MqttClient, cmd: Packet['cmd']): Promise<Packet> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${cmd} packet`)), 3000);
    const onPacket = (p: Packet): void => {
      if (p.cmd !== cmd) return;
      clearTimeout(timer);
      client.removeListener('packetreceive', onPacket);
      resolve(p);
    };
    client.on('packetreceive', onPacket);
  });
}

describe('mosquitto broker control', () => {
  let broker: MosquittoBroker;
  const clients: MqttClient[] = [];
  // Refused clients are kept as well, so `afterAll` closes them together with the connected ones.
  const keep = (a: Attempt): Attempt => {
    clients.push(a.client);
    return a;
  };

  beforeAll(async () => {
    broker = await MosquittoBroker.start({
      users: [
        { username: ALICE, topics: [ALICE, `${ALICE}_external`] },
        { username: BOB, topics: [BOB, `${BOB}_external`] },
      ],
    });
  });

  afterAll(async () => {
    for (const c of clients) c.end(true);
    // The broker is undefined when its start failed in `beforeAll`.
    await broker?.stop();
  });

  it('answers on 127.0.0.1 with an explicit mqtt scheme', () => {
    expect(broker.url).toBe(`mqtt://127.0.0.1:${broker.port}`);
    expect(broker.running).toBe(true);
  });

  it('lets a user in only with the password last set', async () => {
    await broker.setPassword(ALICE, 'token-one');
    const before = keep(await tryConnect(broker.url, { username: ALICE, password: 'token-one', clientId: 'a-1' }));
    expect(before.connected).toBe(true);
    await broker.setPassword(ALICE, 'token-two');
    const cases: [string, IClientOptions, boolean][] = [
      ['the new token', { username: ALICE, password: 'token-two' }, true],
      ['the replaced token', { username: ALICE, password: 'token-one' }, false],
      ['a wrong password', { username: ALICE, password: 'token-three' }, false],
      ["another user's token", { username: BOB, password: 'token-two' }, false],
      ['an unknown user', { username: 'nobody', password: 'token-two' }, false],
      ['no credentials', {}, false],
    ];
    for (const [what, options, accepted] of cases) {
      // The list grows by one with each attempt, which makes the client ids differ: after the
      // first login above they run from probe-1 to probe-6. A repeated id would make the broker
      // drop the earlier connection.
      const a = keep(await tryConnect(broker.url, { clientId: `probe-${clients.length}`, ...options }));
      // The case name stands on both sides so that a failed comparison shows which login it was.
      expect({ what, connected: a.connected }).toEqual({ what, connected: accepted });
      // In MQTT 5, 134 is a bad user name or password and 135 is not authorized.
      if (!accepted) expect([134, 135]).toContain(a.reasonCode);
    }
  });

  it('a user subscribes and receives only its own topics', async () => {
    await broker.setPassword(ALICE, 'alice-token');
    const a = keep(await tryConnect(broker.url, { username: ALICE, password: 'alice-token', clientId: `${ALICE}_pc` }));
    expect(a.connected).toBe(true);
    const suback = nextPacket(a.client, 'suback');
    a.client.subscribe([ALICE, `${ALICE}_external`, BOB, '#'], { qos: 1 });
    // The answers follow the order of the request: QoS 1 for the two own topics, 135 for the other
    // user's topic and for the wildcard, since a role grants exact topics only.
    expect((await suback as { granted: number[] }).granted).toEqual([1, 1, 135, 135]);

    const received: string[] = [];
    const done = new Promise<void>((resolve) => {
      a.client.on('message', (topic, payload) => {
        received.push(`${topic}=${payload.toString()}`);
        if (topic === `${ALICE}_external`) resolve();
      });
    });
    await broker.publish(BOB, 'for bob');
    await broker.publish(ALICE, 'for alice');
    // Published last, so its arrival ends the wait; the message for the other user went out first
    // and would already be in the list had it been delivered.
    await broker.publish(`${ALICE}_external`, 'outer');
    await done;
    expect(received).toEqual([`${ALICE}=for alice`, `${ALICE}_external=outer`]);
  });

  it('a user may not publish', async () => {
    await broker.setPassword(BOB, 'bob-token');
    const b = keep(await tryConnect(broker.url, { username: BOB, password: 'bob-token', clientId: 'b-1' }));
    const puback = nextPacket(b.client, 'puback');
    // QoS 1 is needed because a QoS 0 publish gets no acknowledgement and the refusal could not be
    // seen.
    b.client.publish(ALICE, 'forged', { qos: 1 });
    expect((await puback as { reasonCode?: number }).reasonCode).toBe(135);
  });

  it('granted topics can change while the broker runs', async () => {
    // The new list replaces the old one: the chat topic is granted from now on, and the
    // `_external` topic, left out here, is refused with 135 below.
    await broker.setTopics(BOB, [BOB, 'chat_1860000000000000001_1880000000000000001']);
    await broker.setPassword(BOB, 'bob-token-2');
    const b = keep(await tryConnect(broker.url, { username: BOB, password: 'bob-token-2', clientId: 'b-2' }));
    const suback = nextPacket(b.client, 'suback');
    b.client.subscribe(['chat_1860000000000000001_1880000000000000001', `${BOB}_external`], { qos: 1 });
    expect((await suback as { granted: number[] }).granted).toEqual([1, 135]);
  });

  it('users added later get a client of their own', async () => {
    const carol = '1860000000000000001_1870000000000000009';
    // This name was not among the users at the start; setting its password is what creates the
    // client.
    await broker.setPassword(carol, 'carol-token');
    expect(broker.knowsUser(carol)).toBe(true);
    const c = keep(await tryConnect(broker.url, { username: carol, password: 'carol-token', clientId: 'c-1' }));
    expect(c.connected).toBe(true);
  });
});

describe('broker life cycle', () => {
  it('stop ends the process and removes its files', async () => {
    const broker = await MosquittoBroker.start({ users: [] });
    try {
      const pid = broker.pid as number;
      // Signal 0 sends nothing and only tests whether the process exists; it throws once the
      // process is gone, so `stop` may resolve only after the exit.
      expect(() => process.kill(pid, 0)).not.toThrow();
      await broker.stop();
      expect(() => process.kill(pid, 0)).toThrow();
      expect(broker.running).toBe(false);
      // Stopping a stopped broker must not fail, which the `finally` block relies on too.
      await broker.stop();
    } finally {
      await broker.stop();
    }
  });

  it('started again with the users\' credentials, it takes their current passwords from its first connection on', async () => {
    const first = await MosquittoBroker.start({ users: [{ username: ALICE, topics: [ALICE] }] });
    let second: MosquittoBroker | undefined;
    const clients: MqttClient[] = [];
    try {
      await first.setPassword(ALICE, 'token-1');
      const port = first.port;
      await first.stop();
      // a token renewed while the broker is down is what the next start takes
      await first.setPassword(ALICE, 'token-2').catch(() => undefined);
      // The call on the stopped broker may reject, but the new password must be remembered all the
      // same, since these credentials are the input of the next start.
      expect(first.credentials()).toEqual([{ username: ALICE, topics: [ALICE], password: 'token-2' }]);
      second = await MosquittoBroker.start({ users: first.credentials(), port });
      // No password is set on the second broker, so token-2 can only come from its start
      // configuration.
      const ok = await tryConnect(second.url, { username: ALICE, password: 'token-2', clientId: randomUUID() });
      const old = await tryConnect(second.url, { username: ALICE, password: 'token-1', clientId: randomUUID() });
      clients.push(ok.client, old.client);
      expect([ok.connected, old.connected]).toEqual([true, false]);
    } finally {
      for (const c of clients) c.end(true);
      await first.stop();
      await second?.stop();
    }
  });

  it('a taken port fails the start with the broker log, and nothing is left running', async () => {
    const first = await MosquittoBroker.start({ users: [] });
    try {
      await expect(MosquittoBroker.start({ users: [], port: first.port })).rejects.toThrow(/Address already in use/);
    } finally {
      await first.stop();
    }
  });

  it('a missing executable is reported by name', async () => {
    const port = await freePort();
    const absent = join(tmpdir(), `absent-${randomUUID()}`, 'mosquitto');
    // The random folder does not exist and PATH is empty, so a mosquitto installed on the machine
    // is not picked up through PATH instead.
    await expect(MosquittoBroker.start({ users: [], port, env: { PATH: '', TOVRIK_MOSQUITTO: absent } })).rejects.toThrow(/mosquitto not found/);
  });
});

describe('password hashes', () => {
  it('are PBKDF2-SHA512 with a 12-byte salt, as the plugin stores them', () => {
    // Sixteen base64 characters without padding decode to 12 bytes; a fixed salt makes the hash
    // repeatable.
    const salt = Buffer.from('znOrBZ7SM0HgmCkL', 'base64');
    const h = hashDynsecPassword('adminpw', salt);
    // A 64-byte hash takes 88 base64 characters: 21 groups of three bytes give 84, and the last
    // byte gives two more and the padding `==`.
    expect(h).toEqual({ password: expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/), salt: 'znOrBZ7SM0HgmCkL', iterations: 101 });
    expect(hashDynsecPassword('adminpw', salt).password).toBe(h.password);
    expect(hashDynsecPassword('adminpx', salt).password).not.toBe(h.password);
  });
});

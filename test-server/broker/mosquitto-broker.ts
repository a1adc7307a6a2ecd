// Control of a real MQTT 5 broker: Debian's mosquitto on 127.0.0.1 with the dynamic-security
// plugin. Users are the push connection's user names; their password is the access token last
// issued to them, set through the plugin's control topic (answered, so a change is in force
// when the call resolves). Each user may subscribe to and receive only its own topics.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { connect, type IClientPublishOptions, type MqttClient } from 'mqtt';
import { CONTROL_RESPONSE_TOPIC, CONTROL_TOPIC, buildDynsecConfig, roleOf, topicAcls, type BrokerUser } from './dynsec-config.js';

export type { BrokerUser } from './dynsec-config.js';

export interface BrokerOptions {
  users: readonly BrokerUser[];
  /** fixed port (the demo); a free one is chosen when absent */
  port?: number;
  /**
   * Paths given here are used as they are; the search in findMosquitto and findDynsecPlugin, with
   * its access checks, runs only when they are absent.
   */
  executable?: string;
  plugin?: string;
  log?: (line: string) => void;
  /**
   * Consulted for the search alone. The spawned broker inherits this process's own environment.
   */
  env?: NodeJS.ProcessEnv;
}

const HOST = '127.0.0.1';
const SERVER_USER = 'tovrik-test-server';
/**
 * With the 100 ms gap this gives a starting broker about 6 seconds, plus whatever the connection
 * attempts themselves take.
 */
const READY_ATTEMPTS = 60;
const READY_GAP_MS = 100;
const COMMAND_TIMEOUT_MS = 5000;
const STOP_GRACE_MS = 3000;
const STDERR_LINES = 200;

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

/** Kills every broker still running when this process exits, whatever the reason. */
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // An exit handler can only do synchronous work, so there is no room for the SIGTERM and grace
  // period that stop() uses.
  process.on('exit', () => {
    for (const child of running) child.kill('SIGKILL');
  });
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** mosquitto from TOVRIK_MOSQUITTO, the PATH, or the usual system folders. */
export function findMosquitto(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // A configured path that is not executable yields undefined instead of falling back to the
  // search, so a wrong setting shows up as an error in start().
  if (env.TOVRIK_MOSQUITTO) return isExecutable(env.TOVRIK_MOSQUITTO) ? env.TOVRIK_MOSQUITTO : undefined;
  // Empty PATH entries are dropped because joining them would give a bare relative "mosquitto".
  // The sbin folders come last, as an ordinary user's PATH often lacks them.
  const folders = [...(env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  return folders.map((f) => join(f, 'mosquitto')).find(isExecutable);
}

/** The dynamic-security plugin from TOVRIK_MOSQUITTO_DYNSEC or the system library folders. */
export function findDynsecPlugin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const name = 'mosquitto_dynamic_security.so';
  const readable = (p: string): boolean => {
    try {
      accessSync(p, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.TOVRIK_MOSQUITTO_DYNSEC) return readable(env.TOVRIK_MOSQUITTO_DYNSEC) ? env.TOVRIK_MOSQUITTO_DYNSEC : undefined;
  const candidates: string[] = [];
  for (const base of ['/usr/lib', '/usr/local/lib']) {
    candidates.push(join(base, name), join(base, 'mosquitto', name));
    try {
      // Multiarch systems keep libraries in folders such as x86_64-linux-gnu. Candidates are tried
      // in the order added, so /usr/lib wins over /usr/local/lib.
      for (const sub of readdirSync(base)) if (sub.includes('-linux-')) candidates.push(join(base, sub, name));
    } catch {
      // folder absent
    }
  }
  return candidates.find(readable);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick. The probe is closed before the port is handed out so the broker
    // can bind it; another process may still take it in between, which is why start() tries again.
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** uid and gid of the account mosquitto switches to when started as root, if it exists. */
function brokerAccount(): { uid: number; gid: number } | undefined {
  // NaN stands for failure, whether the account is unknown or the id command could not run, and
  // the integer check below turns it into undefined.
  const id = (flag: string): number => {
    const res = spawnSync('id', [flag, 'mosquitto'], { encoding: 'utf8' });
    return res.status === 0 ? Number.parseInt(res.stdout.trim(), 10) : Number.NaN;
  };
  const uid = id('-u');
  const gid = id('-g');
  return Number.isInteger(uid) && Number.isInteger(gid) ? { uid, gid } : undefined;
}

interface PendingCommand {
  resolve: () => void;
  reject: (e: Error) => void;
  timer: NodeJS.Timeout;
}

export class MosquittoBroker {
  /**
   * Command batches waiting for their answer, keyed by the random id that starts each
   * correlationData.
   */
  private readonly pending = new Map<string, PendingCommand>();
  /**
   * What the broker is known to allow each user. setTopics computes its changes against this map,
   * so it is updated only after the broker has accepted a command.
   */
  private readonly topics = new Map<string, readonly string[]>();
  /** The password each user connects with, as last set (also while stopped, for the next start). */
  private readonly passwords = new Map<string, string>();
  /**
   * Set by the first stop() and never cleared, so it also serves as the flag that refuses new
   * commands and publishes.
   */
  private stopping: Promise<void> | undefined;
  /**
   * Reject callbacks of publishes still under way, kept so that stop() can fail them.
   */
  private readonly publishing = new Set<(e: Error) => void>();

  private constructor(
    readonly port: number,
    private readonly child: ChildProcess,
    private readonly admin: MqttClient,
    private readonly folder: string,
    private readonly stderr: string[],
    users: readonly BrokerUser[],
  ) {
    for (const u of users) {
      this.topics.set(u.username, [...u.topics]);
      if (u.password !== undefined) this.passwords.set(u.username, u.password);
    }
    admin.on('message', (topic, payload) => {
      if (topic === CONTROL_RESPONSE_TOPIC) this.onResponse(payload);
    });
  }

  static async start(options: BrokerOptions): Promise<MosquittoBroker> {
    const env = options.env ?? process.env;
    const executable = options.executable ?? findMosquitto(env);
    if (!executable) throw new Error('mosquitto not found: install the Debian package "mosquitto" or set TOVRIK_MOSQUITTO');
    const plugin = options.plugin ?? findDynsecPlugin(env);
    if (!plugin) throw new Error('the dynamic-security plugin of mosquitto was not found (set TOVRIK_MOSQUITTO_DYNSEC)');
    let lastError: Error | undefined;
    // A fixed port gets one attempt, since trying it again would meet the same conflict. A chosen
    // port gets up to three, each with a fresh number.
    for (let attempt = 0; attempt < (options.port ? 1 : 3); attempt++) {
      const port = options.port ?? (await freePort());
      try {
        return await MosquittoBroker.launch(executable, plugin, port, options);
      } catch (e) {
        lastError = e as Error;
        // The message built by connectWhenReady ends with the broker's last log lines, which is
        // where a bind failure can be recognised. Other failures end the loop at once.
        if (!/Address already in use/.test(lastError.message)) break;
      }
    }
    throw lastError as Error;
  }

  private static async launch(executable: string, plugin: string, port: number, options: BrokerOptions): Promise<MosquittoBroker> {
    const folder = mkdtempSync(join(tmpdir(), 'tovrik-mqtt-'));
    // Made anew for each launch and shared only between the generated plugin configuration and the
    // admin client.
    const serverPassword = randomBytes(32).toString('base64url');
    const configFile = join(folder, 'mosquitto.conf');
    const dynsecFile = join(folder, 'dynamic-security.json');
    const lines = [
      'per_listener_settings false',
      'allow_anonymous false',
      'persistence false',
      'max_queued_messages 0',
      'set_tcp_nodelay true',
      `plugin ${plugin}`,
      `plugin_opt_config_file ${dynsecFile}`,
      `listener ${port} ${HOST}`,
      'log_dest stderr',
      'log_type error',
      'log_type warning',
      'log_type notice',
      'log_type information',
    ];
    // Started as root, mosquitto drops to its own account and must still read and save its files.
    const account = process.getuid?.() === 0 ? brokerAccount() : undefined;
    if (process.getuid?.() === 0 && !account) lines.push('user root');
    writeFileSync(configFile, `${lines.join('\n')}\n`, { mode: 0o600 });
    writeFileSync(dynsecFile, JSON.stringify(buildDynsecConfig({ username: SERVER_USER, password: serverPassword }, options.users)), {
      mode: 0o600,
    });
    // The folder is handed over too: mkdtemp makes it accessible to its owner only, and the broker
    // has to enter it and write there when the plugin saves its state.
    if (account) for (const p of [folder, configFile, dynsecFile]) chownSync(p, account.uid, account.gid);

    const stderr: string[] = [];
    const child = spawn(executable, ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    installExitHook();
    running.add(child);
    child.once('exit', () => running.delete(child));
    let buffered = '';
    child.stderr?.setEncoding('utf8');
    // Chunks may end in the middle of a line, so the last piece is held back for the next one:
    // "ab\ncd" followed by "ef\n" gives the lines "ab" and "cdef".
    child.stderr?.on('data', (chunk: string) => {
      buffered += chunk;
      const parts = buffered.split('\n');
      buffered = parts.pop() ?? '';
      for (const line of parts) {
        stderr.push(line);
        options.log?.(`mosquitto: ${line}`);
      }
      // Drops the oldest lines in place; with 203 collected, the first 3 go. The array must stay
      // the same object because the broker instance and connectWhenReady hold it.
      if (stderr.length > STDERR_LINES) stderr.splice(0, stderr.length - STDERR_LINES);
    });
    // Unlike "exit", "close" comes after the output streams have ended, so once this resolves the
    // log is complete, including a last line without a line feed.
    const closed = new Promise<void>((resolve) =>
      child.once('close', () => {
        if (buffered) stderr.push(buffered);
        resolve();
      }),
    );
    // Used only when launching fails. After a successful launch the child and folder belong to the
    // broker object, and stop() disposes of them.
    const cleanup = (): void => {
      child.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    };
    try {
      const admin = await connectWhenReady(port, serverPassword, child, closed, stderr);
      const broker = new MosquittoBroker(port, child, admin, folder, stderr, options.users);
      // The subscription must stand before the broker is handed out, or the answer to the first
      // command could be missed and that command would time out.
      await admin.subscribeAsync(CONTROL_RESPONSE_TOPIC, { qos: 1 });
      return broker;
    } catch (e) {
      cleanup();
      throw e;
    }
  }

  get url(): string {
    return `mqtt://${HOST}:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    // A process ended by a signal has a signalCode but no exitCode, so both must be null for it to
    // count as running.
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** The broker's recent log lines. */
  logTail(): string[] {
    return [...this.stderr];
  }

  knowsUser(username: string): boolean {
    return this.topics.has(username);
  }

  /**
   * The users with their topics and current passwords: a broker started with them takes every
   * valid token from its first connection on (a restart in a test refuses none).
   */
  credentials(): BrokerUser[] {
    return [...this.topics].map(([username, topics]) => {
      // Undefined for a user made by addUser and not yet given a password, because the random one
      // set there is not recorded. Such a user is returned without the property.
      const password = this.passwords.get(username);
      return password === undefined ? { username, topics: [...topics] } : { username, topics: [...topics], password };
    });
  }

  /** Makes the password the only one the user connects with; resolves once the broker applied it. */
  async setPassword(username: string, password: string): Promise<void> {
    this.passwords.set(username, password);
    // The password command needs an existing client, so an unknown user is first created with no
    // topics.
    if (!this.topics.has(username)) await this.addUser({ username, topics: [] });
    await this.command([{ command: 'setClientPassword', username, password }]);
  }

  async addUser(user: BrokerUser): Promise<void> {
    if (this.topics.has(user.username)) return this.setTopics(user.username, user.topics);
    const rolename = roleOf(user.username);
    // The role comes first because the client refers to it. The random password is kept nowhere,
    // so nobody can sign in as this user until setPassword is called; user.password is not read
    // here.
    await this.command([
      { command: 'createRole', rolename, acls: topicAcls(user.topics) },
      { command: 'createClient', username: user.username, password: randomBytes(32).toString('base64url'), roles: [{ rolename }] },
    ]);
    this.topics.set(user.username, [...user.topics]);
  }

  /** Replaces the topics the user may subscribe to and receive. */
  async setTopics(username: string, topics: readonly string[]): Promise<void> {
    // Only the difference is sent. Going from a, b to b, c adds the ACLs of c and removes those of
    // a, while b keeps its access throughout.
    const before = new Set(this.topics.get(username) ?? []);
    const after = new Set(topics);
    const rolename = roleOf(username);
    const commands: Record<string, unknown>[] = [];
    for (const t of after) {
      if (before.has(t)) continue;
      for (const acl of topicAcls([t])) commands.push({ command: 'addRoleACL', rolename, ...acl });
    }
    for (const t of before) {
      if (after.has(t)) continue;
      for (const acl of topicAcls([t])) commands.push({ command: 'removeRoleACL', rolename, acltype: acl.acltype, topic: acl.topic });
    }
    // An empty batch would carry no correlationData to match an answer by, and would end in the
    // time-out.
    if (commands.length) await this.command(commands);
    this.topics.set(username, [...after]);
  }

  /** Lets the user also subscribe to and receive these topics. */
  async allowTopics(username: string, topics: readonly string[]): Promise<void> {
    // An unknown user is skipped silently here, whereas setPassword would create it.
    if (!this.topics.has(username)) return;
    const before = this.topics.get(username) ?? [];
    if (topics.every((t) => before.includes(t))) return;
    // setTopics replaces the whole list, so the existing topics have to be passed along with the
    // new ones.
    await this.setTopics(username, [...new Set([...before, ...topics])]);
  }

  /**
   * Publishes as the server. Fails at once on a stopped broker, and a publish under way when the
   * broker stops fails then (the library would leave it waiting for good).
   */
  async publish(topic: string, payload: string | Buffer, options: IClientPublishOptions = { qos: 1 }): Promise<void> {
    if (this.stopping || !this.running) throw new Error('broker stopped');
    await new Promise<void>((resolve, reject) => {
      const fail = (e: Error): void => reject(e);
      this.publishing.add(fail);
      this.admin.publishAsync(topic, payload, options).then(
        () => resolve(),
        (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
      ).finally(() => this.publishing.delete(fail));
    });
  }

  /** Stops the broker (SIGTERM, then SIGKILL after a grace period) and removes its files. */
  stop(): Promise<void> {
    // Every call gets the same promise, so the shutdown runs once however often it is requested.
    this.stopping ??= (async () => {
      for (const p of this.pending.values()) {
        clearTimeout(p.timer);
        p.reject(new Error('broker stopped'));
      }
      this.pending.clear();
      for (const fail of this.publishing) fail(new Error('broker stopped'));
      this.publishing.clear();
      // Forced, so it does not wait for outstanding acknowledgements. An error here is swallowed
      // because the process and its folder must still be dealt with.
      await this.admin.endAsync(true).catch(() => undefined);
      if (this.running) {
        // The listener is attached before the signal is sent, so the exit cannot slip by
        // unnoticed.
        const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
        this.child.kill('SIGTERM');
        const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_GRACE_MS);
        await exited;
        clearTimeout(timer);
      }
      rmSync(this.folder, { recursive: true, force: true });
    })();
    return this.stopping;
  }

  private command(commands: Record<string, unknown>[]): Promise<void> {
    if (this.stopping) return Promise.reject(new Error('broker stopped'));
    const id = randomUUID();
    // A UUID holds no colon, so onResponse gets the batch id back by cutting at the first one:
    // "<id>:0" and "<id>:1" both lead to the same pending entry.
    const tagged = commands.map((c, i) => ({ ...c, correlationData: `${id}:${i}` }));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`broker command ${String(commands[0]?.command)} not answered`));
      }, COMMAND_TIMEOUT_MS);
      // Registered before publishing so that even a very quick answer finds its entry. The timer
      // removes the entry, and an answer after that is ignored.
      this.pending.set(id, { resolve, reject, timer });
      // Success here only means that the broker acknowledged the message, not that it carried out
      // the commands, so the promise is left for onResponse to settle.
      this.admin.publish(CONTROL_TOPIC, JSON.stringify({ commands: tagged }), { qos: 1 }, (err) => {
        if (!err) return;
        clearTimeout(timer);
        this.pending.delete(id);
        reject(err);
      });
    });
  }

  private onResponse(payload: Buffer): void {
    let responses: { command?: string; error?: string; correlationData?: string }[];
    try {
      responses = (JSON.parse(payload.toString('utf8')) as { responses?: typeof responses }).responses ?? [];
    } catch {
      return;
    }
    const id = responses[0]?.correlationData?.split(':')[0];
    const waiting = id ? this.pending.get(id) : undefined;
    if (!id || !waiting) return;
    this.pending.delete(id);
    clearTimeout(waiting.timer);
    // One error fails the whole batch, and the first one found is reported.
    const failed = responses.find((r) => r.error);
    if (failed) waiting.reject(new Error(`broker command ${failed.command}: ${failed.error}`));
    else waiting.resolve();
  }
}

/**
 * Makes a single attempt: with reconnectPeriod 0 the client does not retry by itself, which leaves
 * the pacing to connectWhenReady.
 */
function connectOnce(port: number, password: string): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    const client = connect(`mqtt://${HOST}:${port}`, {
      username: SERVER_USER,
      password,
      clientId: `tovrik-test-server-${randomUUID()}`,
      protocolVersion: 5,
      reconnectPeriod: 0,
      connectTimeout: 2000,
    });
    const fail = (e: Error): void => {
      // Done before end(), whose close event would otherwise call this function again.
      client.removeAllListeners();
      // a dropped probe may still report its connect time-out later: keep it from surfacing as uncaught
      client.on('error', () => undefined);
      client.end(true);
      reject(e);
    };
    client.once('connect', () => {
      // If these two stayed attached, the first connection loss later on would run fail and end a
      // client already in use.
      client.removeListener('error', fail);
      client.removeListener('close', onClose);
      // later losses are retried by the client itself
      client.options.reconnectPeriod = 500;
      client.on('error', () => undefined);
      resolve(client);
    });
    const onClose = (): void => fail(new Error('connection closed'));
    client.once('error', fail);
    client.once('close', onClose);
  });
}

async function connectWhenReady(
  port: number,
  password: string,
  child: ChildProcess,
  closed: Promise<void>,
  stderr: string[],
): Promise<MqttClient> {
  let last: Error | undefined;
  for (let i = 0; i < READY_ATTEMPTS; i++) {
    // A broker that has exited will not answer any more. Waiting for its streams to close puts the
    // final error lines into the message that start() examines.
    if (child.exitCode !== null || child.signalCode !== null) {
      await closed;
      break;
    }
    try {
      return await connectOnce(port, password);
    } catch (e) {
      last = e as Error;
      await new Promise((r) => setTimeout(r, READY_GAP_MS));
    }
  }
  const tail = stderr.slice(-10).join('\n');
  throw new Error(`mosquitto did not start on port ${port}${last ? ` (${last.message})` : ''}:\n${tail}`);
}

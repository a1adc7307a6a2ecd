// Configuration of mosquitto's dynamic-security plugin: clients with PBKDF2-SHA512 password hashes
// (the plugin's own format: 64-byte hash and 12-byte salt in base64, 101 iterations), one role per
// client, and defaults that deny everything a role does not grant.
import { pbkdf2Sync, randomBytes } from 'node:crypto';

export const DYNSEC_ITERATIONS = 101;
export const CONTROL_TOPIC = '$CONTROL/dynamic-security/v1';
export const CONTROL_RESPONSE_TOPIC = '$CONTROL/dynamic-security/v1/response';

export interface DynsecAcl {
  acltype: 'publishClientSend' | 'publishClientReceive' | 'subscribeLiteral' | 'subscribePattern' | 'unsubscribePattern';
  topic: string;
  allow: boolean;
  priority?: number;
}

export interface DynsecClient {
  username: string;
  password: string;
  salt: string;
  iterations: number;
  roles: { rolename: string }[];
}

export interface DynsecRole {
  rolename: string;
  acls: DynsecAcl[];
}

export interface DynsecConfig {
  clients: DynsecClient[];
  roles: DynsecRole[];
  groups: never[];
  defaultACLAccess: Record<'publishClientSend' | 'publishClientReceive' | 'subscribe' | 'unsubscribe', boolean>;
}

export function hashDynsecPassword(password: string, salt = randomBytes(12)): { password: string; salt: string; iterations: number } {
  return {
    password: pbkdf2Sync(password, salt, DYNSEC_ITERATIONS, 64, 'sha512').toString('base64'),
    salt: salt.toString('base64'),
    iterations: DYNSEC_ITERATIONS,
  };
}

/** Role name of one broker user. */
export function roleOf(username: string): string {
  return `user:${username}`;
}

/** Only these exact topics may be subscribed and received. */
export function topicAcls(topics: readonly string[]): DynsecAcl[] {
  return topics.flatMap((topic): DynsecAcl[] => [
    { acltype: 'subscribeLiteral', topic, allow: true },
    { acltype: 'publishClientReceive', topic, allow: true },
  ]);
}

export interface BrokerUser {
  username: string;
  topics: readonly string[];
  /** the password the user connects with from the start (its access token); none: unusable until set */
  password?: string;
}

/**
 * The plugin's start configuration: the server's own client (publishes anywhere, runs the plugin's
 * control topic) and one client per user with its password, or an unusable random one until a
 * token is set.
 */
export function buildDynsecConfig(server: { username: string; password: string }, users: readonly BrokerUser[]): DynsecConfig {
  // one random secret nobody knows for every user: a large organisation starts without a key derivation per user
  const unusable = hashDynsecPassword(randomBytes(32).toString('base64url'));
  const serverRole: DynsecRole = {
    rolename: 'server',
    acls: [
      { acltype: 'publishClientSend', topic: '$CONTROL/dynamic-security/#', allow: true },
      { acltype: 'publishClientReceive', topic: '$CONTROL/dynamic-security/#', allow: true },
      { acltype: 'subscribePattern', topic: '$CONTROL/dynamic-security/#', allow: true },
      { acltype: 'publishClientSend', topic: '#', allow: true },
      { acltype: 'publishClientReceive', topic: '#', allow: true },
      { acltype: 'subscribePattern', topic: '#', allow: true },
      { acltype: 'unsubscribePattern', topic: '#', allow: true },
    ],
  };
  return {
    clients: [
      { username: server.username, ...hashDynsecPassword(server.password), roles: [{ rolename: 'server' }] },
      ...users.map((u) => ({
        username: u.username,
        ...(u.password === undefined ? unusable : hashDynsecPassword(u.password)),
        roles: [{ rolename: roleOf(u.username) }],
      })),
    ],
    roles: [serverRole, ...users.map((u) => ({ rolename: roleOf(u.username), acls: topicAcls(u.topics) }))],
    groups: [],
    defaultACLAccess: { publishClientSend: false, publishClientReceive: false, subscribe: false, unsubscribe: true },
  };
}

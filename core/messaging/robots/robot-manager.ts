// Robots of chats for pages: the robot service's operations with their follow-ups (pushes of robot
// changes on the ROBOT topic, robot avatars and names recorded), the robot documents kept for a day,
// and whether an application robot may be written to.
import { SyncType } from '../../../base/app-enums.js';
import { RobotChannels } from '../../../base/service-channel-names.js';
import { errorText, isRecord } from '../../../base/guards.js';
import type { CreateRobotInput, RobotApi, RobotResult, UpdateRobotInput } from './robot-api.js';
import type { AppRobotRecord, RobotRecord, RobotUserRecord } from './robot-records.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

/**
 * In milliseconds, the unit of the clock: 24 × 60 × 60 × 1000.
 */
export const ROBOT_DOCS_ALIVE_MS = 86_400_000;
/**
 * Used for both the cache look-up and the update; with two different kinds, a recorded robot
 * avatar would not be found again.
 */
export const ROBOT_AVATAR_KIND = 'robot';
/** The avatar id of a custom robot. */
export const CUSTOM_ROBOT_AVATAR_PREFIX = 'dulvane-robot-';

type Row = Record<string, unknown>;

/**
 * The update may return a promise or a plain value; recordAvatar copes with both.
 */
export interface RobotAvatars {
  getAvatarInCache(id: string, kind: string): { url?: string } | undefined;
  updateAvatarUrl(id: string, kind: string, url: string): unknown;
}

export interface RobotUserNames {
  updateUserName(userId: string, record: { id: string; name: string; updateTime: number }): void;
}

export interface RobotManagerDeps {
  api: Pick<RobotApi, Exclude<keyof RobotApi, 'getMessageStreamHistory'>>;
  avatars: RobotAvatars;
  users: RobotUserNames;
  /** a push to the pages of a sync topic */
  push: TopicPush;
  /**
   * Date.now when left out. It dates the kept documents and the recorded names.
   */
  clock?: () => number;
}

/** Only the fields a page may set on creation. */
function creationFields(input: unknown): CreateRobotInput {
  // Input that is not a record counts as an empty one, so the result is then an empty object and
  // nothing throws.
  const i = isRecord(input) ? input : {};
  const out: CreateRobotInput = {};
  // A field of the wrong type is dropped, not converted, while an empty text is kept: { name: 5,
  // desc: '' } gives { desc: '' }.
  if (typeof i.avatar === 'string') out.avatar = i.avatar;
  if (typeof i.name === 'string') out.name = i.name;
  if (typeof i.desc === 'string') out.desc = i.desc;
  if (isRecord(i.securitySetting)) out.securitySetting = i.securitySetting;
  if (isRecord(i.outGoingSetting)) out.outGoingSetting = i.outGoingSetting;
  return out;
}

/** Only the fields a page may change. */
function updateFields(input: unknown): UpdateRobotInput {
  const i = isRecord(input) ? input : {};
  // Builds on the creation fields, so a field added there can be changed by an update too.
  const out: UpdateRobotInput = creationFields(i);
  // The test is on the type and not on truth, so that false, which switches the robot off, is
  // still sent.
  if (typeof i.isEnable === 'boolean') out.isEnable = i.isEnable;
  if (typeof i.isPushEnable === 'boolean') out.isPushEnable = i.isPushEnable;
  return out;
}

/**
 * Methods that reach the service hand back its answer unchanged; follow-ups run after it and
 * cannot turn a success into a failure by throwing. A rejection of the api itself is not caught
 * here and reaches the caller. The only state kept between calls is the document list with its
 * time.
 */
export class RobotManager {
  private docs: Row[] = [];
  /**
   * Set together with docs on a successful fetch; it means nothing while docs is empty.
   */
  private docsTime = 0;
  private readonly clock: () => number;

  constructor(private readonly deps: RobotManagerDeps) {
    this.clock = deps.clock ?? Date.now;
  }

  /**
   * The service has already accepted the change when this runs, so an error thrown while pushing
   * is logged and the caller still gets its answer.
   */
  private push(channel: string, ...args: unknown[]): void {
    try {
      this.deps.push(SyncType.ROBOT, channel, ...args);
    } catch (e) {
      console.error('robot.manager.push, error', channel, errorText(e));
    }
  }

  private recordAvatar(id: string, url: unknown): void {
    if (id === '' || typeof url !== 'string' || url === '') return;
    try {
      // Promise.resolve lets a plain return value and a promise share one path: a rejection is
      // logged by the catch here, a direct throw by the outer one. Nothing waits for the update,
      // so the answer is not delayed by it.
      void Promise.resolve(this.deps.avatars.updateAvatarUrl(id, ROBOT_AVATAR_KIND, url)).catch((e: unknown) => console.error('robot.manager.avatar, error', errorText(e)));
    } catch (e) {
      console.error('robot.manager.avatar, error', errorText(e));
    }
  }

  getRobotListInChat(chatId: unknown, pageSize = 10, cursor?: unknown): Promise<RobotResult<RobotRecord[]>> {
    return this.deps.api.getRobotListInChat(chatId, pageSize, cursor);
  }

  getRobotModels(): Promise<RobotResult<Row[]>> {
    return this.deps.api.getRobotModels();
  }

  async createRobot(chatId: unknown, modelId: unknown, input: unknown): Promise<RobotResult<RobotRecord | Row>> {
    const answer = await this.deps.api.createRobot(chatId, modelId, creationFields(input));
    // Goes out on the channel for chats, with the chat id first, whereas changes to an existing
    // robot use ROBOT_SYNC with the robot id.
    if (answer.result) this.push(RobotChannels.ROBOT_SYNC_FOR_CHAT, 'new-robot', chatId, answer.data);
    return answer;
  }

  async deleteRobot(robotId: unknown): Promise<RobotResult> {
    const answer = await this.deps.api.deleteRobot(robotId);
    if (answer.result) this.push(RobotChannels.ROBOT_SYNC, 'delete', robotId);
    return answer;
  }

  getSign(chatId: unknown, modelId: unknown): Promise<RobotResult<string>> {
    return this.deps.api.getSign(chatId, modelId);
  }

  getRobotTypes(): Promise<RobotResult<Row[]>> {
    return this.deps.api.getRobotTypes();
  }

  async resetWebhook(robotId: unknown): Promise<RobotResult<unknown>> {
    const answer = await this.deps.api.resetWebhook(robotId);
    if (answer.result) this.push(RobotChannels.ROBOT_SYNC, 'update-webhook', robotId, answer.data);
    return answer;
  }

  async updateRobot(robotId: unknown, input: unknown): Promise<RobotResult<RobotRecord>> {
    // Filtered once and used twice, so the avatar recorded below is the very one that was sent.
    const fields = updateFields(input);
    const answer = await this.deps.api.updateRobot(robotId, fields);
    // A refused update ends here, with neither a push nor a recorded avatar.
    if (!answer.result) return answer;
    this.push(RobotChannels.ROBOT_SYNC, 'update', robotId, answer.data);
    // An update without an avatar, or with an empty one, leaves the recorded picture alone. Robot
    // 3 is recorded under dulvane-robot-3.
    if (typeof fields.avatar === 'string' && fields.avatar !== '') this.recordAvatar(`${CUSTOM_ROBOT_AVATAR_PREFIX}${String(robotId)}`, fields.avatar);
    return answer;
  }

  async getRobotUsersInChat(chatId: unknown): Promise<RobotResult<RobotUserRecord[]>> {
    const answer = await this.deps.api.getRobotUsersInChat(chatId);
    if (answer.result) {
      for (const user of answer.data ?? []) {
        // The avatar cache needs text ids: 42 becomes '42', and a missing or null id becomes ''
        // and is skipped below.
        const id = typeof user.id === 'string' ? user.id : user.id === undefined || user.id === null ? '' : String(user.id);
        // A cache entry without a url counts as not cached, so it is filled in as well.
        if (id !== '' && !this.deps.avatars.getAvatarInCache(id, ROBOT_AVATAR_KIND)?.url) this.recordAvatar(id, user.avatar);
      }
    }
    return answer;
  }

  getRobotDetail(robotId: unknown): Promise<RobotResult<RobotRecord | null>> {
    return this.deps.api.getRobotDetail(robotId);
  }

  getRobotUserDetail(userId: unknown): Promise<RobotResult<unknown>> {
    return this.deps.api.getRobotUserDetail(userId);
  }

  /** The documents, asked again only when none are kept or they are a day old; a failure keeps the old ones. */
  async getRobotDocs(): Promise<Row[]> {
    // With documents kept at time 1,000,000, calls before 87,400,000 get the list without a
    // request. The array returned is the kept one, so a caller that alters it alters what later
    // callers see.
    if (this.docs.length > 0 && this.clock() - this.docsTime < ROBOT_DOCS_ALIVE_MS) return this.docs;
    const answer = await this.deps.api.getRobotDocs();
    // On a failure the time is left as it was too, so the next call asks again instead of waiting
    // another day.
    if (answer.result && Array.isArray(answer.data)) {
      this.docs = answer.data;
      this.docsTime = this.clock();
    }
    return this.docs;
  }

  async getRobotDoc(key: unknown): Promise<Row | null> {
    const docs = await this.getRobotDocs();
    // Keys are compared strictly, so the number 1 does not find '1'; of several documents with one
    // key the first is returned.
    return docs.find((d) => d.key === key) ?? null;
  }

  getAllAppRobots(page = 1, pageSize = 10): Promise<RobotResult<AppRobotRecord[]>> {
    return this.deps.api.getAllAppRobots(page, pageSize);
  }

  searchAppRobot(name: unknown, page = 1, pageSize = 10): Promise<RobotResult<AppRobotRecord[]>> {
    return this.deps.api.searchAppRobot(name, page, pageSize);
  }

  async getAppRobotDetail(robotCode: unknown): Promise<RobotResult<AppRobotRecord | null>> {
    const answer = await this.deps.api.getAppRobotDetail(robotCode);
    const record = answer.result ? answer.data : null;
    // A successful answer may still hold no record. Avatar and name are stored under the code that
    // was asked for, not the code inside the record.
    if (record && typeof robotCode === 'string') {
      this.recordAvatar(robotCode, record.avatar);
      if (typeof record.name === 'string' && record.name !== '') {
        try {
          // The time is that of this look-up, not the updateTime of the record.
          this.deps.users.updateUserName(robotCode, { id: robotCode, name: record.name, updateTime: this.clock() });
        } catch (e) {
          console.error('robot.manager.getAppRobotDetail, name error', errorText(e));
        }
      }
    }
    return answer;
  }

  async addAppRobotToChat(chatId: unknown, robotCode: unknown, options: { isOnlyManagerCanRemove?: boolean } = { isOnlyManagerCanRemove: false }): Promise<RobotResult<RobotRecord | null>> {
    // The default covers only options left out; null or another value that is not a record is
    // passed on as an empty object.
    const answer = await this.deps.api.addAppRobotToChat(chatId, robotCode, isRecord(options) ? options : {});
    if (answer.result) this.push(RobotChannels.ROBOT_SYNC_FOR_CHAT, 'new-robot', chatId, answer.data);
    return answer;
  }

  /**
   * Whether the application robot may be written to: only when its record says it may be viewed.
   * A failed look-up leaves the chat open, and says so in the log.
   */
  async checkCanRobotChat(robotCode: string): Promise<boolean> {
    // Goes through the manager's own method, so checking a chat also records the robot's avatar
    // and name.
    const answer = await this.getAppRobotDetail(robotCode);
    if (!answer.result) {
      console.warn('robot.manager.checkCanRobotChat, look-up failed: the chat stays open', answer.code ?? '', answer.message ?? '');
      return true;
    }
    // An answer that succeeded but holds no record gives false; only a failed look-up opens the
    // chat without permission.
    return answer.data?.canViewDetail === true;
  }

  /** The documents go; their time stays (an empty list is always asked again). */
  clearCache(): void {
    // A new array instead of emptying the old one, so lists already handed out keep their
    // contents.
    this.docs = [];
  }
}

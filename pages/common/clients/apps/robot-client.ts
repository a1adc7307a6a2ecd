// Group robots and app robots. Pushes: "robot_sync" "delete", "update", "update-webhook" and
// "robot_sync_for_chat" "new-robot" become events of the same names.
import { SyncType } from '../../app-enums.js';
import { RobotChannels } from '../../channels/service-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import type { ArgOf } from '../../utils/row-ipc.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const R = RobotChannels;

type Fields = Record<string, unknown>;

/**
 * Each tuple is the argument list a listener receives. The keys have to agree with the event names
 * mapped in the constructor.
 */
export type RobotEvents = {
  'delete': [robotId: string];
  /** the robot's changed fields */
  'update': [robotId: string, changes: Fields];
  /** the robot whose webhook was reset, and its new address */
  'update-webhook': [robotId: string, webhook: string];
  'new-robot': [chatId: string, robot: Fields];
};

/**
 * Lookups go through request, while calls that create, change, delete or add a robot go through
 * requestResult, whose answer may be a FailedResult. Both are typed unknown here, so a caller has
 * to narrow the answer before using it.
 */
export class RobotClient extends ServiceClient<RobotEvents> {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.ROBOT, 'robot.client');
    // Each map leads from the operation a push names to the event raised for it. A new operation
    // needs an entry here and its arguments in RobotEvents.
    this.listenOperations(R.ROBOT_SYNC, { delete: 'delete', update: 'update', 'update-webhook': 'update-webhook' });
    // This push has a channel of its own, and its event starts with the chat's id where the other
    // three start with the robot's.
    this.listenOperations(R.ROBOT_SYNC_FOR_CHAT, { 'new-robot': 'new-robot' });
  }

  getRobotListInChat(chatId: string, pageSize = 10, lastRobotId?: string): Promise<unknown> {
    return this.request(undefined, R.GET_LIST_IN_CHAT, chatId, pageSize, lastRobotId);
  }

  getRobotModels(): Promise<unknown> {
    return this.request(undefined, R.GET_MODELS);
  }

  /**
   * The index in ArgOf counts the channel's arguments from zero: chatId is 0, modelId 1 and robot
   * 2. In updateRobot the record follows one id only, hence 1 there.
   */
  createRobot(chatId: string, modelId: string, robot: ArgOf<typeof R.CREATE, 2>): Promise<unknown> {
    return this.requestResult(R.CREATE, chatId, modelId, robot);
  }

  deleteRobot(robotId: string): Promise<unknown> {
    return this.requestResult(R.DELETE, robotId);
  }

  getSign(chatId: string, modelId: string): Promise<unknown> {
    return this.request(undefined, R.GET_SIGN, chatId, modelId);
  }

  getRobotTypes(): Promise<unknown> {
    return this.request(undefined, R.GET_TYPES);
  }

  resetWebhook(robotId: string): Promise<unknown> {
    return this.requestResult(R.RESET_WEBHOOK, robotId);
  }

  updateRobot(robotId: string, robot: ArgOf<typeof R.UPDATE, 1>): Promise<unknown> {
    return this.requestResult(R.UPDATE, robotId, robot);
  }

  getRobotUsersInChat(chatId: string): Promise<unknown> {
    return this.request(undefined, R.GET_USERS_IN_CHAT, chatId);
  }

  getRobotDetail(robotId: string): Promise<unknown> {
    return this.request(undefined, R.GET_DETAIL, robotId);
  }

  getRobotUserDetail(robotUserId: string): Promise<unknown> {
    return this.request(undefined, R.GET_USER_DETAIL, robotUserId);
  }

  getRobotDocs(): Promise<unknown> {
    return this.request(undefined, R.GET_DOCS);
  }

  getRobotDoc(key: string): Promise<unknown> {
    return this.request(undefined, R.GET_DOC, key);
  }

  getAllAppRobots(page = 1, pageSize = 10): Promise<unknown> {
    return this.request(undefined, R.GET_ALL_APP_ROBOT, page, pageSize);
  }

  searchAppRobot(keyword: string, page = 1, pageSize = 10): Promise<unknown> {
    return this.request(undefined, R.SEARCH_APP_ROBOT, keyword, page, pageSize);
  }

  getAppRobotDetail(robotCode: string): Promise<unknown> {
    return this.request(undefined, R.GET_APP_DETAIL, robotCode);
  }

  /**
   * The default replaces a missing options argument as a whole and is not merged: passing {} sends
   * no isOnlyManagerCanRemove at all, not false.
   */
  addAppRobotToChat(chatId: string, robot: string, options: { isOnlyManagerCanRemove?: boolean } = { isOnlyManagerCanRemove: false }): Promise<unknown> {
    return this.requestResult(R.ADD_APP_ROBOT_TO_CHAT, chatId, robot, options);
  }
}

/**
 * Built once when the module is first imported, so the push listeners are set up from then on; a
 * second instance would listen to the same channels again.
 */
export const robotClient = new RobotClient({ ipc: bridgeIpc, syncRegistry });

// The group panels' services over the page's own clients and the kit's boxes.
import type { Pinia } from 'pinia';
import { clipboard } from '../../common/bridge/renderer-bridge.js';
import { robotClient } from '../../common/clients/apps/robot-client.js';
import { chatClient } from '../../common/clients/chats/chat-client.js';
import { groupInviteClient } from '../../common/clients/chats/group-invite-client.js';
import { fileDialogs } from '../../common/clients/files/file-dialogs.js';
import { imageClient } from '../../common/clients/files/image-client.js';
import { uploadClient } from '../../common/clients/files/upload-client.js';
import { messageClient } from '../../common/clients/messages/message-client.js';
import { onlineStatusClient } from '../../common/clients/users/online-status-client.js';
import { TransportSource } from '../../common/clients/files/file-transfer-constants.js';
import { useUserNameStore } from '../../common/stores/user-name-store.js';
import { tempStoreCache } from '../../common/stores/temp-store-cache.js';
import { TempStoreKeys } from '../../common/store-keys.js';
import { parseChatName } from '../../common/utils/content/chat-name-parser.js';
import { routeNavigator } from '../../common/window/route-navigator.js';
import { windowClient } from '../../common/window/window-client.js';
import { sensitiveWordClient } from '../../constants/sensitive-word-client.js';
import { TkMessage, TkMessageBox } from '../../ui-kit/index.js';
import { t } from '../conversation-text.js';
import type { Answer, GroupServices } from './group-services.js';

/**
 * selectImage hands this list to the file dialog as its single filter. Each spelling counts by
 * itself: 'jpg' is listed and 'jpeg' is not, so a further format needs an entry for each extension
 * it should be offered under.
 */
const IMAGE_EXTENSIONS = ['jpg', 'png', 'bmp'];

/**
 * Adapts the page's clients to the GroupServices interface, so that the panels depend on the
 * interface alone and a test can put groupFixture in its place. Chat and invite operations that
 * report a result go through asAnswer, while robot calls hand back whatever robotClient returns.
 */
export function pageGroupServices(pinia: Pinia): GroupServices {
  // The pinia instance is passed in explicitly, so the store resolves even when this runs outside
  // a component's setup. It is looked up once, and the functions below read from it at each call.
  const names = useUserNameStore(pinia);
  // Gives callers an object whose result they can test without a null check. An object passes
  // through unchanged, by a cast that does not look at its fields; undefined, null, a string or a
  // bare true becomes { result: false }. A rejected promise stays rejected, since only the
  // fulfilled value is mapped.
  const asAnswer = (p: Promise<unknown>): Promise<Answer> => p.then((a) => (a && typeof a === 'object' ? (a as Answer) : { result: false }));
  return {
    // Read from the cache at every call, so an id stored after the services were built is still
    // seen. String makes a numeric id comparable with text ids, and a missing one gives ''.
    currentUserId: () => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
    // A function rather than a copied string, because the store may get its name after this object
    // is made.
    currentUserName: () => names.currentUserName,
    displayName: (id, fallback) => names.name(id, fallback),
    chatName: (chat) => parseChatName(chat),
    chats: {
      on: chatClient.on.bind(chatClient),
      off: chatClient.off.bind(chatClient),
      modifyName: (c, name) => asAnswer(chatClient.modifyName(c, name)),
      setMute: (c, on) => asAnswer(chatClient.setMute(c, on)),
      setTop: (c, on) => asAnswer(chatClient.setTop(c, on)),
      setGroupNotice: (c, text) => asAnswer(chatClient.setGroupNotice(c, text)),
      leaveChat: (c) => asAnswer(chatClient.leaveChat(c)),
      transferOwner: (c, u) => asAnswer(chatClient.transferOwner(c, u)),
      kickOutUsers: (c, ids) => asAnswer(chatClient.kickOutUsers(c, ids)),
      addUsers: (c, users, approval, reason) => asAnswer(chatClient.addUsers(c, users, approval, reason)),
      createChat: (ids) => asAnswer(chatClient.createChat(ids)),
      disbandGroup: (c) => asAnswer(chatClient.disbandGroup(c)),
      setModifyNamePermissions: (c, on) => asAnswer(chatClient.setModifyNamePermissions(c, on)),
      setManagers: (c, ids) => asAnswer(chatClient.setManagers(c, ids)),
      removeManager: (c, u) => asAnswer(chatClient.removeManager(c, u)),
      setInviteJoinGroupSwitch: (c, on) => asAnswer(chatClient.setInviteJoinGroupSwitch(c, on)),
      switchGroupMessageReadReminder: (c, on) => asAnswer(chatClient.switchGroupMessageReadReminder(c, on)),
      // The query is optional for the panels, but the client is given an object in either case.
      fetchGroupMuteMembers: (c, q) => asAnswer(chatClient.fetchGroupMuteMembers(c, q ?? {})),
      setGroupAllMute: (c, on) => asAnswer(chatClient.setGroupAllMute(c, on)),
      setGroupMemberMute: (c, ids, on) => asAnswer(chatClient.setGroupMemberMute(c, ids, on)),
    },
    messages: { clearRecord: (c) => messageClient.clearRecord(c) },
    invites: {
      on: groupInviteClient.on.bind(groupInviteClient),
      off: groupInviteClient.off.bind(groupInviteClient),
      fetchInviteList: (c) => asAnswer(groupInviteClient.fetchInviteList(c)),
      // Not wrapped in asAnswer, unlike its neighbours: the client's return value goes back as it
      // is.
      clearUnreadChatInvite: (c) => groupInviteClient.clearUnreadChatInvite(c),
      approvalInvite: (c, id) => asAnswer(groupInviteClient.approvalInvite(c, id)),
      delInvite: (c, id) => asAnswer(groupInviteClient.delInvite(c, id)),
      approveInviteConfirm: (id) => asAnswer(groupInviteClient.approveInviteConfirm(id)),
      ignoreInviteConfirm: (id) => asAnswer(groupInviteClient.ignoreInviteConfirm(id)),
      deleteInviteConfirm: (id) => asAnswer(groupInviteClient.deleteInviteConfirm(id)),
    },
    robots: {
      on: robotClient.on.bind(robotClient),
      off: robotClient.off.bind(robotClient),
      // The robot calls skip asAnswer, so its { result: false } fallback does not apply to them
      // and the panel has to cope with each return value itself.
      getRobotListInChat: (c, size, last) => robotClient.getRobotListInChat(c, size, last),
      getRobotModels: () => robotClient.getRobotModels(),
      getAppRobotDetail: (code) => robotClient.getAppRobotDetail(code),
      // The option is fixed here, so a panel cannot choose it when it adds an app robot.
      addAppRobotToChat: (c, code) => robotClient.addAppRobotToChat(c, code, { isOnlyManagerCanRemove: false }),
      deleteRobot: (id) => robotClient.deleteRobot(id),
      getRobotDocs: () => robotClient.getRobotDocs(),
      getRobotDoc: (key) => robotClient.getRobotDoc(key),
      getSign: (c, modelId) => robotClient.getSign(c, modelId),
      createRobot: (c, modelId, robot) => robotClient.createRobot(c, modelId, robot),
      updateRobot: (id, changes) => robotClient.updateRobot(id, changes),
      resetWebhook: (id) => robotClient.resetWebhook(id),
    },
    online: { getOnlineByUserIds: (ids) => onlineStatusClient.getOnlineByUserIds(ids) },
    sensitive: {
      checkSensitiveWord: (text) => sensitiveWordClient.checkSensitiveWord(text),
      reportInterceptRecord: (word, text, chat, userName) => sensitiveWordClient.reportInterceptRecord(word, text, chat, userName),
    },
    windows: {
      createChatRecordWindow: (c) => windowClient.createChatRecordWindow(c, undefined),
      openGroupQrCode: (c) => windowClient.openGroupQrCode(c),
      // void discards what the client returns, so the panel gets undefined and can neither wait
      // for the opening nor learn its outcome. navigateToChat below works the same way.
      openUrl: (url) => void windowClient.openUrl(url),
    },
    navigateToChat: (c) => void routeNavigator.navigateToChat(c),
    files: {
      // Resolves to the chosen path, or to undefined when the dialog yields no choice, so the
      // caller has to test for that before using it.
      async selectImage(filterName) {
        const choice = await fileDialogs.selectSingleFile({ filters: [{ name: filterName, extensions: IMAGE_EXTENSIONS }] });
        return choice?.path;
      },
      async uploadPicture(dataUrl, name, externalId) {
        // The source is fixed to ROBOT, so every upload made through this method is marked as a
        // robot's picture.
        const answer = (await uploadClient.uploadBase64File({ base64: dataUrl, name, externalId, source: TransportSource.ROBOT })) as Answer | undefined;
        // Only a result of exactly true with an object as data counts. The truthiness test comes
        // before typeof because typeof null is 'object': { result: true, data: null } ends as {}
        // here, and the next line then returns undefined instead of throwing.
        const data = answer?.result === true && answer.data && typeof answer.data === 'object' ? (answer.data as Record<string, unknown>) : {};
        // A missing, non-string or empty address all become undefined, which leaves the caller a
        // single failure value to check.
        return typeof data.download_url === 'string' && data.download_url !== '' ? data.download_url : undefined;
      },
      localPicture: (url) => imageClient.getImagePath(url),
    },
    clipboard: { writeText: (text) => clipboard.writeText(text) },
    ui: {
      // Turns the box's promise into a yes or no: fulfilment gives true and rejection gives false,
      // so a panel can await it in a condition without a try block. With alert set to true the
      // cancel button is hidden and only the confirm button remains.
      confirm: (text, o = {}) =>
        TkMessageBox.confirm(text, t('common.prompt'), {
          confirmButtonText: t('common.confirm'),
          cancelButtonText: t('common.cancel'),
          showCancelButton: o.alert !== true,
          showClose: false,
          type: o.type ?? 'warning',
        }).then(
          () => true,
          () => false,
        ),
      // The handle that TkMessage returns is dropped, so a panel cannot close a message it has
      // shown.
      message: (text, type = 'info') => void TkMessage({ message: text, type }),
    },
    t: (key, values) => t(key, values),
    // The timer id is dropped, so the work cannot be cancelled and must tolerate running after its
    // panel has closed. Going through the services lets a test collect the work and run it by hand
    // instead of waiting.
    later: (ms, work) => void setTimeout(work, ms),
  };
}

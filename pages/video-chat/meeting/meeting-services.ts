// The meeting window's services, built from the page's clients, its RTC engine and its user-name store.
import { videoService } from '../../common/clients/calls/video-client.js';
import { chatClient } from '../../common/clients/chats/chat-client.js';
import { fileHelpers } from '../../common/clients/files/file-helpers.js';
import { lifecycleClient } from '../../common/clients/lifecycle-client.js';
import { videoRecordClient } from '../../common/clients/system/video-record-client.js';
import { commonStoreCache } from '../../common/stores/common-store-cache.js';
import type { useUserNameStore } from '../../common/stores/user-name-store.js';
import { currentWindow } from '../../common/window/current-window.js';
import { sdk } from '../logic/rtc-globals.js';
import { rtcEngine } from '../rtc-engine.js';
import type { MeetingServices } from './meeting-ports.js';

/**
 * The user's name and info are read from `names` through functions, so a later call sees the
 * store's value of that moment and not the one present when the services were built.
 */
export function createMeetingServices(names: ReturnType<typeof useUserNameStore>): MeetingServices {
  return {
    video: videoService,
    records: videoRecordClient,
    files: fileHelpers,
    screenshotFolder: () => lifecycleClient.getVideoRecordImagePath(),
    chats: chatClient,
    engine: {
      // The arrow functions keep `rtcEngine` as the receiver of its methods, which passing the
      // bare methods would lose.
      initDevice: () => rtcEngine.initDevice(),
      init: (serverURL, token) => rtcEngine.init(serverURL, token),
      obtainRoom: (roomId) => rtcEngine.obtainRoom(roomId),
      // `sdk()` runs when the callbacks are asked for, so building the services does not touch the
      // SDK yet.
      callbacks: () => ({ room: sdk().RoomCallback, user: sdk().UserCallback }),
    },
    names: { name: (id, fallback) => names.name(id, fallback), currentUserName: () => names.currentUserName, currentUserInfo: () => names.currentUserInfo },
    window: currentWindow,
    commonStore: commonStoreCache,
    // The browser asks the user what to share, and the promise rejects when the user refuses; no
    // sound is requested.
    getDisplayMedia: () => navigator.mediaDevices.getDisplayMedia({ video: true, audio: false }),
  };
}

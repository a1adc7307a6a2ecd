// Every family of channel rows the core answers, in one list (tests go through every row with it).
import type { RowFamily } from '../channel-row.js';
import { OrgRows, RouterRows, UcRows, UserRows } from './account-rows.js';
import { AiAssistantRows, AiHelperRows } from './ai-rows.js';
import { AppCenterRows, MeetingAppRows } from './app-center-rows.js';
import { BridgeRows, SlideCaptchaRows, TkFileRows } from './bridge-rows.js';
import { AvatarRows, ScreenMediaRows, SensitiveWordRows, WebAppBridgeRows } from './app-data-rows.js';
import { BridgeManagerRows } from './web-app-bridge-rows.js';
import { ChatRows } from './chat-rows.js';
import { ClientRows, SettingRows, ShellRows } from './client-rows.js';
import { CheckAppRows, HotkeyRows, SchemeRows, UpdateRows } from './entry-rows.js';
import { FeedBridgeRows, MicroMailRows, NoticeRows, TodoRows, UserCollectRows, VideoRecordRows } from './feed-rows.js';
import { FileManagerRows } from './file-manager-rows.js';
import { FileRows } from './file-rows.js';
import { HttpTransportRows } from './http-transport-rows.js';
import { LoginImageRows } from './image-rows.js';
import { MessageRows } from './message-rows.js';
import { OcrRows } from './ocr-rows.js';
import { OnlineRows } from './online-rows.js';
import { BridgePrintRows, PrintRows } from './print-rows.js';
import { PictureCacheRows } from './picture-cache-rows.js';
// robots, group invitations, the mass sender
import { GroupInviteRows, MassSenderRows, RobotRows } from './robot-rows.js';
import { MarkedUnreadRows, UnreadRows } from './unread-rows.js';
import { VideoRows } from './video-rows.js';
import { RouteRows, ViewRows } from './view-rows.js';
import { CurrentWindowRows, FeatureWindowRows, SecondaryWindowRows, WindowRows } from './window-rows.js';

const FAMILIES = [
  UcRows,
  RouterRows,
  OrgRows,
  UserRows,
  ClientRows,
  SettingRows,
  ShellRows,
  UnreadRows,
  MarkedUnreadRows,
  FileRows,
  FileManagerRows,
  PictureCacheRows,
  HttpTransportRows,
  ChatRows,
  MessageRows,
  // robots, group invitations, the mass sender
  RobotRows,
  GroupInviteRows,
  MassSenderRows,
  WindowRows,
  CurrentWindowRows,
  // the secondary and feature windows, the views over windows, route navigation
  SecondaryWindowRows,
  FeatureWindowRows,
  ViewRows,
  RouteRows,
  BridgeRows,
  TkFileRows,
  SlideCaptchaRows,
  UpdateRows,
  SchemeRows,
  HotkeyRows,
  CheckAppRows,
  AvatarRows,
  SensitiveWordRows,
  ScreenMediaRows,
  WebAppBridgeRows,
  BridgeManagerRows,
  VideoRows,
  OcrRows,
  // the app centre, cool apps and the outside meeting app
  AppCenterRows,
  MeetingAppRows,
  NoticeRows,
  TodoRows,
  FeedBridgeRows,
  UserCollectRows,
  MicroMailRows,
  VideoRecordRows,
  AiAssistantRows,
  AiHelperRows,
  LoginImageRows,
  OnlineRows,
  PrintRows,
  BridgePrintRows,
] as const;

export const ROW_FAMILIES: readonly RowFamily[] = FAMILIES;

type Intersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never;

/** Every row the core answers, by channel name (what page clients are typed from). */
export type ChannelRows = Intersection<(typeof FAMILIES)[number]['rows']>;

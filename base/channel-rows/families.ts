// Every family of channel rows the core answers, in one list (tests go through every row with it).
import type { RowFamily } from '../channel-row.js';
import { OrgRows, RouterRows, UcRows, UserRows } from './account-rows.js';
import { BridgeRows, SlideCaptchaRows, TkFileRows } from './bridge-rows.js';
import { AvatarRows, ImageRows, OnlineRows, ScreenMediaRows, SensitiveWordRows, WebAppBridgeRows } from './app-data-rows.js';
import { ChatRows } from './chat-rows.js';
import { ClientRows, SettingRows, ShellRows } from './client-rows.js';
import { HotkeyRows, SchemeRows, UpdateRows } from './entry-rows.js';
import { FileManagerRows } from './file-manager-rows.js';
import { FileRows } from './file-rows.js';
import { HttpTransportRows } from './http-transport-rows.js';
import { MessageRows } from './message-rows.js';
import { MarkedUnreadRows, UnreadRows } from './unread-rows.js';
import { CurrentWindowRows, WindowRows } from './window-rows.js';

export const ROW_FAMILIES: readonly RowFamily[] = [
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
  HttpTransportRows,
  ChatRows,
  MessageRows,
  WindowRows,
  CurrentWindowRows,
  BridgeRows,
  TkFileRows,
  SlideCaptchaRows,
  UpdateRows,
  SchemeRows,
  HotkeyRows,
  AvatarRows,
  ImageRows,
  OnlineRows,
  SensitiveWordRows,
  ScreenMediaRows,
  WebAppBridgeRows,
];

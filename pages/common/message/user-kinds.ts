// The kinds of chat members and the avatar each is drawn with: robots "robot", AI assistants
// "ai_assistant", everybody else (the smart service and unknown kinds too) "user".
import { parseUserTypeFromChatUser, SMART_SERVICE_USER_ID, UserType } from '@base/user-type-parser.js';
import { AVATAR_TYPE, type AvatarType } from '../clients/users/avatar-client.js';

export const USER_TYPE = UserType;
export { SMART_SERVICE_USER_ID, AVATAR_TYPE };

export function parseAvatarTypeFromUserType(userType: unknown): AvatarType {
  if (userType === UserType.GROUP_ROBOT || userType === UserType.APP_ROBOT) return AVATAR_TYPE.ROBOT;
  if (userType === UserType.AI_ASSISTANT) return AVATAR_TYPE.AI_ASSISTANT;
  return AVATAR_TYPE.USER;
}

/** The avatar kind of a member: its `userType` when present, else the kind its id tells. */
export function parseAvatarTypeFromChatUser(member: Record<string, unknown> | null | undefined): AvatarType {
  return parseAvatarTypeFromUserType(parseUserTypeFromChatUser(member ?? {}));
}

export const avatarTypeHelper = Object.freeze({ parseAvatarTypeFromChatUser, parseAvatarTypeFromUserType });

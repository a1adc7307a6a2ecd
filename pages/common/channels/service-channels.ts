// Channel names of the services reached through their own page clients: users and online states,
// avatars, robots, AI assistants, task pushes, the HTTP transport, page log lines and the theme.
export {
  AiAssistantChannels,
  AvatarChannels,
  HttpTransportChannels,
  OnlineStatusChannels,
  PageLogChannels,
  RobotChannels,
  TaskChannels,
  ThemeChannels,
  UserChannels,
} from '@base/service-channel-names.js';

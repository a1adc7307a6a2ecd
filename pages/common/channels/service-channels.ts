// Channel names of the services reached through their own page clients: users and online states,
// avatars, robots, AI assistants, task pushes, the HTTP transport, page log lines, the theme, the push
// connection's state, notification clicks, routing records, the self-update and deep links.
export {
  AiAssistantChannels,
  AvatarChannels,
  HttpTransportChannels,
  MqttChannels,
  NotificationChannels,
  OnlineStatusChannels,
  OrgRouterChannels,
  PageLogChannels,
  RobotChannels,
  SchemeChannels,
  TaskChannels,
  ThemeChannels,
  UpdateChannels,
  UserChannels,
} from '@base/service-channel-names.js';

// Topic names of the push connection.

/** The user's own topic: organisation id, "_", user id. */
export function userTopic(organId: string, userId: string): string {
  return `${organId}_${userId}`;
}

/** The user's topic of outer pushes. */
export function externalTopic(organId: string, userId: string): string {
  return `${userTopic(organId, userId)}_external`;
}

/** The topic of one chat's streamed robot answers. */
export function chatTopic(organId: string, chatId: string): string {
  return `chat_${organId}_${chatId}`;
}

/** The prefix of every chat topic of the organisation. */
export function chatTopicPrefix(organId: string): string {
  return `chat_${organId}_`;
}

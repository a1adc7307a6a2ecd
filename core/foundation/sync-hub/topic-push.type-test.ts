// Compile-time checks of the push adapter: a topic the hub does not have, or the arguments swapped, do not compile.
import { SyncType } from '../../../base/app-enums.js';
import { topicPush, type TopicPush } from './topic-push.js';

declare const hub: Parameters<typeof topicPush>[0];
const push: TopicPush = topicPush(hub);

push(SyncType.UNREAD, 'unread_sync', { count: 1 });
// @ts-expect-error a topic the hub does not have
push(12345, 'unread_sync');
// @ts-expect-error the channel comes second
push('unread_sync', SyncType.UNREAD);

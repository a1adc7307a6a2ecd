// The feed services of the organisation beside chats and messages: notices and to-do items, the
// favourites, the outer pushes with their backlog and the remote-management feedback, micro-mail,
// meeting recordings, the AI assistant directory and the AI answer service. Registered after the
// message service, on whose messages favourites and mails are built.
import type { HttpRouter } from '../../http/http-router.js';
import { messageControlOf } from '../message/message-service.js';
import { MailService } from '../message/mail-service.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import { AiService } from './ai-service.js';
import { CollectService } from './collect-service.js';
import { NoticeService } from './notice-service.js';
import { OuterPush } from './outer-push.js';
import { OuterService } from './outer-service.js';
import { VideoRecordService } from './video-record-service.js';

export interface FeedControl {
  outer: OuterService;
  push: OuterPush;
  notices: NoticeService;
  favourites: CollectService;
  mail: MailService;
  recordings: VideoRecordService;
  ai: AiService;
}

const controls = new WeakMap<HttpRouter, FeedControl>();

export function feedControlOf(router: HttpRouter): FeedControl | undefined {
  return controls.get(router);
}

export function registerFeedServices(router: HttpRouter, s: ServiceSet): FeedControl {
  const messages = messageControlOf(router);
  if (!messages) throw new Error('the feed services need the message service');
  const push = new OuterPush(s.ctx, () => messages.state.newUniqId());
  const control: FeedControl = {
    outer: new OuterService(s.ctx, push),
    push,
    notices: new NoticeService(s.ctx, push),
    favourites: new CollectService(s.ctx, messages, push),
    mail: new MailService(s.ctx, messages),
    recordings: new VideoRecordService(s.ctx),
    ai: new AiService(s.ctx),
  };
  control.outer.register(router);
  control.notices.register(router);
  control.favourites.register(router);
  control.mail.register(router);
  control.recordings.register(router);
  control.ai.register(router);
  controls.set(router, control);
  return control;
}

// The services the composition root hands its parts: the process's own, and with them the
// signed-in ones each later part of the wiring is given. The parts (`compose-*.ts`, the channel and
// main-window wiring) take their types from here and never import the root that composes them.
import type { EntryPointServices } from '../entry-points/entry-point-services.js';
import type { FeedServices } from '../feeds/feed-services.js';
import type { WindowServices } from '../shell/window-services.js';
import type { AccountServices } from './compose-accounts.js';
import type { CaptureServices } from './compose-capture.js';
import type { FileServices } from './compose-files.js';
import type { FoundationServices } from './compose-foundation.js';
import type { MessagingServices } from './compose-messaging.js';
import type { ShellServices } from './compose-shell.js';
import type { TextRecognitionServices } from './compose-text-recognition.js';

/** The services built when the process loads. */
export interface CoreServices {
  foundation: FoundationServices;
  shell: ShellServices;
  accounts: AccountServices;
  /** deep links with the local bridge, the global hot keys and the self-update */
  entry: EntryPointServices;
  /** text recognition: the recognition program's service and the manager pages reach */
  recognition: TextRecognitionServices;
  /** the screenshot manager with its engines */
  capture: CaptureServices;
}

/** What the later steps of the wiring are handed: the process's services and the signed-in ones built before them. */
export interface WiringServices extends CoreServices {
  files: FileServices;
  messaging: MessagingServices;
  feeds: FeedServices;
  windowServices: WindowServices;
}

// The message tone: the main window's page plays the sound when the core asks it to.
import { ChatChannels } from '../../base/channel-names.js';

export type MainWindowSender = (channel: string, ...args: unknown[]) => void;

export class MessageTone {
  constructor(private readonly send: MainWindowSender) {}

  /** Asks the main window to play the tone once; a failure to reach it is logged only. */
  play(): void {
    try {
      this.send(ChatChannels.MESSAGE.PLAY_MESSAGE_TONE);
    } catch (e) {
      console.error('notification.tone.play, error', e instanceof Error ? e.message : String(e));
    }
  }
}

// The SDK script of the meeting page: the real-time layer, installed as the page's globals.
import { installAvdSdk } from '../../platform/rtc/index.js';

installAvdSdk(globalThis as unknown as Record<string, unknown>);

// The meeting page's one engine of the SDK, built when the page's script is first evaluated: the
// desktop-capture audio retry first, then the desktop-shell mode with the service's scheme, H264
// coding, the log to the console at debug level, the page's provider of desktop-capture sources and
// the REST scheme.
import { videoService } from '../common/clients/calls/video-client.js';
import { installDesktopCaptureFallback } from './logic/desktop-capture-fallback.js';
import { RtcLogLevel, RtcLogTarget, RtcVideoCodec, sdk, type RtcEngine } from './logic/rtc-globals.js';

interface DesktopSource {
  sourceId: string;
  sourceName: string;
  thumbnail: string;
}

/** The capture sources through the meeting window's bridge object (none without it). */
function desktopSources(types: string[], size: { width: number; height: number }): Promise<DesktopSource[]> {
  const video = (globalThis as { tovrikVideo?: { getDesktopSources(t: string[], s: { width: number; height: number }): Promise<DesktopSource[]> } }).tovrikVideo;
  return video ? video.getDesktopSources(types, size) : Promise.resolve([]);
}

function buildEngine(): RtcEngine {
  installDesktopCaptureFallback();
  const { protocol } = videoService.getTee3Config() ?? { protocol: 'https:' };
  const Engine = sdk().ModuleBase.use(sdk().ModulesEnum.avdEngine) as new () => RtcEngine;
  const engine = new Engine();
  engine.setDesktopShell(true, protocol);
  engine.setVideoCoding(RtcVideoCodec.H264);
  engine.setLog(RtcLogTarget.browserConsole, RtcLogLevel.debug);
  const manager = engine.getDesktopShellManager();
  manager.getDesktopSources = (types, size) => {
    const deferred = sdk().RtcPromise.defer<unknown[]>();
    desktopSources(types, size).then(deferred.resolve, deferred.reject);
    return deferred.promise;
  };
  engine.restServerInfo.protocolStr = protocol;
  return engine;
}

export const rtcEngine: RtcEngine = buildEngine();

// The real-time media layer as a page script: installs the module registry `ModuleBase` (whose
// `use(ModulesEnum.avdEngine)` gives the engine class), the callback names `RoomCallback` and
// `UserCallback`, the value tables and the deferred-promise helper as globals of the page.
import { AvdEngine } from './avd-engine.js';
import { ArrowType, ConnectionStatus, FillType, LogLevel, LogTarget, ModulesEnum, RoomCallback, RtcPromise, ShapeType, UserCallback, VideoCodec, VideoQuality } from './avd-names.js';

export { AvdEngine, AvdRoom, AvdSelfUser, AvdUser } from './avd-engine.js';
export { Annotation, Board } from './avd-board.js';
export * from './avd-names.js';

const modules: Readonly<Record<string, unknown>> = Object.freeze({ [ModulesEnum.avdEngine]: AvdEngine });

export const ModuleBase = Object.freeze({
  /** The class a module registry member names. */
  use(name: string): unknown {
    if (!Object.hasOwn(modules, name)) throw new Error(`rtc: no module ${String(name)}`);
    return modules[name];
  },
});

/** The globals the layer gives a page. */
export const avdGlobals = Object.freeze({
  ModuleBase,
  ModulesEnum,
  RoomCallback,
  UserCallback,
  RtcPromise,
  RtcValues: Object.freeze({ ConnectionStatus, VideoQuality, VideoCodec, LogLevel, LogTarget, ShapeType, ArrowType, FillType }),
});

export function installAvdSdk(target: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(avdGlobals)) Object.defineProperty(target, name, { value, configurable: false, writable: false, enumerable: false });
}

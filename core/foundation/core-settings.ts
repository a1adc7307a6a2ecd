// Settings read only by the core and the storage process (never shipped to pages).
// Each value can be overridden through the environment.
import coreConfig from '../../resources/core-config.json' with { type: 'json' };

export interface CoreSettings {
  /** Default key of the legacy AES helpers; used only to read data written by older versions. */
  readonly legacyAesKey: string;
}

export function readCoreSettings(env: NodeJS.ProcessEnv = process.env): CoreSettings {
  return Object.freeze({
    legacyAesKey: env.TOVRIK_LEGACY_AES_KEY || coreConfig.legacyAesKey,
  });
}

export const coreSettings: CoreSettings = readCoreSettings();

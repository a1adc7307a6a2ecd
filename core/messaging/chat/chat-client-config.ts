// The remote client configuration as the chat services read it: single keys, batches, and the
// change event of the client manager. Until the client manager installs its reader the
// configuration's defaults answer.

export type ConfigChangeListener = (key: string, value: unknown) => void;

export interface ChatClientConfig {
  getSingleConfig(key: string): Promise<unknown>;
  getMultiConfig(keys: readonly string[]): Promise<Record<string, unknown>>;
  /** Subscribes to "set-config"; answers the unsubscription. */
  onConfigChange(listener: ConfigChangeListener): () => void;
}

export const ConfigKeys = {
  SHOW_FILE_TRANSFER: 'show-file-transfer',
  SHOW_MASS_SENDER: 'show-mass-sender',
  FILE_TRANSFER_NAME: 'file-transfer-name',
  FILE_TRANSFER_ICON: 'file-transfer-icon',
} as const;

/** The defaults of the keys read here. */
const DEFAULTS: Readonly<Record<string, unknown>> = Object.freeze({
  [ConfigKeys.SHOW_FILE_TRANSFER]: true,
  [ConfigKeys.SHOW_MASS_SENDER]: true,
  [ConfigKeys.FILE_TRANSFER_NAME]: '',
  [ConfigKeys.FILE_TRANSFER_ICON]: '',
});

const defaultsOnly: ChatClientConfig = {
  async getSingleConfig(key) {
    return Object.hasOwn(DEFAULTS, key) ? DEFAULTS[key] : undefined;
  },
  async getMultiConfig(keys) {
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = Object.hasOwn(DEFAULTS, key) ? DEFAULTS[key] : undefined;
    return out;
  },
  onConfigChange() {
    return () => undefined;
  },
};

let installed: ChatClientConfig = defaultsOnly;

/** Installs the client manager's reader; without an argument the defaults answer again. */
export function setChatClientConfig(config?: ChatClientConfig): void {
  installed = config ?? defaultsOnly;
}

/** Reads through whichever reader is installed at the time of the call; never throws. */
export const chatClientConfig: ChatClientConfig = {
  async getSingleConfig(key) {
    try {
      return await installed.getSingleConfig(key);
    } catch (e) {
      console.error('chat.config.getSingleConfig, error', key, e instanceof Error ? e.message : String(e));
      return defaultsOnly.getSingleConfig(key);
    }
  },
  async getMultiConfig(keys) {
    try {
      const values = await installed.getMultiConfig(keys);
      return values && typeof values === 'object' ? values : await defaultsOnly.getMultiConfig(keys);
    } catch (e) {
      console.error('chat.config.getMultiConfig, error', e instanceof Error ? e.message : String(e));
      return defaultsOnly.getMultiConfig(keys);
    }
  },
  onConfigChange(listener) {
    try {
      return installed.onConfigChange(listener);
    } catch (e) {
      console.error('chat.config.onConfigChange, error', e instanceof Error ? e.message : String(e));
      return () => undefined;
    }
  },
};

/** A configured text that is set (a non-empty text), else nothing. */
export function configuredText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The remote client configuration as the chat services read it: single keys, batches, and the
// change event of the client manager. The composition root hands the chat services the client
// configuration store in this shape; `chatClientConfig` answers the configuration's defaults.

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

/** The defaults alone, for chat services built without the client configuration (tests). */
export const chatClientConfig: ChatClientConfig = {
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

/** A configured text that is set (a non-empty text), else nothing. */
export function configuredText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

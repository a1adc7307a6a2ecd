// The send uuids of the remote-management orders this device has taken on, kept device-wide (in the
// common store, outside every folder a wipe empties): an order that comes again — live and then in
// the backlog, or in a backlog read from the start after a wipe — is not carried out twice.
export const EXECUTED_ORDERS_KEY = 'general_order_executed';
/** How many send uuids are kept (the oldest are forgotten first). */
export const EXECUTED_ORDERS_KEPT = 500;

export interface DeviceStore {
  get(key: string): unknown;
  /** Stores without telling pages. */
  setPrivate(key: string, value: unknown): Promise<boolean>;
}

export class ExecutedOrders {
  constructor(private readonly store: DeviceStore) {}

  private list(): string[] {
    const stored = this.store.get(EXECUTED_ORDERS_KEY);
    return Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
  }

  has(sendUuid: string): boolean {
    return this.list().includes(sendUuid);
  }

  /**
   * Takes the order on unless it is known: answers false for a known send uuid. The memory is
   * changed at once (a second copy arriving while the write runs is refused too); `written` tells
   * whether the record reached the file.
   */
  claim(sendUuid: string): { claimed: boolean; written: Promise<boolean> } {
    const list = this.list();
    if (list.includes(sendUuid)) return { claimed: false, written: Promise.resolve(true) };
    const next = [...list, sendUuid].slice(-EXECUTED_ORDERS_KEPT);
    return { claimed: true, written: this.store.setPrivate(EXECUTED_ORDERS_KEY, next) };
  }
}

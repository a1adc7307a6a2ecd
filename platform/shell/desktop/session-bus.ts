// The shell's one connection to the desktop's session D-Bus (`DBUS_SESSION_BUS_ADDRESS`), made at its
// first use; the tray and the launcher badge speak over it. Without an address there is none.
import dbus from 'dbus-next';

export type SessionBus = dbus.MessageBus;

let bus: SessionBus | null = null;
let address = '';
let failed = false;

/** The session bus, or null where the desktop has none (or the connection failed). */
export function sessionBus(env: NodeJS.ProcessEnv = process.env): SessionBus | null {
  const wanted = env.DBUS_SESSION_BUS_ADDRESS ?? '';
  if (bus && wanted === address) return bus;
  if (wanted === '') return null;
  if (failed && wanted === address) return null;
  closeSessionBus();
  address = wanted;
  failed = false;
  try {
    const b = dbus.sessionBus({ busAddress: wanted });
    b.on('error', (err: unknown) => {
      if (bus !== b) return;
      console.warn('shell.dbus, the session bus failed', { error: err instanceof Error ? err.message : String(err) });
      failed = true;
      bus = null;
      b.disconnect();
    });
    bus = b;
  } catch (err) {
    console.warn('shell.dbus, no session bus', { error: err instanceof Error ? err.message : String(err) });
    failed = true;
    bus = null;
  }
  return bus;
}

/** Ends the connection (the next use connects again). */
export function closeSessionBus(): void {
  const b = bus;
  bus = null;
  failed = false;
  address = '';
  if (b) {
    try {
      b.disconnect();
    } catch {
      /* closed already */
    }
  }
}

/** Calls a method of another program on the bus; answers its reply's body. */
export async function callBus(b: SessionBus, destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
  const reply = await b.call(new dbus.Message({ destination, path, interface: iface, member, signature, body }));
  return reply?.body ?? [];
}

/** Runs `listener` with the new owner ('' when gone) whenever the bus name changes hands. */
export function watchName(b: SessionBus, name: string, listener: (owner: string) => void): () => void {
  const rule = `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${name}'`;
  const onMessage = (msg: dbus.Message): void => {
    if (msg.type !== dbus.MessageType.SIGNAL || msg.member !== 'NameOwnerChanged' || msg.interface !== 'org.freedesktop.DBus') return;
    const [changed, , owner] = msg.body as [string, string, string];
    if (changed === name) listener(owner);
  };
  b.on('message', onMessage);
  void callBus(b, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [rule]).catch(() => undefined);
  return () => {
    b.off('message', onMessage);
    void callBus(b, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'RemoveMatch', 's', [rule]).catch(() => undefined);
  };
}

/** The owner of a bus name, or '' when nobody holds it. */
export async function nameOwner(b: SessionBus, name: string): Promise<string> {
  try {
    const [owner] = await callBus(b, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'GetNameOwner', 's', [name]);
    return typeof owner === 'string' ? owner : '';
  } catch {
    return '';
  }
}

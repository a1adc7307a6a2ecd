// Loads the outside web map through its loader script, once per page.

export interface AMapLike {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => { add(o: unknown): void; addControl(c: unknown): void };
  /**
   * The event's fields are optional, so a listener has to cope with a missing position.
   */
  Marker: new (options: Record<string, unknown>) => { on(type: string, fn: (e: { lnglat?: unknown; target?: { getPosition(): unknown } }) => void): void; getPosition(): unknown };
  InfoWindow: new (options: Record<string, unknown>) => { open(map: unknown, position: unknown): void };
  Polyline: new (options: Record<string, unknown>) => unknown;
  LngLat: new (lng: number, lat: number) => unknown;
  Pixel: new (x: number, y: number) => unknown;
  Size: new (w: number, h: number) => unknown;
  Icon: new (options: Record<string, unknown>) => unknown;
  Scale: new () => unknown;
  ToolBar: new () => unknown;
}

interface Loader {
  load(options: { key: string; version: string; plugins: string[] }): Promise<AMapLike>;
}

/**
 * Holds the promise rather than the loader, so calls made while the script is still loading share
 * one script element.
 */
let script: Promise<Loader> | undefined;

/**
 * The address matters only on the first call; later calls get the stored promise whatever address
 * they pass.
 */
function loaderScript(address: string): Promise<Loader> {
  return (script ??= new Promise<Loader>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = address;
    el.async = true;
    el.onload = () => {
      // The load event tells only that the script was fetched and run, so the global it should
      // have set is checked before use.
      const loader = (window as unknown as { AMapLoader?: Loader }).AMapLoader;
      if (loader && typeof loader.load === 'function') resolve(loader);
      else reject(new Error('the loader script brought no loader'));
    };
    el.onerror = () => reject(new Error('the loader script did not load'));
    document.head.appendChild(el);
  }));
}

export async function loadMap(address: string, key: string): Promise<AMapLike> {
  // Checked before the shared promise is made, so an empty address does not use up the single load
  // and a later call can still bring a real one.
  if (address === '') throw new Error('no loader address');
  const loader = await loaderScript(address);
  // Scale and ToolBar are requested as plugins here because AMapLike promises their constructors.
  return loader.load({ key, version: '2.0', plugins: ['AMap.Scale', 'AMap.ToolBar'] });
}

// A stand-in for the outside web map's loader script ("/amap/loader.js"): `AMapLoader.load` answers a
// small `AMap` with the operations the client's map window uses — a map in a container, markers with a
// click event, information boxes with custom content, points, a polyline, the scale and tool-bar
// controls — drawn as plain elements, so that tests and the demo can see them. It records the
// loads it was asked for (key, version, plug-ins) on `window.__amapLoads`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRouter } from '../http/http-router.js';
import { answerAhead, pathOf, sendRaw } from '../http/raw-reply.js';

/**
 * Compared for equality with the request's path in the handler below, so a longer path that merely
 * starts with it is not answered.
 */
export const MAP_LOADER_PATH = '/amap/loader.js';

/**
 * Runs in the page as one self-calling function, so its classes stay private until load hands them
 * out. String.raw keeps the \n in join as two characters; a plain template would make it a real
 * line break inside a quoted string, and the script would not parse. The text must hold no
 * backtick or dollar-brace, which the template would act on. Positions are computed once, when an
 * overlay is added: 40000 pixels per degree at zoom 15, halved for each step down, so 1250 at the
 * default zoom 10, where 0.001 degree is 1.25 pixels.
 */
const SCRIPT = String.raw`(() => {
  const loads = (window.__amapLoads = []);
  const css = document.createElement('style');
  css.textContent = [
    '.amap-stand-in { position: relative; overflow: hidden; background: linear-gradient(135deg, #e8efe4 0%, #dfe8f1 100%); }',
    '.amap-stand-in::before { content: ""; position: absolute; inset: 0; background-image: linear-gradient(#fff 2px, transparent 2px), linear-gradient(90deg, #fff 2px, transparent 2px); background-size: 120px 90px; opacity: .8; }',
    '.amap-marker { position: absolute; width: 19px; height: 32px; margin: -32px 0 0 -9px; cursor: pointer; }',
    '.amap-marker svg { width: 19px; height: 32px; }',
    '.amap-info { position: absolute; transform: translate(-50%, -100%); background: #fff; color: #1f2329; border-radius: 4px; box-shadow: 0 2px 8px rgba(0,0,0,.2); padding: 8px 12px; font-size: 12px; white-space: nowrap; }',
    '.amap-polyline { position: absolute; left: 0; top: 0; width: 100%; height: 100%; pointer-events: none; }',
    '.amap-scale { position: absolute; left: 12px; bottom: 12px; font: 11px sans-serif; color: #333; border-bottom: 2px solid #333; width: 80px; }',
    '.amap-toolbar { position: absolute; right: 12px; bottom: 12px; display: flex; flex-direction: column; background: #fff; border-radius: 4px; box-shadow: 0 1px 4px rgba(0,0,0,.2); }',
    '.amap-toolbar button { width: 28px; height: 28px; border: 0; background: none; color: #333; font-size: 16px; cursor: pointer; }',
  ].join('\n');
  document.head.appendChild(css);

  class LngLat {
    constructor(lng, lat) { this.lng = Number(lng); this.lat = Number(lat); }
    getLng() { return this.lng; }
    getLat() { return this.lat; }
  }
  class Pixel { constructor(x, y) { this.x = x; this.y = y; } }
  class Size { constructor(w, h) { this.width = w; this.height = h; } }
  class Icon { constructor(o) { this.image = o.image; this.size = o.size; this.imageSize = o.imageSize; } }
  const toLngLat = (p) => (p instanceof LngLat ? p : Array.isArray(p) ? new LngLat(p[0], p[1]) : new LngLat(p.lng, p.lat));

  class MapView {
    constructor(container, options) {
      this.el = typeof container === 'string' ? document.getElementById(container) : container;
      this.el.classList.add('amap-stand-in');
      this.options = options || {};
      this.center = toLngLat(this.options.center || [116.397, 39.908]);
      this.zoom = this.options.zoom || 10;
      this.overlays = [];
      this.controls = [];
    }
    /** Places a point on the stand-in's flat projection: 1e-3 degree is 40 pixels at zoom 15. */
    project(p) {
      const scale = 40000 * Math.pow(2, this.zoom - 15);
      const r = this.el.getBoundingClientRect();
      return { x: r.width / 2 + (p.lng - this.center.lng) * scale, y: r.height / 2 - (p.lat - this.center.lat) * scale };
    }
    add(overlay) { overlay.setMap(this); }
    addControl(control) { this.controls.push(control); control.attach(this); }
    getZoom() { return this.zoom; }
    getCenter() { return this.center; }
  }
  class Marker {
    constructor(o) { this.o = o || {}; this.position = toLngLat(this.o.position); this.handlers = {}; if (this.o.map) this.setMap(this.o.map); }
    on(type, fn) { (this.handlers[type] ||= []).push(fn); }
    getPosition() { return this.position; }
    setMap(map) {
      this.map = map;
      const el = (this.el = document.createElement('div'));
      el.className = 'amap-marker';
      el.title = this.o.title || '';
      el.setAttribute('data-icon', this.o.icon && this.o.icon.image ? this.o.icon.image : '');
      el.innerHTML = '<svg viewBox="0 0 19 32"><path d="M9.5 0C4.3 0 0 4.2 0 9.4 0 16.5 9.5 32 9.5 32S19 16.5 19 9.4C19 4.2 14.7 0 9.5 0z" fill="#3d7cff"/><circle cx="9.5" cy="9.5" r="3.6" fill="#fff"/></svg>';
      const at = map.project(this.position);
      el.style.left = at.x + 'px';
      el.style.top = at.y + 'px';
      el.addEventListener('click', () => { for (const fn of this.handlers.click || []) fn({ target: this, lnglat: this.position }); });
      map.el.appendChild(el);
      map.overlays.push(this);
    }
  }
  class InfoWindow {
    constructor(o) { this.o = o || {}; }
    open(map, position) {
      for (const old of map.el.querySelectorAll('.amap-info')) old.remove();
      const el = document.createElement('div');
      el.className = 'amap-info';
      const content = this.o.content;
      if (content instanceof Node) el.appendChild(content);
      else el.innerHTML = String(content ?? '');
      const at = map.project(toLngLat(position));
      const offset = this.o.offset || new Pixel(0, 0);
      el.style.left = at.x + offset.x + 'px';
      el.style.top = at.y + offset.y + 'px';
      map.el.appendChild(el);
    }
  }
  class Polyline {
    constructor(o) { this.o = o || {}; this.path = (this.o.path || []).map(toLngLat); if (this.o.map) this.setMap(this.o.map); }
    getPath() { return this.path; }
    setMap(map) {
      const ns = 'http://www.w3.org/2000/svg';
      const svg = document.createElementNS(ns, 'svg');
      svg.setAttribute('class', 'amap-polyline');
      const line = document.createElementNS(ns, 'polyline');
      line.setAttribute('points', this.path.map((p) => { const a = map.project(p); return a.x + ',' + a.y; }).join(' '));
      line.setAttribute('fill', 'none');
      line.setAttribute('stroke', this.o.strokeColor || '#0055ff');
      line.setAttribute('stroke-width', String(this.o.strokeWeight || 2));
      line.setAttribute('data-style', this.o.strokeStyle || 'solid');
      svg.appendChild(line);
      map.el.insertBefore(svg, map.el.firstChild);
      map.overlays.push(this);
    }
  }
  class Scale { attach(map) { const el = document.createElement('div'); el.className = 'amap-scale'; el.textContent = '200 m'; map.el.appendChild(el); } }
  class ToolBar {
    attach(map) {
      const el = document.createElement('div');
      el.className = 'amap-toolbar';
      el.innerHTML = '<button type="button" aria-label="zoom in">+</button><button type="button" aria-label="zoom out">−</button>';
      map.el.appendChild(el);
    }
  }
  const AMap = { Map: MapView, Marker, InfoWindow, Polyline, LngLat, Pixel, Size, Icon, Scale, ToolBar };
  window.AMapLoader = {
    load(options) {
      loads.push({ key: options && options.key, version: options && options.version, plugins: (options && options.plugins) || [] });
      if (!options || !options.key) return Promise.reject(new Error('INVALID_USER_KEY'));
      window.AMap = AMap;
      return Promise.resolve(AMap);
    },
  };
})();
`;

/**
 * Puts the script on the router. Nothing about a map is decided on this side: the key is given to
 * load in the page, which records the call first and only then rejects it if the key is missing. A
 * test can therefore find refused loads in the record as well as successful ones. A page that
 * loads the script again starts with an empty record, because the script assigns a new array each
 * time it runs.
 */
export function registerMapLoaderService(router: HttpRouter): void {
  // Encoded once at registration and shared by all answers. This works because the script has no
  // part that depends on the request; a value that differs between requests would have to be built
  // inside the handler.
  const body = Buffer.from(SCRIPT);
  // The handler's result tells whether it took the request: false with nothing written to the
  // response, true once the answer has been sent. Returning true without an answer would leave the
  // client waiting, and returning false after one would let a second answer be tried on the same
  // response.
  answerAhead(router, (req: IncomingMessage, res: ServerResponse) => {
    const at = pathOf(req);
    // A request whose path cannot be had is passed on in the same way as one for another path. The
    // path alone decides; the request method is not looked at, so whatever method is used here
    // gets the script.
    if (!at || at.path !== MAP_LOADER_PATH) return false;
    // The charset has to be named: the zoom-out button's label is a minus sign outside ASCII, and
    // Buffer.from has encoded the text as UTF-8. Read in another encoding, the button would show
    // wrong characters.
    sendRaw(res, 200, 'text/javascript; charset=utf-8', body);
    return true;
  });
}

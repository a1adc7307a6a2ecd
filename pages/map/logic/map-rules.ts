// The map window's rules: its parameter record, its title, the places' texts and the loader's address.
import dayjs from 'dayjs';
import { mapLoaderAddress } from '@base/map-loader.js';

export interface MapPlace {
  longitude: number;
  latitude: number;
  address: string;
  datetime: number | string | undefined;
  name: string;
}

export interface MapParam {
  type: 'location' | 'track';
  locations: MapPlace[];
}

const fields = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const degrees = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The record as sent; places without a usable position are left out. */
export function readMapParam(value: unknown): MapParam {
  const r = fields(value);
  const list = Array.isArray(r.locations) ? r.locations : [];
  const locations: MapPlace[] = [];
  for (const entry of list) {
    const p = fields(entry);
    const longitude = degrees(p.longitude);
    const latitude = degrees(p.latitude);
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) continue;
    const when = p.datetime;
    locations.push({ longitude, latitude, address: text(p.address), name: text(p.name), datetime: typeof when === 'number' || typeof when === 'string' ? when : undefined });
  }
  return { type: r.type === 'track' ? 'track' : 'location', locations };
}

export function mapTitle(param: MapParam, t: (key: string) => string): string {
  if (param.type === 'track') return t('map.locationTrack');
  const first = param.locations[0];
  return first ? `${t('map.location')} - ${first.name}` : t('map.location');
}

/** A place's time as "YYYY-MM-DD HH:mm:ss" (local), "" when it has none. */
export function placeTime(datetime: MapPlace['datetime']): string {
  if (datetime === undefined || datetime === '') return '';
  const asNumber = typeof datetime === 'string' && /^\d+$/.test(datetime) ? Number(datetime) : datetime;
  const d = dayjs(asNumber);
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : '';
}

/** The information box's content: two lines of plain text (an address is never read as markup). */
export function infoContent(doc: Document, place: MapPlace, t: (key: string) => string): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'map-info';
  const line = (label: string, value: string, test: string): void => {
    const p = doc.createElement('p');
    p.setAttribute('data-test', test);
    p.textContent = label + value;
    box.appendChild(p);
  };
  line(t('map.address'), place.address, 'info-address');
  line(t('map.time'), placeTime(place.datetime), 'info-time');
  return box;
}

/** The loader address: the setting when it is a web address, else the packaged one (the rule the core's page policy follows). */
export const loaderAddress = mapLoaderAddress;

/** The map service's key: the configured one, else the page's fallback. */
export function mapKey(configured: unknown, fallback: string): string {
  return typeof configured === 'string' && configured !== '' ? configured : fallback;
}

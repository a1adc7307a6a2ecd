// The outside map service's static-map pictures ("/v3/staticmap"): a small street map for a request
// that carries the configured key and a location, a refusal for any other.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRouter } from '../http/http-router.js';
import { answerAhead, pathOf, sendJson, sendRaw } from '../http/raw-reply.js';
import { mapPicture } from '../fixtures/scene-picture.js';
import projectConfig from '../../resources/project-config.json' with { type: 'json' };

export const STATIC_MAP_PATH = '/v3/staticmap';
/** The key the test server's map service takes unless told another: the client's packaged one, so the demo shows maps. */
export const DEFAULT_STATIC_MAP_KEY: string = projectConfig.config.aMapPicKey;

export interface StaticMapService {
  key: string;
  /** every request, oldest first: the key it carried and its location */
  readonly requests: { key: string; location: string }[];
}

const LOCATION = /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/;

export function registerStaticMapService(router: HttpRouter, key = DEFAULT_STATIC_MAP_KEY): StaticMapService {
  const service: StaticMapService = { key, requests: [] };
  let picture: Buffer | undefined;
  answerAhead(router, (req: IncomingMessage, res: ServerResponse) => {
    const at = pathOf(req);
    if (!at || at.path !== STATIC_MAP_PATH) return false;
    const given = at.query.get('key') ?? '';
    const location = at.query.get('location') ?? '';
    service.requests.push({ key: given, location });
    if (given === '' || given !== service.key) sendJson(res, 403, { code: 'INVALID_USER_KEY', message: 'key refused' });
    else if (!LOCATION.test(location)) sendJson(res, 400, { code: 'INVALID_PARAMS', message: 'location expected' });
    else sendRaw(res, 200, 'image/png', (picture ??= mapPicture(400, 200)));
    return true;
  });
  return service;
}

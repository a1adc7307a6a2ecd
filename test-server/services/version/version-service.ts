// The version service (at the routing record's `vordaServer` / `vordaServerV2`): the newest build for
// an app type and channel, the version history, and the packages themselves. Each answer carries
// the package's SHA-512 (base64) so that a client can check what it downloaded.
//
// Test controls: `publish({...})` (a release; a small Debian package is made for it unless bytes are
// given), `tamper(version)` (the package is served with changed bytes, the answer keeps the hash
// of the true ones), `queries` and `downloads` (what was asked).
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { debPackage } from '../../fixtures/deb-package.js';
import type { HttpRouter } from '../../http/http-router.js';
import { answerAhead, pathOf, sendJson, sendRaw } from '../../http/raw-reply.js';
import { MalformedBody } from '../../http/service-request.js';
import { fail, ok } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type ServerContext } from '../server-context.js';

/** `vordaServer` of the routing record, as a path */
export const VERSION_BASE = '/vorda82';
/**
 * Relative to the server's root. A client builds the same path from the routing record's address
 * plus the part after `VERSION_BASE`.
 */
export const VERSION_QUERY = `${VERSION_BASE}/vorda/queryOneVersion`;
export const VERSION_LIST = `${VERSION_BASE}/vorda/queryAllVersionList`;
/**
 * What follows the prefix is the build number, a slash and the file name. `packageUrl` writes that
 * form and `handleDownload` takes it apart, so the two have to change together.
 */
export const PACKAGE_PREFIX = `${VERSION_BASE}/packages/`;

/** App type codes the service knows (system and processor of the client). */
export const APP_TYPES = new Set(['10', '11', '4', '12', '13', '5', '6', '8']);

/**
 * What a test gives to `publish`. Only the two versions are required; `publish` fills in the rest.
 */
export interface ReleaseOptions {
  /** build number, digits ("2611182") */
  version: string;
  /** display version ("3.2.11") */
  versionName: string;
  /**
   * One of `APP_TYPES`, '5' when left out.
   */
  appType?: string;
  /**
   * The channel, 'release' when left out. It is not checked against a list, and a query has to
   * name exactly the same text.
   */
  packetType?: string;
  /** release notes, lines joined by line feeds */
  content?: string;
  isForce?: boolean;
  /** the package; a Debian package of `versionName` by default */
  bytes?: Buffer;
  /**
   * Letters, digits, dots, underscores and hyphens, at most 100; `tovrik_<versionName>_amd64.deb`
   * by default.
   */
  fileName?: string;
  /** how the history lists its release time: epoch milliseconds (the default) or a date text */
  updateTimeAs?: 'millis' | 'text';
}

/**
 * A published release with every default filled in. `bytes` and `sha512` are set together in
 * `publish` and stay a matching pair; changed bytes are kept elsewhere.
 */
export interface Release {
  readonly version: string;
  readonly versionName: string;
  readonly appType: string;
  readonly packetType: string;
  readonly content: string;
  readonly isForce: boolean;
  readonly fileName: string;
  readonly bytes: Buffer;
  /** SHA-512 of `bytes`, base64 */
  readonly sha512: string;
  /**
   * The clock's milliseconds at publishing. The history derives its update time from this too.
   */
  readonly createTime: number;
  readonly updateTimeAs: 'millis' | 'text';
}

/**
 * One update query as received. `headers` holds just the names the route picks out, in lower case,
 * and leaves out those that were empty.
 */
export interface VersionQuery {
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

/**
 * Lets a field arrive as a string or a bare number: 5 and "5" both become "5". Anything else gives
 * undefined, and the caller decides what a missing value means.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, as some version services write it. */
function dateText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the added 1: the 5th of March gives "03-05".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Holds the published releases in memory and answers from them. A release is found by app type and
 * channel for a query, by app type alone for the history, and by build number and file name for a
 * download.
 */
export class VersionService {
  /**
   * In order of publishing, not of build number, so readers that need the newest compare the
   * numbers themselves.
   */
  private readonly releases: Release[] = [];
  /**
   * Replacement bytes by build number. Kept apart from `releases` so that the answered hash and
   * size still describe the true package.
   */
  private readonly tampered = new Map<string, Buffer>();
  readonly queries: VersionQuery[] = [];
  readonly downloads: Array<{ version: string; fileName: string; tampered: boolean }> = [];

  constructor(private readonly ctx: ServerContext) {}

  // --- test controls ---------------------------------------------------------------------------

  publish(options: ReleaseOptions): Release {
    // Build numbers are later passed to `BigInt`, which throws on text that is no number, so bad
    // ones are stopped here.
    if (!/^\d{1,18}$/.test(options.version)) throw new Error(`release version must be a build number: ${options.version}`);
    const appType = options.appType ?? '5';
    if (!APP_TYPES.has(appType)) throw new Error(`unknown app type ${appType}`);
    const fileName = options.fileName ?? `tovrik_${options.versionName}_amd64.deb`;
    // A slash would add a path segment that `handleDownload` does not accept, and blanks or quotes
    // would break the unquoted name in the Content-Disposition header.
    if (!/^[A-Za-z0-9._-]{1,100}$/.test(fileName)) throw new Error(`bad package file name ${fileName}`);
    // Given bytes are copied, so a test that later changes its own buffer does not make the
    // package differ from its hash.
    const bytes = options.bytes ? Buffer.from(options.bytes) : debPackage({ version: options.versionName });
    const release: Release = {
      version: options.version,
      versionName: options.versionName,
      appType,
      packetType: options.packetType ?? 'release',
      content: options.content ?? '',
      isForce: options.isForce ?? false,
      fileName,
      bytes,
      sha512: createHash('sha512').update(bytes).digest('base64'),
      createTime: this.ctx.clock(),
      updateTimeAs: options.updateTimeAs ?? 'millis',
    };
    // A release is identified by build number, app type and channel together. Publishing the same
    // three again replaces the old entry, while the same number on another channel stands beside
    // it.
    const same = this.releases.findIndex((r) => r.version === release.version && r.appType === appType && r.packetType === release.packetType);
    if (same >= 0) this.releases.splice(same, 1);
    this.releases.push(release);
    return release;
  }

  /** Serves the release's package with one byte changed (or with `bytes`); its answer keeps the true hash. */
  tamper(version: string, bytes?: Buffer): void {
    const release = this.releases.find((r) => r.version === version);
    if (!release) throw new Error(`no release ${version}`);
    // The copy is essential: flipping a byte in `release.bytes` itself would alter the true
    // package.
    const changed = bytes ? Buffer.from(bytes) : Buffer.from(release.bytes);
    // Inverts all bits of the last byte, for example 0x0a becomes 0xf5, so the content is sure to
    // differ while the length stays the same.
    if (!bytes) changed[changed.length - 1] ^= 0xff;
    this.tampered.set(version, changed);
  }

  /** The package address of a release. */
  packageUrl(release: Release): string {
    return `${this.ctx.addresses.httpUrl}${PACKAGE_PREFIX}${release.version}/${release.fileName}`;
  }

  // --- routes ----------------------------------------------------------------------------------

  register(router: HttpRouter): void {
    router.post(VERSION_QUERY, (req) => {
      const body = req.jsonObject();
      const headers: Record<string, string> = {};
      for (const name of ['organid', 'versionname', 'accept-language', 'user-agent', 'referer', 'x-request-id', 'trace-id', 'authorization']) {
        const v = req.header(name);
        if (v !== '') headers[name] = v;
      }
      // Recorded before the checks below, so a test can also look at a query that was refused.
      this.queries.push({ body, headers });
      // Keeps the latest 200: the 201st entry pushes out the oldest.
      if (this.queries.length > 200) this.queries.shift();
      if (text(body.actionCode) !== '1') throw new MalformedBody('actionCode must be "1"');
      // Checked for its form only. The newest build is answered whatever build the client says it
      // has, and the comparison is left to the client.
      const versionCode = text(body.versionCode);
      if (!versionCode || !/^\d+$/.test(versionCode)) throw new MalformedBody('versionCode must be a build number');
      // A missing app type becomes an empty string, which is not in the set and is refused like an
      // unknown one.
      const appType = text(body.appType) ?? '';
      if (!APP_TYPES.has(appType)) return fail(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：appType`);
      const packetType = text(body.packetType) ?? '';
      if (packetType === '') throw new MalformedBody('packetType missing');
      if (body.isExclusive !== undefined && typeof body.isExclusive !== 'boolean') throw new MalformedBody('isExclusive must be a boolean');
      const organId = text(body.organId) ?? '';
      if (!this.ctx.org.organisation(organId)) return fail(ResultCode.UNKNOWN_ORGANISATION, ResultText.UNKNOWN_ORGANISATION);
      const userId = text(body.userId) ?? '';
      // The user id is optional: when absent or empty, the organisation check alone decides.
      if (userId !== '' && !this.ctx.org.membership(userId, organId)) return fail(ResultCode.NOT_MEMBER, ResultText.NOT_MEMBER);
      const newest = this.newest(appType, packetType);
      if (!newest) return ok(null);
      return ok({
        version: newest.version,
        versioname: newest.versionName,
        VURL: this.packageUrl(newest),
        updatecontent: newest.content,
        isForceNew: newest.isForce,
        sha512: newest.sha512,
        size: newest.bytes.length,
      });
    });

    router.post(VERSION_LIST, (req) => {
      const caller = authenticate(this.ctx, req);
      const body = req.jsonObject();
      const organId = text(body.organId) ?? '';
      const appType = text(body.appType) ?? '';
      if (organId !== caller.organisation.id) return fail(ResultCode.NOT_MEMBER, ResultText.NOT_MEMBER);
      if (!APP_TYPES.has(appType)) return fail(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：appType`);
      // `filter` returns a new array, so sorting leaves `releases` in its order. Numbers of up to
      // 18 digits exceed what a double holds exactly, hence `BigInt`; comparing text would put
      // "999" above "2611182".
      const list = this.releases
        .filter((r) => r.appType === appType)
        .sort((a, b) => (BigInt(b.version) > BigInt(a.version) ? 1 : BigInt(b.version) < BigInt(a.version) ? -1 : 0))
        .map((r) => ({
          version: r.version,
          versioname: r.versionName,
          updatecontent: r.content,
          isForceNew: r.isForce,
          packetType: r.packetType,
          createTime: r.createTime,
          updateTime: r.updateTimeAs === 'text' ? dateText(r.createTime) : r.createTime,
        }));
      return ok(list);
    });

    // Packages are raw bytes, so they are handled outside the routes that return a service reply.
    answerAhead(router, (req, res) => this.handleDownload(req, res));
  }

  /**
   * Undefined when nothing matches both app type and channel, which the query route turns into
   * null data.
   */
  private newest(appType: string, packetType: string): Release | undefined {
    let best: Release | undefined;
    for (const r of this.releases) {
      if (r.appType !== appType || r.packetType !== packetType) continue;
      if (!best || BigInt(r.version) > BigInt(best.version)) best = r;
    }
    return best;
  }

  /**
   * Returns true once it has answered, errors included, and false for a request that is not for a
   * package.
   */
  private handleDownload(req: IncomingMessage, res: ServerResponse): boolean {
    const at = pathOf(req);
    if (!at || !at.path.startsWith(PACKAGE_PREFIX)) return false;
    if (req.method !== 'GET') {
      sendJson(res, 405, { code: ResultCode.SERVER_ERROR, message: ResultText.METHOD_NOT_ALLOWED });
      return true;
    }
    // "2611190/tovrik_3.2.12_amd64.deb" splits into the two names. Any further segment lands in
    // `rest` and leads to a 404.
    const [version, fileName, ...rest] = at.path.slice(PACKAGE_PREFIX.length).split('/');
    const release = rest.length === 0 ? this.releases.find((r) => r.version === version && r.fileName === fileName) : undefined;
    if (!release) {
      sendJson(res, 404, { code: ResultCode.SERVER_ERROR, message: ResultText.NOT_FOUND });
      return true;
    }
    const changed = this.tampered.get(release.version);
    // Recorded only for a package that was found; refused methods and unknown names leave no
    // entry.
    this.downloads.push({ version: release.version, fileName: release.fileName, tampered: !!changed });
    if (this.downloads.length > 200) this.downloads.shift();
    sendRaw(res, 200, 'application/vnd.debian.binary-package', changed ?? release.bytes, {
      'Content-Disposition': `attachment; filename=${release.fileName}`,
    });
    return true;
  }
}

// The favourite contacts ("chat book") of each user: pages of favourites, adding and removing one,
// and the right of a user to be chatted with directly. Kept per caller and organisation.
import type { HttpRouter } from '../../http/http-router.js';
import type { ServiceRequest } from '../../http/service-request.js';
import { fail, ok } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type ServerContext } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';

export const FAVOUR_PATH = '/portal/ebookuser/chatBook';
const POWER_ALLOWED = 1;
const POWER_FORBIDDEN = 2;

interface Book {
  favourites: string[];
  forbidden: Set<string>;
}

function wholeNumber(value: unknown, fallback: number): number | undefined {
  if (value === undefined) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
}

export function registerFavourService(router: HttpRouter, s: ServiceSet): void {
  const { ctx } = s;
  const books = new Map<string, Book>();
  const bookOf = (orgId: string, userId: string): Book => {
    const key = `${orgId}_${userId}`;
    let book = books.get(key);
    if (!book) books.set(key, (book = { favourites: [], forbidden: new Set() }));
    return book;
  };
  /** The caller's book and the user the body names, who must belong to the caller's organisation. */
  const named = (ctxt: ServerContext, req: ServiceRequest) => {
    const caller = authenticate(ctxt, req);
    const body = req.jsonObject();
    const userId = typeof body.userId === 'string' ? body.userId : '';
    const user = ctxt.org.user(userId);
    const member = user !== undefined && ctxt.org.membership(userId, caller.organisation.id) !== undefined;
    return { book: bookOf(caller.organisation.id, caller.user.id), userId, member, body };
  };

  router.post(`${FAVOUR_PATH}/pages`, (req) => {
    const caller = authenticate(ctx, req);
    const body = req.jsonObject();
    const page = wholeNumber(body.page, 1);
    const pageSize = wholeNumber(body.pageSize, 30);
    if (page === undefined || pageSize === undefined) return fail(ResultCode.PARAM_ERROR, ResultText.PARAM_ERROR);
    const key = typeof body.searchKey === 'string' ? body.searchKey : '';
    const rows = bookOf(caller.organisation.id, caller.user.id)
      .favourites.map((id) => ctx.org.user(id))
      .filter((u) => u !== undefined && (key === '' || u.name.includes(key) || u.enName.toLowerCase().includes(key.toLowerCase())))
      .map((u) => ({ UserId: u!.id, Name: u!.name, english_name: u!.enName }));
    return ok({ pages: rows.slice((page - 1) * pageSize, page * pageSize), total: rows.length });
  });

  router.post(`${FAVOUR_PATH}/add`, (req) => {
    const { book, userId, member } = named(ctx, req);
    if (!member) return fail(ResultCode.PARAM_ERROR, ResultText.PARAM_ERROR);
    if (!book.favourites.includes(userId)) book.favourites.push(userId);
    return ok(null);
  });

  router.post(`${FAVOUR_PATH}/del`, (req) => {
    const { book, userId } = named(ctx, req);
    book.favourites = book.favourites.filter((id) => id !== userId);
    return ok(null);
  });

  router.post(`${FAVOUR_PATH}/powerInfo`, (req) => {
    const { book, userId, member } = named(ctx, req);
    if (!member) return fail(ResultCode.PARAM_ERROR, ResultText.PARAM_ERROR);
    return ok({ chatBook: book.favourites.includes(userId), power: book.forbidden.has(userId) ? POWER_FORBIDDEN : POWER_ALLOWED });
  });

  router.post(`${FAVOUR_PATH}/setPower`, (req) => {
    const { book, userId, member, body } = named(ctx, req);
    if (!member || (body.power !== POWER_ALLOWED && body.power !== POWER_FORBIDDEN)) return fail(ResultCode.PARAM_ERROR, ResultText.PARAM_ERROR);
    if (body.power === POWER_FORBIDDEN) book.forbidden.add(userId);
    else book.forbidden.delete(userId);
    return ok(null);
  });
}

// Remote client configuration: every section answers an empty configuration, so the client's
// defaults apply.
import type { HttpRouter } from '../http/http-router.js';
import { requireField } from '../http/service-request.js';
import { fail, ok } from '../http/service-reply.js';
import { ResultCode } from './result-codes.js';
import { authenticate } from './server-context.js';
import type { ServiceSet } from './sign-in/sign-in.js';

const SECTIONS = new Set(['talk', 'mine', 'addressBook', 'global', 'more']);

export function registerConfigService(router: HttpRouter, s: ServiceSet): void {
  router.post('/vordaapp/configForApp/getConfig', (req) => {
    authenticate(s.ctx, req);
    const code = requireField(req.form(), 'code');
    if (!SECTIONS.has(code)) return fail(ResultCode.PARAM_ERROR, '配置项不存在');
    return ok({ code, menuDisplayConfig: {} });
  });

  router.get('/vordaapp/configForApp/configs/pc', (req) => {
    authenticate(s.ctx, req);
    return ok({});
  });
}

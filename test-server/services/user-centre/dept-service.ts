// The organisation tree: department pages with their child departments and users, and search.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, requireField, type FormFields } from '../../http/service-request.js';
import { fail, ok } from '../../http/service-reply.js';
import type { Department } from '../../org/organisation.js';
import { ResultCode } from '../result-codes.js';
import { authenticate, type ServerContext } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import { departmentRow, userChildRow, userRow } from './user-rows.js';

const MAX_PAGE = 500;

function wholeNumber(form: FormFields, name: string, fallback: number, max: number): number {
  const v = form[name];
  if (v === undefined || v === '') return fallback;
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw new MalformedBody(`field ${name} must be a whole number from 1`);
  return Math.min(Number(v), max);
}

/** One page of a department: its child departments, then its users. */
function departmentPage(ctx: ServerContext, orgId: string, dept: Department, pageIndex: number, pageSize: number): Record<string, unknown> {
  const children = [
    ...ctx.org.childDepartments(orgId, dept.id).map((d) => ({ type: 'dept', ...departmentRow(ctx, orgId, d) })),
    ...ctx.org.usersInDepartment(orgId, dept.id).map((u) => userChildRow(ctx, u)),
  ];
  return {
    currentDept: departmentRow(ctx, orgId, dept),
    pageIndex,
    pageSize,
    total: children.length,
    childItem: children.slice((pageIndex - 1) * pageSize, pageIndex * pageSize),
  };
}

export function registerDeptService(router: HttpRouter, s: ServiceSet): void {
  const { ctx } = s;

  router.post('/vorda/app/dept/getChildrenItem', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const dept = ctx.org.department(caller.organisation.id, requireField(form, 'deptID'));
    if (!dept) return fail(ResultCode.PARAM_ERROR, '部门不存在');
    const page = departmentPage(ctx, caller.organisation.id, dept, wholeNumber(form, 'pageIndex', 1, 100_000), wholeNumber(form, 'pageSize', MAX_PAGE, MAX_PAGE));
    return ok({ deptList: [page] });
  });

  router.post('/vorda/app/dept/GetAllChildDeptInfo', (req) => {
    const caller = authenticate(ctx, req);
    const orgId = caller.organisation.id;
    const top = ctx.org.department(orgId, requireField(req.form(), 'deptId'));
    if (!top) return fail(ResultCode.PARAM_ERROR, '部门不存在');
    return ok({ deptList: ctx.org.subtree(orgId, top.id).map((d) => departmentPage(ctx, orgId, d, 1, MAX_PAGE)) });
  });

  router.post('/vorda/app/dept/getChildrenUser', (req) => {
    const caller = authenticate(ctx, req);
    const orgId = caller.organisation.id;
    const dept = ctx.org.department(orgId, requireField(req.form(), 'deptID'));
    if (!dept) return fail(ResultCode.PARAM_ERROR, '部门不存在');
    return ok({ userList: ctx.org.usersInDepartment(orgId, dept.id).map((u) => userRow(ctx, u, orgId)) });
  });

  router.post('/vorda/app/dept/searchDept', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const orgId = caller.organisation.id;
    const found = ctx.org.searchDepartments(orgId, requireField(form, 'search'));
    const limit = wholeNumber(form, 'limit', 20, 100);
    return ok({ total: found.length, rows: found.slice(0, limit).map((d) => departmentRow(ctx, orgId, d)) });
  });
}

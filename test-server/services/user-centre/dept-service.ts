// The organisation tree: department pages with their child departments and users, and search.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, requireField, type FormFields } from '../../http/service-request.js';
import { fail, ok } from '../../http/service-reply.js';
import type { Department } from '../../org/organisation.js';
import { ResultCode } from '../result-codes.js';
import { authenticate, type Caller, type ServerContext } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import { departmentRow, userChildRow, userRow } from './user-rows.js';

const MAX_PAGE = 500;
const MAX_SEARCH = 200;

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

/**
 * The departments a request names: the one of the id, or for an absent or empty id the caller's
 * root departments (one per unit the caller holds a post in; the organisation's root for most).
 */
function namedDepartments(ctx: ServerContext, caller: Caller, id: string | undefined): Department[] | undefined {
  const orgId = caller.organisation.id;
  if (id === undefined || id.trim() === '') return ctx.org.rootDepartmentsOf(orgId, caller.user.id);
  const dept = ctx.org.department(orgId, id);
  return dept ? [dept] : undefined;
}

export function registerDeptService(router: HttpRouter, s: ServiceSet): void {
  const { ctx } = s;

  router.post('/vorda/app/dept/getChildrenItem', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const depts = namedDepartments(ctx, caller, form.deptID);
    if (!depts) return fail(ResultCode.PARAM_ERROR, '部门不存在');
    const pageIndex = wholeNumber(form, 'pageIndex', 1, 100_000);
    const pageSize = wholeNumber(form, 'pageSize', MAX_PAGE, MAX_PAGE);
    return ok({ deptList: depts.map((d) => departmentPage(ctx, caller.organisation.id, d, pageIndex, pageSize)) });
  });

  router.post('/vorda/app/dept/GetAllChildDeptInfo', (req) => {
    const caller = authenticate(ctx, req);
    const orgId = caller.organisation.id;
    const tops = namedDepartments(ctx, caller, req.form().deptId);
    if (!tops) return fail(ResultCode.PARAM_ERROR, '部门不存在');
    const all = new Map(tops.flatMap((top) => ctx.org.subtree(orgId, top.id)).map((d) => [d.id, d]));
    return ok({ deptList: [...all.values()].map((d) => departmentPage(ctx, orgId, d, 1, MAX_PAGE)) });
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
    const limit = wholeNumber(form, 'limit', 20, MAX_SEARCH);
    return ok({ total: found.length, rows: found.slice(0, limit).map((d) => departmentRow(ctx, orgId, d)) });
  });
}

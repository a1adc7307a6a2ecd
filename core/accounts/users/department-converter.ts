// Departments and the pages of the organisation tree as the core's records.
import { parseUserTypeFromId } from '../../../base/user-type-parser.js';
import { isRecord } from '../../../base/guards.js';

export interface DepartmentRecord {
  id: string;
  parentId: string;
  name?: unknown;
  enName?: unknown;
  isMaster?: unknown;
  path: unknown;
  pathTree: DepartmentRecord[];
  officeName?: unknown;
  isVirtual?: unknown;
}

/** Where the names and online states met in a tree page go (the user and online-state caches). */
export interface TreeSink {
  updateUserName?(id: string, record: { id: string; name: unknown; enName?: unknown; updateTime: number }): void;
  updateUserOnlineStatusV1OrV2?(id: string, raw: Record<string, unknown>): void;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function convertDepartment(raw: unknown, depth = 0): DepartmentRecord {
  const row = isRecord(raw) ? raw : {};
  const tree = Array.isArray(row.pathArr) ? row.pathArr : Array.isArray(row.dept_tree) ? row.dept_tree : [];
  const record: DepartmentRecord = {
    id: text(row.deptID ?? row.id),
    parentId: text(row.parent_id),
    name: row.deptName ?? row.name,
    enName: row.en_name,
    isMaster: row.isMaster,
    path: row.path ?? '',
    pathTree: depth > 32 ? [] : tree.map((item) => convertDepartment(item, depth + 1)),
    officeName: row.officeName,
    isVirtual: row.is_virtual,
  };
  for (const key of Object.keys(record) as (keyof DepartmentRecord)[]) if (record[key] === undefined) delete record[key];
  return record;
}

/** Pages of the tree: the department, its paging and its department and user children. */
export function convertDepartmentList(pages: unknown, sink: TreeSink = {}, now: number = Date.now()): Record<string, unknown>[] {
  if (!Array.isArray(pages)) return [];
  return pages.filter(isRecord).map((page) => {
    const children = Array.isArray(page.childItem) ? page.childItem.filter(isRecord) : [];
    const childItem: Record<string, unknown>[] = [];
    for (const child of children) {
      if (child.type === 'dept') {
        childItem.push({ type: 'dept', ...convertDepartment(child) });
      } else if (child.type === 'user') {
        const id = text(child.id);
        childItem.push({
          type: 'user',
          id,
          name: child.name,
          enName: child.en_name,
          userType: Object.prototype.hasOwnProperty.call(child, 'account_type') ? child.account_type : parseUserTypeFromId(id),
        });
        sink.updateUserName?.(id, { id, name: child.name, enName: child.en_name, updateTime: now });
        sink.updateUserOnlineStatusV1OrV2?.(id, {
          deviceType: child.deviceType,
          isOnline: child.isOnline,
          user_device_online_status_list: child.user_device_online_status_list,
        });
      }
    }
    return { currentDept: convertDepartment(page.currentDept), pageIndex: page.pageIndex, pageSize: page.pageSize, total: page.total, childItem };
  });
}

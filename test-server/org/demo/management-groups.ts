// The groups of the demo data that show how a group is run: a group of 130 members, a service-class
// group, a task (timeline) chat and a group whose members' invitations need approval. They are made
// without the demo generator's random numbers, so adding them changes nothing else of the demo. The
// small demo organisation with these groups (and the people the large group needs) is a seed of its
// own for tests.
import demoOrg from '../../fixtures/demo-org.json' with { type: 'json' };
import type { GroupSeed } from '../org-seed.js';

export const MANAGEMENT_GROUP_IDS = {
  CROWD: '1880000000000090001',
  SERVICE: '1880000000000090002',
  TIMELINE: '1880000000000090003',
  APPROVAL: '1880000000000090004',
} as const;

export const CROWD_GROUP_SIZE = 130;
/** Chat classes of the service group and the task chat. */
const SERVICE_CLASS = 6;
const TIMELINE_CLASS = 4;

const FIRST_CROWD_USER_ID = 1_870_000_000_000_090_000n;
const SURNAMES = ['赵', '钱', '孙', '李', '周', '吴', '郑', '王', '冯', '陈', '褚', '卫', '蒋', '沈', '韩', '杨', '朱', '秦', '尤', '许'];
const GIVEN = ['晓东', '雨桐', '子涵', '浩然', '思远', '欣怡', '俊杰', '梓萱', '宇航', '佳琪', '文博', '诗涵'];

/** The demo accounts the groups are made of: `owner` owns the large and the approval group. */
export interface ManagementPeople {
  orgId: string;
  owner: string;
  manager: string;
  member: string;
  others: readonly string[];
}

function group(id: string, orgId: string, name: string, ownerId: string, memberIds: string[], extra: Partial<GroupSeed> = {}): GroupSeed {
  return { id, orgId, name, ownerId, managerIds: [], memberIds: [...new Set(memberIds)], notice: '', nameChanged: true, createTime: 0, topFor: [], muteFor: [], ...extra };
}

/** The four groups over the demo accounts and a pool of at least 127 further people. */
export function managementGroups(people: ManagementPeople, pool: readonly string[]): GroupSeed[] {
  const { orgId, owner, manager, member, others } = people;
  const core = [owner, manager, member];
  const crowd = [...core, ...pool.filter((id) => !core.includes(id)).slice(0, CROWD_GROUP_SIZE - core.length)];
  if (crowd.length < CROWD_GROUP_SIZE) throw new Error(`the large demo group needs ${CROWD_GROUP_SIZE} people, ${crowd.length} given`);
  return [
    group(MANAGEMENT_GROUP_IDS.CROWD, orgId, '百人协作群', owner, crowd, { managerIds: [manager] }),
    group(MANAGEMENT_GROUP_IDS.SERVICE, orgId, '客户服务群', owner, [...core, ...others], { externalType: SERVICE_CLASS, managerIds: [manager] }),
    group(MANAGEMENT_GROUP_IDS.TIMELINE, orgId, '版本发布任务', owner, [...core, ...others], { externalType: TIMELINE_CLASS }),
    group(MANAGEMENT_GROUP_IDS.APPROVAL, orgId, '项目管理群', owner, [...core, ...others], {
      notice: '',
      attributes: { is_forbid_members_invite_need_approval: true, is_show_unread_reminder: 3, is_qrcode_disable: false },
    }),
  ];
}

type RawSeed = typeof demoOrg & { groups: unknown[]; users: unknown[] };

/**
 * The small demo organisation with the management groups: 李娜 owns them, 张伟 manages the large one,
 * 王芳 is a member, and 127 further colleagues of the R&D department fill the large group.
 */
export function smallDemoWithManagementGroups(): unknown {
  const seed = structuredClone(demoOrg) as RawSeed;
  const orgId = seed.organisations[0].id;
  const account = (name: string): string => {
    const user = seed.users.find((u) => u.account === name);
    if (!user) throw new Error(`no demo account ${name}`);
    return user.id;
  };
  const crowd = Array.from({ length: CROWD_GROUP_SIZE }, (_, i) => {
    const id = (FIRST_CROWD_USER_ID + BigInt(i + 1)).toString();
    const name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]}${i >= SURNAMES.length * GIVEN.length ? i : ''}`;
    return {
      id,
      account: `crowd${i + 1}`,
      password: 'Demo@1234',
      mobile: '',
      name,
      enName: `Crowd ${i + 1}`,
      email: `crowd${i + 1}@halvern.example`,
      uid: `HV9${String(i + 1).padStart(3, '0')}`,
      memberships: [{ orgId, departmentIds: ['1010'], officeName: '工程师' }],
    };
  });
  seed.users.push(...crowd);
  const people: ManagementPeople = { orgId, owner: account('lina'), manager: account('zhangwei'), member: account('wangfang'), others: [account('liuyang'), account('chenjing')] };
  seed.groups.push(...managementGroups(people, crowd.map((u) => u.id)));
  return seed;
}

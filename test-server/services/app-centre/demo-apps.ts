// The demo organisation's app centre: three sections of apps on the demo web app's origin and on a
// second origin, with a folder, an app under construction, a system-browser app, a built-in deep
// link, the outside meeting app and one app whose address nothing answers. Tests and the demo start
// from these rows (`appCentreOf(server.http).setGroups` replaces them).

export interface DemoAppOrigins {
  /** the demo web app ("http://127.0.0.1:<port>") */
  first: string;
  /** a second origin of the organisation's apps */
  second: string;
  /** an address where nothing listens */
  failing: string;
}

type Row = Record<string, unknown>;

const STANDARD_INDEPENDENT = JSON.stringify({ isScreenshot: 0, supportIndependentAuth: 1 });

function app(appCode: string, name: string, englishName: string, gotoUrl: string, icon: string, extra: Row = {}): Row {
  return { appCode, appMark: appCode, name, EnglishName: englishName, gotoUrl, imgUrl: icon, description: `${name}：组织发布的应用`, ...extra };
}

export const DemoAppCodes = {
  ATTENDANCE: 'attendance',
  APPROVAL: 'approval',
  ROOMS: 'rooms',
  NOTES: 'notes',
  MEETING: 'tencentMeeting',
  EXPENSE: 'expense',
  CRM: 'crm',
  DASHBOARD: 'dashboard',
  CONTACTS: 'contacts-book',
  TIMELINE: 'timeline-axis',
  KNOWLEDGE: 'knowledge',
  PAYSLIP: 'payslip',
  LEAVE: 'leave',
  TRAINING: 'training',
  SURVEY: 'survey',
} as const;

/** The section rows of the square, as the app-centre service answers them. */
export function demoAppGroups(o: DemoAppOrigins): Row[] {
  const page = (origin: string, name: string, query = ''): string => `${origin}/app.html?app=${encodeURIComponent(name)}${query}`;
  const icon = (origin: string, glyph: string, colour: string): string => `${origin}/icon.svg?g=${encodeURIComponent(glyph)}&c=${encodeURIComponent(colour)}`;
  const C = DemoAppCodes;
  const office = [
    app(C.ATTENDANCE, '考勤打卡', 'Attendance', page(o.first, 'attendance'), icon(o.first, '考', '#3370ff'), { jsbridgeType: 3, isStandard: STANDARD_INDEPENDENT, isShowTopTitle: 1 }),
    app(C.APPROVAL, '审批', 'Approval', page(o.first, 'approval'), icon(o.first, '审', '#14c9c9'), { useCache: 0, isShowTopTitle: 1 }),
    app(C.ROOMS, '会议室预订', 'Meeting Rooms', page(o.first, 'rooms'), icon(o.first, '室', '#7b61ff'), { useCache: 0, isShowTopTitle: 1 }),
    app(C.NOTES, '团队笔记', 'Team Notes', page(o.second, 'notes'), icon(o.second, '记', '#ff8800'), { isShowTopTitle: 1 }),
    app(C.MEETING, '腾讯会议', 'Tencent Meeting', 'https://meeting.tencent.com/', icon(o.first, '会', '#0a6cff')),
  ];
  const business = [
    app(C.EXPENSE, '报销系统', 'Expenses', page(o.second, 'expense'), icon(o.second, '报', '#f54a45'), { isLocal: 2, jsbridgeType: 3, isStandard: STANDARD_INDEPENDENT }),
    app(C.CRM, '客户管理', 'Customers', page(o.second, 'crm'), icon(o.second, '客', '#00b42a'), { isShowTopTitle: 1 }),
    app(C.DASHBOARD, '数据看板', 'Dashboard', `${o.failing}/dashboard`, icon(o.first, '数', '#3491fa'), { jsbridgeType: 3, isShowTopTitle: 1 }),
    app(C.CONTACTS, '通讯录', 'Contacts', 'vordaplus://addressBookPage', icon(o.first, '通', '#0fc6c2')),
    app(C.TIMELINE, '时间轴', 'Timeline', 'vordaplus://timeAxisPage', icon(o.first, '时', '#3370ff')),
    app(C.KNOWLEDGE, '知识库', 'Knowledge Base', page(o.first, 'knowledge'), icon(o.first, '知', '#86909c'), { toastType: 1, tip: '知识库正在建设中，下月上线' }),
  ];
  const people = [
    app(C.PAYSLIP, '工资条', 'Payslips', page(o.first, 'payslip'), icon(o.first, '薪', '#f7ba1e'), { isShowTopTitle: 1 }),
    app(C.LEAVE, '请假', 'Leave', page(o.first, 'leave'), icon(o.first, '假', '#9fdb1d'), { isShowTopTitle: 1 }),
    app(C.TRAINING, '培训学习', 'Training', page(o.second, 'training'), icon(o.second, '学', '#d91ad9'), { isShowTopTitle: 1 }),
    app(C.SURVEY, '问卷调查', 'Surveys', page(o.second, 'survey'), icon(o.second, '问', '#ff7d00'), { isShowTopTitle: 1 }),
  ];
  return [
    {
      type: 'office',
      name: '办公协作',
      englishName: 'Office',
      backImgUrl: '',
      list: office,
      subGroupList: [
        { kind: 1, orderNum: 1, appCode: C.ATTENDANCE },
        { kind: 2, orderNum: 2, appCode: 'folder-tools', name: '常用工具', EnglishName: 'Tools', imgUrl: icon(o.first, '工', '#4e5969'), appList: JSON.stringify([C.APPROVAL, C.ROOMS, 'retired-app']) },
        { kind: 1, orderNum: 3, appCode: C.APPROVAL },
        { kind: 1, orderNum: 4, appCode: C.NOTES },
        { kind: 1, orderNum: 5, appCode: C.MEETING },
      ],
    },
    { type: 'business', name: '业务系统', englishName: 'Business', backImgUrl: '', list: business },
    { type: 'people', name: '人事服务', englishName: 'People', backImgUrl: '', list: people },
    { type: 'empty', name: '即将推出', englishName: 'Coming soon', backImgUrl: '', list: [] },
  ];
}

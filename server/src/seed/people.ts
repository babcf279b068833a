/** The fixed demo company data. Tests and journeys sign in with these accounts. */

export interface SeedTenant {
  /**
   * Links the seed data together: the keys of SeedPerson.member and of seedRecords are these same
   * codes, so a tenant, its members and its records meet only through this value.
   */
  code: string
  name: string
  remark: string
  /** Department tree below the company; a name followed by its children. */
  departments: SeedDepartment[]
  /**
   * A flat list, not tied to departments. In DEMO, '部门经理' is held by people in several departments
   * at once.
   */
  positions: string[]
  /** The first role is the administrators'; the one marked default is what newcomers get. */
  roles: { name: string; isDefault?: boolean }[]
}

/**
 * Recursive, so the tree can go to any depth. The data uses two levels at most, such as '研发中心'
 * with three teams under it.
 */
export interface SeedDepartment {
  name: string
  /**
   * Left out for a department with nothing below it, so code walking the tree must accept
   * undefined.
   */
  children?: SeedDepartment[]
}

/**
 * Refers to the tenant's department, position and role by name. These are plain strings, so the
 * compiler won't catch a misspelling; each must match an entry of the tenant whose code is the key
 * in member.
 */
export interface SeedMembership {
  /**
   * Just the department's own name, with no path, so names need to stay unique within a tenant's
   * whole tree. It may be a parent as well as a leaf: zhoujie sits directly in '研发中心', liuyang in
   * its child '前端开发部'.
   */
  department: string
  position: string
  /**
   * One role per membership, so it can differ between tenants: lisi is '普通员工' in DEMO but '部门主管'
   * in DEMO2.
   */
  role: string
}

export interface SeedPerson {
  /**
   * Unique in the list. The author of each seed record is one of these names, so renaming an
   * account means changing records.ts too.
   */
  account: string
  realName: string
  /**
   * Upper-case pinyin initials of realName: 张三 gives ZS, 吴晓梅 gives WXM. Not unique, since 林悦 and
   * 刘洋 share LY, and 胡磊 and 黄丽 share HL.
   */
  quickQuery: string
  gender: '1' | '2'
  /** "YYYY-MM-DD", 0 or null: some people never gave a birthday. */
  birthday: string | 0 | null
  mobilePhone: string
  email: string
  /** Membership by authorisation code. */
  member: Record<string, SeedMembership>
}

/**
 * Used as a computed key for memberships and records, so changing the value here moves all of them
 * together.
 */
export const DEMO = 'DEMO'
export const DEMO2 = 'DEMO2'

/**
 * Each tenant carries its own positions and roles. The role names are the same in both, but the
 * positions differ: '部门经理' exists only in DEMO, so a DEMO2 membership needs a title from its own
 * list, such as '采购经理'.
 */
export const seedTenants: SeedTenant[] = [
  {
    code: DEMO,
    name: '演示科技有限公司',
    remark: '演示账套',
    departments: [
      { name: '总经办' },
      { name: '研发中心', children: [{ name: '前端开发部' }, { name: '后端开发部' }, { name: '测试部' }] },
      { name: '市场部' },
      { name: '销售部' },
      { name: '人力资源部' },
      { name: '财务部' },
      { name: '行政部' },
    ],
    positions: [
      '总经理',
      '技术总监',
      '部门经理',
      '产品经理',
      '高级工程师',
      '工程师',
      '测试工程师',
      '市场专员',
      '销售代表',
      '人事专员',
      '会计',
      '出纳',
      '行政专员',
      '系统管理员',
    ],
    roles: [{ name: '管理员' }, { name: '部门主管' }, { name: '普通员工', isDefault: true }],
  },
  {
    code: DEMO2,
    name: '示例集团有限公司',
    remark: '示例账套',
    departments: [
      { name: '集团办公室' },
      { name: '运营中心', children: [{ name: '华东运营部' }, { name: '华南运营部' }] },
      { name: '采购部' },
      { name: '财务中心' },
    ],
    positions: ['总裁', '运营总监', '运营专员', '采购经理', '采购专员', '财务经理'],
    roles: [{ name: '管理员' }, { name: '部门主管' }, { name: '普通员工', isDefault: true }],
  },
]

/**
 * Builds a member object with the single key DEMO. demo('财务部', '会计') leaves out the role and gets
 * '普通员工', the role marked default in seedTenants. It must stay above seedPeople, which calls it
 * while the module loads; a const can't be used before its declaration has run.
 */
const demo = (department: string, position: string, role = '普通员工') => ({ [DEMO]: { department, position, role } })

/**
 * Everyone belongs to DEMO; zhangsan and lisi also belong to DEMO2, by spreading the demo() result
 * and adding a second key. They are the only authors of DEMO2 records, so another author there
 * would need a DEMO2 membership here first. The birthdays cover all three forms: a date for
 * zhangsan, 0 for zhaoliu, null for admin.
 */
export const seedPeople: SeedPerson[] = [
  {
    account: 'admin', realName: '系统管理员', quickQuery: 'XTGLY', gender: '1', birthday: null,
    mobilePhone: '13800000000', email: 'admin@demo.example.com', member: demo('总经办', '系统管理员', '管理员'),
  },
  {
    account: 'zhangsan', realName: '张三', quickQuery: 'ZS', gender: '1', birthday: '1990-05-12',
    mobilePhone: '13800000001', email: 'zhangsan@demo.example.com',
    member: {
      ...demo('前端开发部', '部门经理', '部门主管'),
      [DEMO2]: { department: '华东运营部', position: '运营总监', role: '部门主管' },
    },
  },
  {
    account: 'lisi', realName: '李四', quickQuery: 'LS', gender: '1', birthday: '1992-08-23',
    mobilePhone: '13800000002', email: 'lisi@demo.example.com',
    member: {
      ...demo('后端开发部', '高级工程师'),
      [DEMO2]: { department: '采购部', position: '采购经理', role: '部门主管' },
    },
  },
  {
    account: 'wangwu', realName: '王五', quickQuery: 'WW', gender: '1', birthday: '1988-11-02',
    mobilePhone: '13800000003', email: 'wangwu@demo.example.com', member: demo('市场部', '部门经理', '部门主管'),
  },
  {
    account: 'zhaoliu', realName: '赵六', quickQuery: 'ZL', gender: '2', birthday: 0,
    mobilePhone: '13800000004', email: 'zhaoliu@demo.example.com', member: demo('人力资源部', '人事专员'),
  },
  { account: 'heqiang', realName: '何强', quickQuery: 'HQ', gender: '1', birthday: '1979-03-15', mobilePhone: '13912340001', email: 'heqiang@demo.example.com', member: demo('总经办', '总经理', '管理员') },
  { account: 'zhoujie', realName: '周杰', quickQuery: 'ZJ', gender: '1', birthday: '1985-07-09', mobilePhone: '13912340002', email: 'zhoujie@demo.example.com', member: demo('研发中心', '技术总监', '部门主管') },
  { account: 'linyue', realName: '林悦', quickQuery: 'LY', gender: '2', birthday: '1993-01-27', mobilePhone: '13912340003', email: 'linyue@demo.example.com', member: demo('研发中心', '产品经理') },
  { account: 'liuyang', realName: '刘洋', quickQuery: 'LY', gender: '1', birthday: '1995-04-18', mobilePhone: '13912340004', email: 'liuyang@demo.example.com', member: demo('前端开发部', '工程师') },
  { account: 'zhengkai', realName: '郑凯', quickQuery: 'ZK', gender: '1', birthday: '1991-10-05', mobilePhone: '13912340005', email: 'zhengkai@demo.example.com', member: demo('前端开发部', '高级工程师') },
  { account: 'hanxue', realName: '韩雪', quickQuery: 'HX', gender: '2', birthday: null, mobilePhone: '13912340006', email: 'hanxue@demo.example.com', member: demo('前端开发部', '工程师') },
  { account: 'yangfan', realName: '杨帆', quickQuery: 'YF', gender: '1', birthday: '1996-06-30', mobilePhone: '13912340007', email: 'yangfan@demo.example.com', member: demo('后端开发部', '工程师') },
  { account: 'hulei', realName: '胡磊', quickQuery: 'HL', gender: '1', birthday: '1989-12-11', mobilePhone: '13912340008', email: 'hulei@demo.example.com', member: demo('后端开发部', '部门经理', '部门主管') },
  { account: 'guoxin', realName: '郭鑫', quickQuery: 'GX', gender: '1', birthday: 0, mobilePhone: '13912340009', email: 'guoxin@demo.example.com', member: demo('测试部', '部门经理', '部门主管') },
  { account: 'huangli', realName: '黄丽', quickQuery: 'HL', gender: '2', birthday: '1994-09-14', mobilePhone: '13912340010', email: 'huangli@demo.example.com', member: demo('测试部', '测试工程师') },
  { account: 'zhuting', realName: '朱婷', quickQuery: 'ZT', gender: '2', birthday: '1997-02-08', mobilePhone: '13912340011', email: 'zhuting@demo.example.com', member: demo('市场部', '市场专员') },
  { account: 'tangwei', realName: '唐伟', quickQuery: 'TW', gender: '1', birthday: '1993-05-21', mobilePhone: '13912340012', email: 'tangwei@demo.example.com', member: demo('市场部', '市场专员') },
  { account: 'xuming', realName: '徐明', quickQuery: 'XM', gender: '1', birthday: '1986-08-03', mobilePhone: '13912340013', email: 'xuming@demo.example.com', member: demo('销售部', '部门经理', '部门主管') },
  { account: 'sunli', realName: '孙莉', quickQuery: 'SL', gender: '2', birthday: '1995-11-26', mobilePhone: '13912340014', email: 'sunli@demo.example.com', member: demo('销售部', '销售代表') },
  { account: 'majun', realName: '马骏', quickQuery: 'MJ', gender: '1', birthday: null, mobilePhone: '13912340015', email: 'majun@demo.example.com', member: demo('销售部', '销售代表') },
  { account: 'liangchen', realName: '梁晨', quickQuery: 'LC', gender: '1', birthday: '1987-04-04', mobilePhone: '13912340016', email: 'liangchen@demo.example.com', member: demo('人力资源部', '部门经理', '部门主管') },
  { account: 'gaoya', realName: '高雅', quickQuery: 'GY', gender: '2', birthday: '1984-12-19', mobilePhone: '13912340017', email: 'gaoya@demo.example.com', member: demo('财务部', '部门经理', '部门主管') },
  { account: 'chenjing', realName: '陈静', quickQuery: 'CJ', gender: '2', birthday: '1992-03-07', mobilePhone: '13912340018', email: 'chenjing@demo.example.com', member: demo('财务部', '会计') },
  { account: 'luoqi', realName: '罗琪', quickQuery: 'LQ', gender: '2', birthday: 0, mobilePhone: '13912340019', email: 'luoqi@demo.example.com', member: demo('财务部', '出纳') },
  { account: 'songjia', realName: '宋佳', quickQuery: 'SJ', gender: '2', birthday: '1990-07-28', mobilePhone: '13912340020', email: 'songjia@demo.example.com', member: demo('行政部', '部门经理', '部门主管') },
  { account: 'wuxiaomei', realName: '吴晓梅', quickQuery: 'WXM', gender: '2', birthday: '1998-10-16', mobilePhone: '13912340021', email: 'wuxiaomei@demo.example.com', member: demo('行政部', '行政专员') },
]

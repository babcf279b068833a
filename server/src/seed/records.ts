import { DEMO, DEMO2 } from './people.ts'

/** Demo records: customers and suppliers for the lists and relation pickers, a draft leave request. */
export const seedRecords: Record<string, Array<{ model: string; author: string; daysAgo: number; values: Record<string, unknown>; draft?: boolean }>> = {
  [DEMO]: [
    { model: 'customerRegister', author: 'xuming', daysAgo: 30, values: { customerName: '上海云帆信息技术有限公司', customerType: '1', industry: '1', level: 5, isKey: 1, contact: '周云', phone: '13816620001', email: 'zhouyun@yunfan.example.com', region: '上海市/上海市/浦东新区', address: '张江路 88 号 5 楼', products: ['1', '2'], firstContact: '2025-11-03', remark: '年度框架合作客户' } },
    { model: 'customerRegister', author: 'sunli', daysAgo: 21, values: { customerName: '杭州青禾教育科技有限公司', customerType: '1', industry: '4', level: 4, isKey: 0, contact: '沈青', phone: '13957120002', region: '浙江省/杭州市/西湖区', address: '文三路 199 号', products: ['2', '3'], firstContact: '2025-11-20' } },
    { model: 'customerRegister', author: 'majun', daysAgo: 14, values: { customerName: '南京金陵制造集团', customerType: '1', industry: '2', level: 3, isKey: 1, contact: '金立', phone: '025-83310003', region: '江苏省/南京市/江宁区', address: '天元中路 12 号', products: ['1', '3', '4'], firstContact: '2025-12-02' } },
    { model: 'customerRegister', author: 'sunli', daysAgo: 9, values: { customerName: '王晓明', customerType: '2', industry: '7', level: 2, isKey: 0, contact: '王晓明', phone: '13601010004', products: ['2'], firstContact: '2025-12-10' } },
    { model: 'customerRegister', author: 'xuming', daysAgo: 5, values: { customerName: '苏州市政务服务中心', customerType: '3', industry: '7', level: 4, isKey: 1, contact: '李敏', phone: '0512-65220005', region: '江苏省/苏州市/姑苏区', address: '三香路 1 号', products: ['1'], firstContact: '2025-12-18' } },
    { model: 'customerRegister', author: 'zhangsan', daysAgo: 2, values: { customerName: '深圳前海瑞达金融服务有限公司', customerType: '1', industry: '3', level: 3, isKey: 0, contact: '赵瑞', phone: '13715550006', region: '广东省/深圳市/南山区', products: ['4'], firstContact: '2025-12-28' } },
    { model: 'supplier', author: 'lisi', daysAgo: 40, values: { unitName: '北京联创办公用品有限公司', contact: '刘创', phone: '13910000101', region: '北京市/北京市/海淀区', bank: '招商银行北京分行', bankAccount: '110902345610101', credit: 4, scope: ['1'] } },
    { model: 'supplier', author: 'lisi', daysAgo: 33, values: { unitName: '上海迅达物流有限公司', contact: '陈迅', phone: '021-66010102', region: '上海市/上海市/闵行区', bank: '交通银行上海分行', bankAccount: '310066778899102', credit: 5, scope: ['5'] } },
    { model: 'supplier', author: 'chenjing', daysAgo: 12, values: { unitName: '深圳华芯电子科技有限公司', contact: '黄芯', phone: '13823230103', region: '广东省/深圳市/福田区', bank: '中国银行深圳分行', bankAccount: '755012340000103', credit: 3, scope: ['2', '3'] } },
    { model: 'leaveApply', author: 'zhangsan', daysAgo: 1, draft: true, values: { leaveType: '3', startTime: '2026-01-12 09:00', endTime: '2026-01-13 18:00', leaveDays: 2, reason: '回老家探亲', proof: [] } },
  ],
  [DEMO2]: [
    { model: 'customerRegister', author: 'zhangsan', daysAgo: 20, values: { customerName: '宁波港城贸易有限公司', customerType: '1', industry: '6', level: 4, isKey: 1, contact: '钱港', phone: '13857410201', region: '浙江省/宁波市/鄞州区', products: ['1', '2'], firstContact: '2025-12-01' } },
    { model: 'customerRegister', author: 'lisi', daysAgo: 8, values: { customerName: '广州南粤医疗器械有限公司', customerType: '1', industry: '5', level: 3, isKey: 0, contact: '罗南', phone: '13602020202', region: '广东省/广州市/天河区', products: ['3'], firstContact: '2025-12-15' } },
    { model: 'supplier', author: 'lisi', daysAgo: 25, values: { unitName: '合肥皖通运输有限公司', contact: '吴通', phone: '0551-63330301', region: '安徽省/合肥市/蜀山区', credit: 4, scope: ['5'] } },
  ],
}

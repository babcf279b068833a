/**
 * The made-up invoices behind the files in server/fixtures/invoices. The pictures and the PDF are
 * drawn from these by scripts/make-test-invoices.ts; tests read the same records to know what a
 * recognition must find. Every company, tax number and code here is invented.
 */

export interface SampleLine {
  item: string
  model: string
  unit: string
  quantity: string
  unitPrice: string
  amount: string
  taxRate: string
  tax: string
}

export interface SampleInvoice {
  /** File name under server/fixtures/invoices. */
  file: string
  /** How the file is made: a screenshot, a tilted photo, or a printed PDF. */
  form: 'png' | 'photo' | 'pdf'
  typeCode: string
  title: string
  invoiceCode: string
  invoiceNum: string
  /** YYYYMMDD as the QR code carries it. */
  date: string
  checkCode: string
  totalAmount: string
  totalTax: string
  amountInFiguers: string
  buyer: { name: string; taxId: string }
  seller: { name: string; taxId: string }
  lines: SampleLine[]
  drawer: string
}

/** The QR text every Chinese VAT invoice carries, fields joined with ",". */
export const qrTextOf = (s: SampleInvoice) =>
  ['01', s.typeCode, s.invoiceCode, s.invoiceNum, s.totalAmount, s.date, s.checkCode, 'A1B2', ''].join(',')

export const sampleInvoices: SampleInvoice[] = [
  {
    file: 'ordinary-electronic.png',
    form: 'png',
    typeCode: '10',
    title: '增值税电子普通发票',
    invoiceCode: '051002300211',
    invoiceNum: '30716642',
    date: '20251108',
    checkCode: '61840273519902846731',
    totalAmount: '1886.79',
    totalTax: '113.21',
    amountInFiguers: '2000.00',
    buyer: { name: '演示科技有限公司', taxId: '91330100MA2DEMO01X' },
    seller: { name: '杭州云栖会务服务有限公司', taxId: '91330106MA2CLOUD7Q' },
    lines: [{ item: '*会议服务*技术交流会场地费', model: '', unit: '次', quantity: '1', unitPrice: '1886.79', amount: '1886.79', taxRate: '6%', tax: '113.21' }],
    drawer: '周宁',
  },
  {
    file: 'special-photo.jpg',
    form: 'photo',
    typeCode: '01',
    title: '增值税专用发票',
    invoiceCode: '3300253130',
    invoiceNum: '08842317',
    date: '20251203',
    checkCode: '',
    totalAmount: '4424.78',
    totalTax: '575.22',
    amountInFiguers: '5000.00',
    buyer: { name: '演示科技有限公司', taxId: '91330100MA2DEMO01X' },
    seller: { name: '宁波东港电子器材有限公司', taxId: '91330206MA2EAST5K' },
    lines: [
      { item: '*计算机外部设备*显示器', model: '27英寸', unit: '台', quantity: '2', unitPrice: '1769.91', amount: '3539.82', taxRate: '13%', tax: '460.18' },
      { item: '*计算机外部设备*无线键鼠套装', model: 'K380', unit: '套', quantity: '4', unitPrice: '221.24', amount: '884.96', taxRate: '13%', tax: '115.04' },
    ],
    drawer: '陈晓',
  },
  {
    file: 'digital-ordinary.pdf',
    form: 'pdf',
    typeCode: '32',
    title: '电子发票（普通发票）',
    invoiceCode: '',
    invoiceNum: '25332000000184726351',
    date: '20251215',
    checkCode: '',
    totalAmount: '283.02',
    totalTax: '16.98',
    amountInFiguers: '300.00',
    buyer: { name: '演示科技有限公司', taxId: '91330100MA2DEMO01X' },
    seller: { name: '上海申程出行服务有限公司', taxId: '91310115MA1TRIP9M' },
    lines: [{ item: '*运输服务*客运服务费', model: '', unit: '次', quantity: '1', unitPrice: '283.02', amount: '283.02', taxRate: '6%', tax: '16.98' }],
    drawer: '系统',
  },
]

/** A picture with a QR code that is no invoice (a shop's menu link). */
export const NOT_AN_INVOICE = { file: 'menu-qr.png', qrText: 'https://menu.example.com/table/12' }

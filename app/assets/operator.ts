// Who runs the service and how to reach them. The legal texts, the contact page and nothing
// else read these, so a change of company, address or effective date is made here once.
export const operator = {
  /** The service's name in the legal texts. */
  brand: '沃堤岚',
  /** The operating company, which signs the legal texts. */
  company: '南京沃堤岚文化传媒有限公司',
  email: 'service@orvi.example',
  phone: '025-5266 0188',
  address: '江苏省南京市建邺区江东中路 369 号 18 层',
  postcode: '210019',
  /** Date the current privacy policy and service agreement take effect. */
  effectiveDate: '2026年12月20日',
  /** Working days within which a request about personal information is answered. */
  replyDays: 15,
} as const;

export type Operator = typeof operator;

// Who the legal texts are made between, and their dates.
export const PRODUCT = 'Pravelo'
export const OPERATOR = 'Pravelo网络科技有限公司'
export const UPDATED_ON = '2026年12月1日'
export const IN_FORCE_ON = '2026年12月8日'

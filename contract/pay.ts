/** What the server answers for an order: the client-side fields of the provider's app payment, passed on unchanged. */
export interface WxPayOut {
  appid: string
  partnerId: string
  prepayId: string
  nonceStr: string
  timestamp: string
  sign: string
}

export interface OrderAnswer {
  wxPayOut: WxPayOut
}

/** The payment order handed to the platform payment service, keys in this order. */
export interface PaymentOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export interface VipPlan {
  id: number
  vipContext: string
  /** Yuan. */
  originalMoney: number
  /** Hours of hot display that come with the plan. */
  giveShowLevel: number
}

export interface ShowPlan {
  id: number
  showContext: string
  originalMoney: number
}

export const PAY_CHANNEL_WECHAT = 1

export interface VipOpenBody {
  vipTabulationId: number
  payChannel: number
}
export interface ShowOpenBody {
  showTabulationId: number
  payChannel: number
}
export interface UnlockOpenBody {
  unlockType: number
  unlockId: number
  payChannel: number
  shouldPayMoney: number | string
  realityMoney: number | string
}

/** What the sandbox payment sheet shows. */
export interface SandboxSheet {
  /** Yuan. */
  amount: number
  subject: string
}

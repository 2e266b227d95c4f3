// The WeChat SDK as the device offers it. The web build has none: it pays only the sandbox service's
// signed payment info, through a simulated payment sheet, and has no login code.

export interface PaymentOptions {
  provider: 'wxpay'
  /** The payment order info the service prepared. */
  orderInfo: Record<string, unknown>
  /** Delivers a confirmed sandbox payment to the service (the payment provider's notice). */
  notify: (info: Record<string, unknown>) => Promise<unknown>
}

export interface PaymentFailure {
  errMsg: string
}

/** Completes when the payment went through; fails with an errMsg record otherwise. */
export async function requestPayment(options: PaymentOptions): Promise<void> {
  // the payment's code comes with the first payment
  let sheet: typeof import('./wxpay-sheet')
  try {
    sheet = await import('./wxpay-sheet')
  } catch {
    throw { errMsg: 'requestPayment:fail network' } satisfies PaymentFailure
  }
  return sheet.pay(options)
}

/** A fresh WeChat login code where the platform offers one; the web build offers none. */
export async function wechatLoginCode(): Promise<string | undefined> {
  return undefined
}

/** What the acquirer's stand-in tells the payment app about a pay request. */
export interface PayOrderView {
  merchant: string;
  subject: string;
  /** In fen. */
  amount: number;
  /** "WAIT_BUYER_PAY", "TRADE_SUCCESS", "TRADE_CLOSED". */
  status: string;
}

/** The stand-in's answer to a confirmation. */
export interface PayOutcome {
  /** "paid", "refused" or "held" (accepted, not yet settled). */
  result: string;
  message?: string;
}

export interface PaySheetTexts {
  title: string;
  pay: string;
  cancel: string;
  paid: string;
  held: string;
  refused: string;
  failed: string;
  done: string;
  back: string;
}

export interface FaqQuestion {
  id: number
  title: string
  /** The answer, HTML. */
  content: string
  /** 1 = published. */
  status: number
}

/** `app/question`: the published common questions in their order. */
export interface QuestionListReply {
  data: FaqQuestion[]
}

/** `app/telephone`: the customer-service number; empty when none is set. */
export interface TelephoneReply {
  telephone: string
}

// The answer-time summary the card shows, kept for the run (the card itself comes and goes with
// the Q&A tab) and read through the shared model under "answerFund".
import { reactive } from 'vue'
import { emptyAnswerFundInfo, GET_ANSWER_FUND_INFO, type AnswerFundInfo } from '@/api/pay'
import { live } from '@/assets/help/serverState'

export const summary = reactive<{ info: AnswerFundInfo }>({ info: emptyAnswerFundInfo() })

live.define('answerFund', {
  fetch: GET_ANSWER_FUND_INFO,
  apply: (info) => {
    summary.info = info
  },
  clear: () => {
    summary.info = emptyAnswerFundInfo()
  },
})

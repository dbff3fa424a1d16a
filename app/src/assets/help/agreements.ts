// The agreement texts and contact details, asked for by the screens that show them.
import { GET_PROTOCOL, errorText } from '@/api'
import { commit } from '@/store'

/** Fetches the texts into the store; a failure is logged and the store keeps its defaults. */
export async function loadAgreements(): Promise<void> {
  try {
    const texts = await GET_PROTOCOL()
    if (Object.keys(texts).length) commit('common/updateProtocol', texts)
  } catch (err) {
    console.log('GET_PROTOCOL', errorText(err))
  }
}

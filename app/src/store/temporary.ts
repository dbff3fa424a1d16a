// Flags of the running session: the login sheet request and the last notification frame.
export type TemporaryState = {
  isLoginShow: boolean
  /** Data of the last socket frame, unparsed; consumers parse it themselves. */
  wsMsg: string
}

export const temporary = {
  state: (): TemporaryState => ({ isLoginShow: false, wsMsg: '' }),
  mutations: {
    showLogin(state: TemporaryState): void {
      state.isLoginShow = true
    },
    hideLogin(state: TemporaryState): void {
      state.isLoginShow = false
    },
    setWsMsg(state: TemporaryState, text: string): void {
      state.wsMsg = text
    },
  },
}

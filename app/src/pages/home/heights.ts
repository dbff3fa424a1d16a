// Heights of the header tabs row and of the two parts of the block fixed above the Q&A list (px).
import { MyWallet } from './laterParts'

export const TABS_HEIGHT = 44
const WALLET_CARD_HEIGHT = 96
const STRIP_HEIGHT = 44
// Until the wallet card exists its place takes no room, so no empty band shows above the strip.
export const QA_BLOCK_HEIGHT = (MyWallet ? WALLET_CARD_HEIGHT : 0) + STRIP_HEIGHT

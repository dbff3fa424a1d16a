export interface Clipboard {
  /** Puts the text on the system clipboard; false when the device refused. */
  setData(text: string): Promise<boolean>
}

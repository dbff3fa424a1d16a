/** A file the user picked: a path the uploader and the viewers accept, and its size in bytes. */
export interface ChosenFile {
  path: string
  size: number
}

export type SizeType = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** Most pictures the user may pick at once. */
  count: number
  /** Which forms the user may choose; both when absent. */
  sizeType?: SizeType[]
}

export interface ChooseVideoOptions {
  /** Offer the compressed form; true when absent. */
  compressed?: boolean
}

/** The image and video choosers. A cancelled choice resolves with nothing chosen. */
export interface MediaChooser {
  chooseImage(opts: ChooseImageOptions): Promise<ChosenFile[]>
  chooseVideo(opts?: ChooseVideoOptions): Promise<ChosenFile | null>
}

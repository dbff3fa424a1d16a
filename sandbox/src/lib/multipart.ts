// What the multipart reader's refusals mean for the sender.

/** True when the reader stopped because the file is over the route's size limit. */
export const isFileTooLarge = (err: unknown): boolean =>
  err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE'

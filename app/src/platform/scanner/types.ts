export type ScanResult =
  | { ok: true; result: string }
  /** `cancelled` when the user closed the scanner without a code. */
  | { ok: false; cancelled: boolean; errMsg: string }

export interface CodeScanner {
  /** Reads one QR code with the camera, or from a picture the user picks. */
  scanCode(): Promise<ScanResult>
}

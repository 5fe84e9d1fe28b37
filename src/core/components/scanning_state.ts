/** Where the scanner screen is in its cycle of reading one code and showing its verdict. */
export const ScanningState = {
  /** Waiting for a code; the camera runs. */
  initial: 'initial',
  /** A code was read and is being validated. */
  validating: 'validating',
  /** The backend accepted the ticket. */
  success: 'success',
  /** The ticket was refused, the code had no text, or the validation failed. */
  error: 'error',
} as const;

export type ScanningState = (typeof ScanningState)[keyof typeof ScanningState];

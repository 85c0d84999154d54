/** Transfer states; the same numbers on every side of every transfer message. */
export const UpDownCode = {
  pending: 0,
  doing: 1,
  error: 2,
  success: 3,
  pause: 4,
} as const;
export type UpDownCode = (typeof UpDownCode)[keyof typeof UpDownCode];

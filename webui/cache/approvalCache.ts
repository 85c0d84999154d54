// The approval-state cache is switched off: approval states live only in the
// store, so these keep their places for the callers and do nothing.
export interface ApprovalState {
  id: string;
  status: number;
}

export function putApprovalState(_state: ApprovalState): void {
  // switched off
}

/** Never calls back while the cache is off. */
export function getApprovalStates(_callback: (states: ApprovalState[]) => void): void {
  // switched off
}

export function openApprovalCache(): void {
  // switched off
}

export function closeApprovalCache(): void {
  // switched off
}

// What the engine start at boot needs of provisioning beyond what main/provisioning offers yet:
// the repair budget and the automatic provisioning of the detection component. Without a
// sidecar store there is no budget file (which reads as a budget available), no repair was ever
// tried, and nothing may be provisioned automatically, so the engine starts as it is.

/** No budget file reads as a repair available. */
export function repairBudgetAvailable(): boolean {
  return true;
}

export function nerAutoRepairExhausted(): boolean {
  return false;
}

export function mayAutoProvisionNer(): boolean {
  return false;
}

/** Background provisioning of the detection component; nothing to fetch without the artifact table. */
export function autoProvisionNer(): void {}

// The entry point of modules that do not reach the usage runtime directly (the audit hooks, the
// AI activity journal): `usageNote` hands an event to the sink and ignores every failure. The
// runtime installs its entry point as the sink when usage starts; before that, and in a face
// without a usage endpoint, a note goes nowhere.

type UsageSink = (name: string, fields: Record<string, unknown>) => void;

let sink: UsageSink | null = null;

export function setUsageSink(next: UsageSink | null): void {
  sink = next;
}

export function usageNote(name: string, fields: Record<string, unknown> = {}): void {
  try {
    sink?.(name, fields);
  } catch {
    // Usage never changes what the caller does.
  }
}

// The controller's diagnostic lines: for developers only, never shown to the user.

export function warn(...parts: unknown[]): void {
  console.warn("[knt]", ...parts);
}

/** Runs a piece of screen or widget code so that its failure is logged, never propagated. */
export function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err: unknown) {
    console.error(`[knt] ${what} failed:`, err);
  }
}

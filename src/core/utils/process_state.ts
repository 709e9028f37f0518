// Process-wide singletons and holders register here how they go back to their start. Only tests ask for it:
// the test set-up puts everything back between two cases, so no case sees another's state.
const resets = new Map<string, () => void>();

/** Registers (under the module's name) how its process-wide state goes back to its start. */
export function onProcessReset(name: string, reset: () => void): void {
  resets.set(name, reset);
}

/** Puts every registered singleton and holder back to its start; each failure is named, after all ran. */
export function resetProcessState(): void {
  const failed: string[] = [];
  for (const [name, reset] of resets) {
    try {
      reset();
    } catch (error) {
      failed.push(`${name}: ${String(error)}`);
    }
  }
  if (failed.length > 0) throw new Error(`could not reset ${failed.join('; ')}`);
}

/** The names of everything registered so far. */
export function processStateNames(): string[] {
  return [...resets.keys()];
}

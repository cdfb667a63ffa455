// Diagnostics carry a bracketed tag ("[WS]", "[DISCOVERY]", ...) and go to one sink that
// discards them: nothing is logged for the user, and secrets never reach a log.

export function __kernaNoop(..._args: unknown[]): void {
  // Intentionally empty: the one sink for diagnostic lines.
}

export function logDiagnostic(tag: string, ...details: unknown[]): void {
  __kernaNoop(`[${tag}]`, ...details);
}

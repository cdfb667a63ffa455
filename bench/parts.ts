// The parts the app loads on first use, loaded as the idle prefetch after connecting loads
// them: a benchmark measures the app as a user has it once the parts are in, not the first
// tap that fetches one. Call it after importing the app, which defines the parts.
export async function loadEveryPart(): Promise<void> {
  const { definedChunks } = await import('../src/core/chunks');
  await Promise.all(definedChunks().map((chunk) => chunk.load()));
}

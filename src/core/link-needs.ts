// What the features ask of the link right now, as two questions: whether one holds the
// heartbeat (a profile being written: the controller may stay silent for long) and whether one
// pauses the state polling (a sample being taken). The keep-alive acts on them; the monitor's
// staleness mark waits on them too, since the silence they cause is expected.
import type { FeatureLinkNeeds, FeatureRegistry } from './feature';

interface WithFeatures {
  readonly features: Pick<FeatureRegistry, 'features'>;
}

function anyFeature(ctx: WithFeatures, asks: (link: FeatureLinkNeeds) => boolean): boolean {
  return ctx.features.features.some((feature) => feature.link !== undefined && asks(feature.link));
}

/** A feature holds the heartbeat: the tick does nothing at all meanwhile. */
export function isHeartbeatHeld(ctx: WithFeatures): boolean {
  return anyFeature(ctx, (link) => link.holdsHeartbeat?.() === true);
}

/** A feature pauses the state polling: the heartbeat sends its ping only. */
export function isStatePollingPaused(ctx: WithFeatures): boolean {
  return anyFeature(ctx, (link) => link.pausesStatePolling?.() === true);
}

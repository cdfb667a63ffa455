// The layers above the screens (editors, wizards, dialogs, the alarm) in the order they give
// way, top first. The order decides which layer the phone's back button closes, which one is
// asked first whether the user may leave, and the order in which they close when the
// controller starts working. Features put their layers in these ranks.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import type { FeatureLayer } from '../core/feature';
import type { LayerRank } from '../core/tables';

function asks(layer: FeatureLayer, question: (layer: FeatureLayer) => boolean): boolean {
  try {
    return question(layer);
  } catch (error) {
    logDiagnostic('UI', `layer ${layer.rank} could not answer`, error);
    return false;
  }
}

export function isLayerOpen(ctx: AppContext, rank: LayerRank): boolean {
  const layer = ctx.features.layers.find((candidate) => candidate.rank === rank);
  return layer !== undefined && asks(layer, (own) => own.isOpen());
}

/** The open layers, top first. */
export function openLayers(ctx: AppContext): FeatureLayer[] {
  return ctx.features.layers.filter((layer) => asks(layer, (own) => own.isOpen()));
}

/** Hides every layer without cancelling it; one that fails does not keep the others shown. */
export function hideAllLayers(ctx: AppContext): void {
  for (const layer of ctx.features.layers) {
    try {
      layer.hide();
    } catch (error) {
      logDiagnostic('UI', `layer ${layer.rank} could not hide`, error);
    }
  }
}

// Redraws by region, one per display frame. A feature that changed what its own card shows
// asks for the region the card lives in to be drawn again (`invalidate`); every ask before
// the platform's next frame comes to one redraw in that frame, so a tap that folds a card,
// moves a mini card and hides the state card draws the main tab once.
//
// The region's owner may also draw at once, and then tells the scheduler (`regionDrawn`),
// which drops the pending redraw that draw has covered. The main tab does so for every state
// message: the kiln's state is drawn in the task the message arrives in, so it is on screen
// in that very frame (never one later), and a flow test sees it without advancing a frame.
//
// A region is drawn by the feature that owns it, which provides its drawer under the
// region's key; a redraw whose frame comes after the page went away draws nothing.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import { lookUp, provide, queryKey, type ExtensionKey } from '../core/extensions';
import type { Feature } from '../core/feature';
import type { TimerId } from '../core/platform';

export type RedrawRegion = 'main-tab' | 'profile-list' | 'backup';

/** Draws the region now, from the state as it stands. */
export type RegionDrawer = () => void;

/** The key under which the owner of each region provides its drawer. */
export const REGION_DRAWERS: Readonly<Record<RedrawRegion, ExtensionKey<RegionDrawer>>> = {
  'main-tab': queryKey<RegionDrawer>('redraw: main tab'),
  'profile-list': queryKey<RegionDrawer>('redraw: profile list'),
  backup: queryKey<RegionDrawer>('redraw: backup dialog'),
};

interface RedrawScheduler {
  invalidate(region: RedrawRegion): void;
  drawn(region: RedrawRegion): void;
}

const REDRAW_SCHEDULER = queryKey<RedrawScheduler>('redraw scheduler');

/** The scheduler, with the frames it waits for as its own state. */
export function createRedrawFeature(ctx: AppContext): Feature {
  const pending = new Map<RedrawRegion, TimerId>();
  const run = (region: RedrawRegion): void => {
    pending.delete(region);
    if (!ctx.views.root.isConnected) return;
    try {
      lookUp(ctx, REGION_DRAWERS[region])?.();
    } catch (error) {
      logDiagnostic('UI', `redraw of ${region} failed`, error);
    }
  };
  const scheduler: RedrawScheduler = {
    invalidate(region) {
      if (pending.has(region)) return;
      pending.set(
        region,
        ctx.platform.requestFrame(() => run(region)),
      );
    },
    drawn(region) {
      const frame = pending.get(region);
      if (frame === undefined) return;
      pending.delete(region);
      ctx.platform.cancelFrame(frame);
    },
  };
  return { name: 'redraw scheduler', provides: [provide(REDRAW_SCHEDULER, scheduler)] };
}

/**
 * Asks for the region to be drawn again in the next frame. Without the scheduler (a context
 * whose features are not installed) the region's drawer, if there is one, draws at once.
 */
export function invalidate(ctx: AppContext, region: RedrawRegion): void {
  const scheduler = lookUp(ctx, REDRAW_SCHEDULER);
  if (scheduler) scheduler.invalidate(region);
  else lookUp(ctx, REGION_DRAWERS[region])?.();
}

/** The region's owner has just drawn it: a redraw still waiting for its frame is dropped. */
export function regionDrawn(ctx: AppContext, region: RedrawRegion): void {
  lookUp(ctx, REDRAW_SCHEDULER)?.drawn(region);
}

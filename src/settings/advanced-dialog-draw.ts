// Draws the advanced settings dialog from its record: a part of the dialog loaded with its
// first opening, with what its controls lead to (saving, the calibration flags).
import { lookUp } from '../core/extensions';
import { BACKUP_OFFER } from '../library/backup-offer';
import { mountPoint } from '../shell/layout';
import type { AdvancedSettingsContext } from './advanced-context';
import { renderAdvancedSettings } from './advanced-view';

const MOUNT = 'advanced-settings';

/** The offer to save a backup before the reset, when one can be saved now. */
function backupOfferLabel(ctx: AdvancedSettingsContext): string | null {
  const offer = lookUp(ctx, BACKUP_OFFER);
  return offer?.isAvailable() ? offer.label : null;
}

/** Draws the dialog from its record, or removes it while it is closed. */
export function drawAdvancedSettingsNow(ctx: AdvancedSettingsContext): void {
  const state = ctx.advancedSettings;
  renderAdvancedSettings(
    mountPoint(ctx.views.overlays, MOUNT),
    state.shown
      ? {
          form: state.form,
          rateViewOn: state.rateViewOn,
          rateRows: state.rateRows,
          note: state.note,
          saving: state.saving,
          resetEnabled: state.resetEnabled,
          backupOffer: backupOfferLabel(ctx),
        }
      : null,
    ctx.advancedActions,
  );
}

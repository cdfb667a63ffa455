// What firing by cone contributes: the builder's tool beside the profiles list and its sheet
// as a layer, the ceramic hints on the editor's steps with their switch, the cone a finished
// firing reached on its history entry and in its CSV, and the cone the running profile aims
// at on its details card. Its record is its own, made here; it reaches the profiles only
// through `PROFILE_CATALOGUE`.
import { Cone } from 'lucide';
import type { AppContext } from '../core/app-context';
import { lookUp, provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import { isSocketOpen } from '../link/channel';
import { RUNNING_PROFILE_LINES } from '../monitor/running-profile-lines';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import { PROFILE_EDITOR_ADVICE, PROFILE_LIST_TOOLS } from '../profiles/profile-extensions';
import { FIRING_DETAILS } from '../record/firing-details';
import { ceramicHintsAdvice } from './ceramic-hints-advice';
import { REACHED_CONE_DETAIL, TARGET_CONE_LINE } from './cone-details';
import {
  closeConeBuilder,
  coneBuilderBack,
  isConeBuilderOpen,
  openConeBuilder,
  renderConeBuilderState,
} from './cone-sheet';
import { createConeFiringState, type ConeContext } from './cone-state';
import { CONE_BUILDER_TEXTS } from './cone-texts';

export function createConeFeature(app: AppContext): Feature {
  const ctx: ConeContext = featureContext(app, { coneFiring: createConeFiringState() });
  const close = (): void => closeConeBuilder(ctx);
  return {
    name: 'firing by cone',
    provides: [
      provide(PROFILE_LIST_TOOLS, {
        id: 'cone-builder',
        label: CONE_BUILDER_TEXTS.title,
        icon: Cone,
        // A profile needs a slot to go in and a controller to be saved to: not offered before
        // the controller listed its slots, nor once the connection is gone.
        isAvailable: () =>
          isSocketOpen(ctx) && (lookUp(ctx, PROFILE_CATALOGUE)?.slots().length ?? 0) > 0,
        run: () => openConeBuilder(ctx),
      }),
      provide(PROFILE_EDITOR_ADVICE, ceramicHintsAdvice(ctx)),
      provide(FIRING_DETAILS, REACHED_CONE_DETAIL),
      provide(RUNNING_PROFILE_LINES, TARGET_CONE_LINE),
    ],
    layers: [
      {
        rank: 'cone-builder',
        isOpen: () => isConeBuilderOpen(ctx),
        // Nothing is lost: the choices outlive the sheet, and it opens again on them.
        hide: close,
        closeNow: close,
        back: () => coneBuilderBack(ctx),
      },
    ],
    // The kiln's rates or limit changed: the cones and the steps follow them.
    onConfig: () => renderConeBuilderState(ctx),
    // The reset controller has new profiles and maybe other rates: the sheet goes.
    onFactoryReset: close,
  };
}

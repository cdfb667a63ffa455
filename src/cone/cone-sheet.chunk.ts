// The cone builder's sheet (its screens, the plan it shows, the opening in the editor), loaded
// on its first opening.
export {
  closeConeBuilder,
  coneBuilderBack,
  openConeBuilder,
  renderConeBuilderState,
} from './cone-sheet';

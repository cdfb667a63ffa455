// The regulator autotune's window and mini card, loaded when the wizard is first shown.
export { pidAutotuneMiniCard, renderPidAutotuneWindow } from './pid-autotune-view';

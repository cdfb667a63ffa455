// The thermocouple autotune's window and mini card, loaded when the wizard is first shown.
export { renderTcAutotuneWindow, tcAutotuneMiniCard } from './tc-autotune-view';

// The Wi-Fi dialog's drawing, loaded on its first opening.
export { renderWifiDialog, renderWifiProgress } from './wifi-view';

// The Wi-Fi dialog's drawing and what leads through it, loaded on its first opening.
export { drawWifiDialogNow } from './wifi-dialog-flow';

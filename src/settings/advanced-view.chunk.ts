// The advanced settings dialog's drawing, loaded on its first opening.
export { renderAdvancedSettings } from './advanced-view';

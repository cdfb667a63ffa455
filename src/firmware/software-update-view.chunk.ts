// The software update dialog's drawing, loaded on its first opening.
export { renderSoftwareUpdateView } from './software-update-view';

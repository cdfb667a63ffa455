// The software update dialog's drawing and what leads through it, loaded on its first opening.
export { drawSoftwareUpdateNow } from './software-update-flow';

// The connection dialog's drawing, loaded with its first opening.
export { renderConnectionDialog } from './connection-dialog-view';

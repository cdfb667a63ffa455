// The link's part loaded on first use: the drawing of the connection dialog (the busy
// controller, the Wi-Fi problem, the connection instructions with their documents).
import { defineChunk } from '../core/chunks';

export const CONNECTION_DIALOG_VIEW = defineChunk(
  'connection-dialog-view',
  () => import('./connection-dialog-view.chunk'),
);

// The Wi-Fi setup's part loaded on first use: its dialog and progress window, their pages,
// the scan, the choice of a network and the station test.
import { defineChunk } from '../core/chunks';

export const WIFI_DIALOG = defineChunk('wifi-dialog', () => import('./wifi-dialog.chunk'));

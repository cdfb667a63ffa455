// The Wi-Fi setup's part loaded on first use: the drawing of its dialog and progress window.
import { defineChunk } from '../core/chunks';

export const WIFI_VIEW = defineChunk('wifi-view', () => import('./wifi-view.chunk'));

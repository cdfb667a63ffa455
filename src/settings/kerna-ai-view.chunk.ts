// The adaptive correction dialog's drawing, loaded on its first opening.
export { renderKernaAiDialog } from './kerna-ai-view';

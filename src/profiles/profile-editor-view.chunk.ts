// The profile editor's panel and its preview, loaded on the editor's first opening.
export { panelListeners, renderProfileEditorPanel } from './editor-view';

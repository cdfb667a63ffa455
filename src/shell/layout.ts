// The page frame: the two screens and the layers above them. Each subsystem draws into a
// mount point of its own inside one of these. Each screen is the page's main landmark while
// it is shown; the one hidden carries `hidden` itself, so only one main is ever visible.
import type { AppViews } from '../core/views';

function layer(doc: Document, parent: HTMLElement, className: string): HTMLElement {
  const element = doc.createElement('div');
  element.className = className;
  parent.append(element);
  return element;
}

export function createLayout(root: HTMLElement): AppViews {
  const doc = root.ownerDocument;
  root.replaceChildren();
  root.classList.add('app');
  const startScreen = doc.createElement('main');
  startScreen.className = 'screen screen--start';
  startScreen.id = 'start-screen';
  const dashboard = doc.createElement('main');
  dashboard.className = 'screen screen--dashboard';
  dashboard.id = 'dashboard';
  dashboard.hidden = true;
  root.append(startScreen, dashboard);
  const overlays = layer(doc, root, 'layer layer--overlays');
  const dialogs = layer(doc, root, 'layer layer--dialogs');
  const toast = layer(doc, root, 'toast-host');
  return { root, startScreen, dashboard, overlays, dialogs, toast };
}

/** The container of one view inside a layer, created on first use. */
export function mountPoint(parent: HTMLElement, name: string): HTMLElement {
  const existing = parent.querySelector<HTMLElement>(`:scope > [data-mount="${name}"]`);
  if (existing) return existing;
  const element = parent.ownerDocument.createElement('div');
  element.dataset.mount = name;
  parent.append(element);
  return element;
}

/** Removes the container of a view, if it exists. */
export function removeMountPoint(parent: HTMLElement, name: string): void {
  parent.querySelector(`:scope > [data-mount="${name}"]`)?.remove();
}

/** A new, empty container: a dialog that opens is built afresh, never patched from the last. */
export function freshMountPoint(parent: HTMLElement, name: string): HTMLElement {
  removeMountPoint(parent, name);
  return mountPoint(parent, name);
}

/** Moves focus into a dialog that just opened, so assistive technology lands in it. */
export function focusModalCard(container: HTMLElement): void {
  container.querySelector<HTMLElement>('.modal__card')?.focus({ preventScroll: true });
}

// The page the app's benchmarks draw into: happy-dom at phone size, with the globals lit-html
// and the icon set look up when their modules load, and the views' style sheets (which the
// bundler handles) read as empty modules.
import { register } from 'node:module';
import { Window } from 'happy-dom';

const cssAsEmptyModule = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

/** Call before the app's modules are imported. */
export function readStyleSheetsAsEmptyModules(): void {
  register(`data:text/javascript,${encodeURIComponent(cssAsEmptyModule)}`);
}

export function installPage(): Window {
  const window = new Window({ url: 'http://127.0.0.1/', width: 390, height: 844 });
  const globals = globalThis as Record<string, unknown>;
  for (const name of ['window', 'document', 'Node', 'HTMLElement', 'Element', 'Document']) {
    globals[name] =
      name === 'window' ? window : (window as unknown as Record<string, unknown>)[name];
  }
  return window;
}

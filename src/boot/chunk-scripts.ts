// How the built app loads a part on its first use: as a classic script (and its style sheet)
// appended to the page, which runs from file:// and inside an Android web view, where module
// imports do not. The build replaces each `import('./<name>.chunk')` of the start bundle by
// `kernaChunks.load('<name>')`, and gives the start bundle the table of the parts' files and
// the modules they share with it. A part's script registers its exports under its name; it
// reads everything it shares with the start bundle (lit-html, the core, the shell) from
// `kernaChunks.shared`, so no module exists twice. `kernaChunks` is the one global of it.

/** A part's files, relative to the page. */
export interface ChunkFiles {
  readonly script: string;
  readonly style?: string;
}

export interface ChunkScripts {
  /** The start bundle's modules a part imports, by the key the build gave them. */
  readonly shared: Record<string, unknown>;
  /** Called by a part's script as it runs. */
  register(name: string, exports: unknown): void;
  load(name: string): Promise<unknown>;
}

declare global {
  interface Window {
    kernaChunks?: ChunkScripts;
  }
}

function appendOnce(doc: Document, make: () => HTMLScriptElement | HTMLLinkElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const element = make();
    element.addEventListener('load', () => resolve(), { once: true });
    element.addEventListener(
      'error',
      () => {
        // Gone, so that a retry asks for the file again.
        element.remove();
        reject(new Error('not loaded'));
      },
      { once: true },
    );
    doc.head.append(element);
  });
}

export function installChunkScripts(
  win: Window,
  files: Readonly<Record<string, ChunkFiles>>,
  shared: Record<string, unknown>,
): ChunkScripts {
  const doc = win.document;
  const registered = new Map<string, unknown>();
  const styled = new Set<string>();
  const scripts: ChunkScripts = {
    shared,
    register(name, exports) {
      registered.set(name, exports);
    },
    async load(name) {
      const part = files[name];
      if (!part) throw new Error(`no part named ${name}`);
      const style = part.style;
      const loads: Promise<void>[] = [];
      if (style !== undefined && !styled.has(name)) {
        loads.push(
          appendOnce(doc, () => {
            const link = doc.createElement('link');
            link.rel = 'stylesheet';
            link.href = style;
            return link;
          }).then(() => void styled.add(name)),
        );
      }
      // A part whose script ran but whose style sheet failed is not run a second time.
      if (!registered.has(name)) {
        loads.push(
          appendOnce(doc, () => {
            const script = doc.createElement('script');
            script.src = part.script;
            script.async = true;
            return script;
          }),
        );
      }
      await Promise.all(loads);
      if (!registered.has(name)) throw new Error(`the part ${name} did not register`);
      return registered.get(name);
    },
  };
  win.kernaChunks = scripts;
  return scripts;
}

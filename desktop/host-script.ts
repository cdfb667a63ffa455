// The text of the inline script that installs the desktop host on the page. The page side
// is written in TypeScript (client/host-client.ts) and compiled here, once per process,
// into plain script text; the run's data goes in as JSON only, escaped so that nothing in
// it can end the script element or be read as markup.

import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { HostClientConfig } from './client/host-client';

const CLIENT_SOURCE = new URL('./client/host-client.ts', import.meta.url);

// Characters that could close the script element, open a comment or break the line
// structure of older script parsers; JSON allows each of them as a \u escape.
const UNSAFE_IN_SCRIPT = /[<>&\u2028\u2029]/g;

/** JSON text that is safe inside an inline `<script>` element. */
export function serializeForScript(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json.replace(
    UNSAFE_IN_SCRIPT,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

let compiledClient: string | undefined;

function clientScript(): string {
  if (compiledClient !== undefined) return compiledClient;
  const { outputText } = ts.transpileModule(readFileSync(CLIENT_SOURCE, 'utf8'), {
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.CommonJS,
      removeComments: true,
      sourceMap: false,
    },
  });
  // The compiled code goes into the page as it is: it must not be able to end the element.
  if (/<\/script|<!--|<script/i.test(outputText)) {
    throw new Error('desktop page client would break out of its script element');
  }
  compiledClient = outputText;
  return compiledClient;
}

/** The whole inline script: the compiled page client, started with this run's data. */
export function buildHostScript(config: HostClientConfig): string {
  return [
    '(function () {',
    'var exports = {};',
    clientScript(),
    `exports.installKernaDesktopHost(window, ${serializeForScript(config)});`,
    '})();',
  ].join('\n');
}

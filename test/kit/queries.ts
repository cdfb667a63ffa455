// The public queries the features provide, for a test that must know a state the user
// cannot see (the features' records are their own).
import type { AppContext } from '../../src/core/app-context';
import { lookUp, type ExtensionKey } from '../../src/core/extensions';

/** The one provider's answer to `key`; a test fails at once when no feature provides it. */
export function query<T>(ctx: AppContext, key: ExtensionKey<T>): T {
  const provided = lookUp(ctx, key);
  if (provided === null) throw new Error(`no feature provides "${key.name}"`);
  return provided;
}

/** The common dialog's buttons in reading order, each as "label: look". */
export function dialogButtons(root: ParentNode): string[] {
  return Array.from(root.querySelectorAll<HTMLElement>('#common-dialog [data-answer]')).map(
    (button) => {
      const look = /\bbutton--(primary|secondary|text|danger)\b/.exec(button.className)?.[1];
      return `${button.textContent?.trim() ?? ''}: ${look ?? 'none'}`;
    },
  );
}

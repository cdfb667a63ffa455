// `data-*` attributes from a record, for templates whose attribute names are not fixed in
// the template itself (a button's answer, a dialog's page).
import { nothing } from 'lit-html';
import {
  Directive,
  directive,
  PartType,
  type ElementPart,
  type PartInfo,
} from 'lit-html/directive.js';

/** `data-*` attributes by name without the prefix (`{ answer: 'true' }` is `data-answer`). */
export type DataAttributes = Readonly<Record<string, string>>;

class DataAttributesDirective extends Directive {
  private written: readonly string[] = [];

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('dataAttributes belongs on an element');
  }

  render(_data: DataAttributes | undefined): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [data]: [DataAttributes | undefined]): typeof nothing {
    const element = part.element;
    const names = Object.keys(data ?? {});
    for (const name of this.written) {
      if (!names.includes(name)) element.removeAttribute(`data-${name}`);
    }
    for (const name of names) {
      const value = data?.[name] ?? '';
      if (element.getAttribute(`data-${name}`) === value) continue;
      element.setAttribute(`data-${name}`, value);
    }
    this.written = names;
    return nothing;
  }
}

/** Sets the element's `data-*` attributes, and removes those it set before and no longer has. */
export const dataAttributes = directive(DataAttributesDirective);

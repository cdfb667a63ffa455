// Style properties set from a record through the element's style object, for a value only the
// view knows (a progress bar's width). A `style` attribute written in a template would be an
// inline style, which the page's content policy refuses; the style object is not.
import { nothing } from 'lit-html';
import {
  Directive,
  directive,
  PartType,
  type ElementPart,
  type PartInfo,
} from 'lit-html/directive.js';

/** CSS properties by their CSS names (`{ width: '40%' }`, `{ '--level': '3' }`). */
export type StyleProperties = Readonly<Record<string, string>>;

class StylePropertiesDirective extends Directive {
  private written: readonly string[] = [];

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('styleProperties belongs on an element');
  }

  render(_properties: StyleProperties): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [properties]: [StyleProperties]): typeof nothing {
    const style = (part.element as HTMLElement).style;
    const names = Object.keys(properties);
    for (const name of this.written) {
      if (!names.includes(name)) style.removeProperty(name);
    }
    for (const name of names) style.setProperty(name, properties[name] ?? '');
    this.written = names;
    return nothing;
  }
}

/** Sets the element's style properties, and removes those it set before and no longer has. */
export const styleProperties = directive(StylePropertiesDirective);

// A directive that writes a record's entries onto its element, one named value each, and
// takes away those it wrote before and the record no longer has: the shape of `data-*`
// attributes and of style properties, whose names a template does not fix.
import { nothing } from 'lit-html';
import {
  Directive,
  directive,
  PartType,
  type DirectiveResult,
  type ElementPart,
  type PartInfo,
} from 'lit-html/directive.js';

/** Values by name. */
export type KeyedValues = Readonly<Record<string, string>>;

interface KeyedWriter {
  /** For the error when the directive is bound anywhere but on an element. */
  readonly name: string;
  write(element: Element, name: string, value: string): void;
  remove(element: Element, name: string): void;
}

export function keyedDirective(
  writer: KeyedWriter,
): (values: KeyedValues | undefined) => DirectiveResult {
  class KeyedDirective extends Directive {
    private written: readonly string[] = [];

    constructor(part: PartInfo) {
      super(part);
      if (part.type !== PartType.ELEMENT) throw new Error(`${writer.name} belongs on an element`);
    }

    render(_values: KeyedValues | undefined): typeof nothing {
      return nothing;
    }

    override update(part: ElementPart, [values]: [KeyedValues | undefined]): typeof nothing {
      const names = Object.keys(values ?? {});
      for (const name of this.written) {
        if (!names.includes(name)) writer.remove(part.element, name);
      }
      for (const name of names) writer.write(part.element, name, values?.[name] ?? '');
      this.written = names;
      return nothing;
    }
  }
  return directive(KeyedDirective);
}

// Style properties set from a record through the element's style object, for a value only the
// view knows (a progress bar's width). A `style` attribute written in a template would be an
// inline style, which the page's content policy refuses; the style object is not (lit-html's
// own `styleMap` writes the attribute on its first render).
import { keyedDirective, type KeyedValues } from './keyed-directive';

/** CSS properties by their CSS names (`{ width: '40%' }`, `{ '--level': '3' }`). */
export type StyleProperties = KeyedValues;

/** Sets the element's style properties, and removes those it set before and no longer has. */
export const styleProperties = keyedDirective({
  name: 'styleProperties',
  write: (element, name, value) => (element as HTMLElement).style.setProperty(name, value),
  remove: (element, name) => (element as HTMLElement).style.removeProperty(name),
});

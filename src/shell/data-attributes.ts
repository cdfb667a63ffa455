// `data-*` attributes from a record, for templates whose attribute names are not fixed in
// the template itself (a button's answer, a dialog's page).
import { keyedDirective, type KeyedValues } from './keyed-directive';

/** `data-*` attributes by name without the prefix (`{ answer: 'true' }` is `data-answer`). */
export type DataAttributes = KeyedValues;

/** Sets the element's `data-*` attributes, and removes those it set before and no longer has. */
export const dataAttributes = keyedDirective({
  name: 'dataAttributes',
  write(element, name, value) {
    if (element.getAttribute(`data-${name}`) !== value) element.setAttribute(`data-${name}`, value);
  },
  remove: (element, name) => element.removeAttribute(`data-${name}`),
});

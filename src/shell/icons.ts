// Icons as inline SVG built from the icon set's element descriptions (never from markup
// text). The directive keeps one element per place and rebuilds it only when the icon
// changes, so redraws stay cheap.
import { createElement, type IconNode } from 'lucide';
import { nothing } from 'lit-html';
import { Directive, directive } from 'lit-html/directive.js';

class IconDirective extends Directive {
  private node: IconNode | null = null;
  private className = '';
  private element: SVGElement | null = null;

  render(node: IconNode | null, className = 'icon'): SVGElement | typeof nothing {
    if (!node) return nothing;
    if (node !== this.node || className !== this.className || !this.element) {
      this.node = node;
      this.className = className;
      this.element = createElement(node, {
        class: className,
        'aria-hidden': 'true',
        focusable: 'false',
      });
    }
    return this.element;
  }
}

export const icon = directive(IconDirective);

// The checks the accessibility spec runs on every screen: axe-core in both schemes, the text
// at twice its size, a narrow phone, the hit targets, and the Nu HTML checker on the DOM as
// drawn. The in-page measurements are plain functions handed to `page.evaluate`, so each one
// carries its own helpers.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import axe from 'axe-core';

export type Scheme = 'light' | 'dark';

/** Every impact above "minor" fails a screen. */
const FAILING_IMPACTS = new Set(['moderate', 'serious', 'critical']);

export interface AxeOutcome {
  /** "rule: target" of each violation above minor. */
  readonly violations: readonly string[];
  readonly incomplete: number;
  /** What axe could not decide, as "rule: target" (to be judged by eye). */
  readonly undecided: readonly string[];
}

/** Lets the entrance animations end, so that colours are read as they stay. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = document.getAnimations().filter((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return animation.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
    });
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  });
}

declare global {
  interface Window {
    __kernaRealTimers?: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  }
}

/**
 * Keeps the browser's own timers for axe before Playwright's clock replaces them: axe settles
 * each rule in a `setTimeout`, and a screen held still by a paused clock must still be checked.
 */
export async function keepRealTimers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__kernaRealTimers = {
      setTimeout: window.setTimeout.bind(window),
      clearTimeout: window.clearTimeout.bind(window),
    };
  });
}

/** axe-core, reading `setTimeout` and `clearTimeout` from the timers kept for it. */
const AXE_SOURCE = `(function (setTimeout, clearTimeout) {
${axe.source}
}).call(window, (window.__kernaRealTimers || window).setTimeout, (window.__kernaRealTimers || window).clearTimeout);`;

export async function runAxe(page: Page, scheme: Scheme): Promise<AxeOutcome> {
  await page.emulateMedia({ colorScheme: scheme });
  await settle(page);
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).analyze();
  const violations = results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.failureSummary?.split('\n').at(-1)?.trim() ?? ''}`,
      ),
    );
  const undecided = results.incomplete.flatMap((result) =>
    result.nodes.map((node) => `${result.id}: ${node.target.join(' ')}`),
  );
  return { violations, incomplete: results.incomplete.length, undecided };
}

// --- In the page --------------------------------------------------------------------------

export interface GrowthOptions {
  /** Texts that may grow less than the rest (the big temperature) yet must stay the largest. */
  readonly lagging: string;
  /** The region where the lagging text must stay the largest text. */
  readonly largestWithin: string | null;
}

export interface LayoutFaults {
  readonly scrollWidth: number;
  readonly innerWidth: number;
  /** Shown elements whose box leaves the viewport sideways. */
  readonly outside: readonly string[];
  /** Boxes that clip or scroll their content sideways, or clip it at their foot. */
  readonly clipped: readonly string[];
  /** Texts that spill out of their own box, sideways or at its foot. */
  readonly spilling: readonly string[];
}

export interface GrowthFaults {
  /** Texts whose size did not double. */
  readonly notGrown: readonly string[];
  /** What makes the lagging text not the largest, if anything does. */
  readonly notLargest: readonly string[];
  readonly texts: number;
}

/**
 * The layout's faults at the viewport's width: sideways scrolling of the page, boxes beyond
 * the viewport, boxes that hide or scroll their content sideways, and texts wider than their
 * own box. Elements that are not drawn (no box, hidden, the 1 px visually hidden ones) and
 * the content of a scrolling list's own lane do not count.
 */
export function layoutFaults(): LayoutFaults {
  const describe = (element: Element): string => {
    const id = element.id ? `#${element.id}` : '';
    const classes = Array.from(element.classList)
      .slice(0, 2)
      .map((name) => `.${name}`)
      .join('');
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 32);
    return `${element.tagName.toLowerCase()}${id}${classes}${text ? ` "${text}"` : ''}`;
  };
  const drawn = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width < 2 || box.height < 2) return false;
    if (element.closest('.visually-hidden, [hidden], [aria-hidden="true"] svg')) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'contents';
  };
  // Where the element's own text stands beyond its box: a glyph taller than a tight line
  // height is no fault (a quarter of the font size is let pass), a line outside the box is.
  const textSpill = (element: Element, style: CSSStyleDeclaration): string | null => {
    if (style.display.startsWith('inline') && !style.display.includes('-')) return null;
    const box = element.getBoundingClientRect();
    const slack = parseFloat(style.fontSize) * 0.25;
    for (const node of Array.from(element.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width === 0) continue;
        if (rect.left < box.left - 1 || rect.right > box.right + 1) return 'sideways';
        if (rect.top < box.top - slack || rect.bottom > box.bottom + slack) return 'at its foot';
      }
    }
    return null;
  };
  // Where a box's content stands beyond it (a row squeezed under its text, which then lies
  // over the next one). Half a line is let pass (a hit area drawn past a small control, a
  // glyph's line), and a field's own inside is no layout.
  const contentSpill = (element: Element, style: CSSStyleDeclaration): string | null => {
    if (style.display.startsWith('inline') && !style.display.includes('-')) return null;
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return null;
    if (element.matches('input, select, textarea')) return null;
    const slack = parseFloat(style.fontSize) * 0.5;
    if (element.scrollWidth > element.clientWidth + slack) return 'its content sideways';
    if (element.scrollHeight > element.clientHeight + slack) return 'its content at its foot';
    return null;
  };
  const width = window.innerWidth;
  const outside: string[] = [];
  const clipped: string[] = [];
  const spilling: string[] = [];
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (!drawn(element) || element instanceof SVGElement) continue;
    const box = element.getBoundingClientRect();
    if (box.right > width + 0.5 || box.left < -0.5) outside.push(describe(element));
    const style = getComputedStyle(element);
    const sideways = element.scrollWidth > element.clientWidth + 1;
    if (style.overflowX !== 'visible' && sideways) clipped.push(`${describe(element)} (sideways)`);
    const clipsFoot = style.overflowY === 'hidden' || style.overflowY === 'clip';
    if (clipsFoot && element.scrollHeight > element.clientHeight + 1) {
      clipped.push(`${describe(element)} (at its foot)`);
    }
    const spill = textSpill(element, style) ?? contentSpill(element, style);
    if (spill) spilling.push(`${describe(element)} (${spill})`);
  }
  return {
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: width,
    outside,
    clipped,
    spilling,
  };
}

/**
 * Doubles the root font size (what a larger default text size does) and answers which texts
 * grew short; the root is left at 200 % for the layout's check and a picture.
 */
export function growText(options: GrowthOptions): GrowthFaults {
  const shown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width < 2 || box.height < 2) return false;
    if (element.closest('.visually-hidden, [hidden]')) return false;
    return getComputedStyle(element).visibility !== 'hidden';
  };
  const isText = (element: Element): boolean =>
    element.matches('button, select, textarea, input:not([type="checkbox"], [type="radio"])') ||
    Array.from(element.childNodes).some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
  const describe = (element: Element): string => {
    const id = element.id ? `#${element.id}` : '';
    const name = element.getAttribute('class')?.split(/\s+/)[0];
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    return `${element.tagName.toLowerCase()}${id}${name ? `.${name}` : ''} "${text}"`;
  };
  const texts = Array.from(document.body.querySelectorAll('*')).filter(
    (element) => shown(element) && isText(element),
  );
  const size = (element: Element): number => parseFloat(getComputedStyle(element).fontSize);
  const before = new Map(texts.map((element) => [element, size(element)]));
  document.documentElement.style.fontSize = '200%';
  const notGrown: string[] = [];
  for (const [element, was] of before) {
    const now = size(element);
    const lagging = element.matches(options.lagging);
    const grown = lagging ? now >= was - 0.01 : Math.abs(now - 2 * was) <= 0.02 * was;
    if (!grown) notGrown.push(`${describe(element)}: ${was} px → ${now} px`);
  }
  const notLargest: string[] = [];
  const region = options.largestWithin ? document.querySelector(options.largestWithin) : null;
  if (region) {
    const regionTexts = texts.filter((element) => region.contains(element) && shown(element));
    const lagging = regionTexts.filter((element) => element.matches(options.lagging));
    const largest = Math.max(...lagging.map(size));
    for (const element of regionTexts) {
      if (!element.matches(options.lagging) && size(element) >= largest) {
        notLargest.push(`${describe(element)}: ${size(element)} px ≥ ${largest} px`);
      }
    }
  }
  return { notGrown, notLargest, texts: texts.length };
}

export interface TargetReport {
  /** The smallest side of any control's own box. */
  readonly smallestBox: number;
  /** The smallest hit target: its box, or 44 where a probe found a 44 px area around it. */
  readonly smallestTarget: number;
  readonly tooSmall: readonly string[];
  readonly controls: number;
}

/**
 * Every control that can be reached (not inert, drawn) has a 44 × 44 hit target: its own box,
 * or, where that is smaller, an area that `elementFromPoint` finds to be the control (or its
 * label) at the edges and near the corners of a 44 px box centred on it.
 */
export function hitTargets(): TargetReport {
  const TARGET = 44;
  const selector = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    '[role="button"]',
    '[role="tab"]',
    '[role="option"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  const describe = (element: Element): string => {
    const id = element.id ? `#${element.id}` : '';
    const name = element.getAttribute('class')?.split(/\s+/)[0];
    const label =
      element.getAttribute('aria-label') ??
      (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    return `${element.tagName.toLowerCase()}${id}${name ? `.${name}` : ''} "${label}"`;
  };
  const owns = (control: Element, hit: Element | null): boolean => {
    if (!hit) return false;
    if (control.contains(hit)) return true;
    const label = hit.closest('label');
    if (!label) return false;
    return label.control === control || label.contains(control);
  };
  const controls = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
    (element) => {
      if (element.closest('[inert], [hidden], .visually-hidden')) return false;
      const box = element.getBoundingClientRect();
      return box.width >= 2 && box.height >= 2 && getComputedStyle(element).visibility !== 'hidden';
    },
  );
  let smallestBox = Infinity;
  let smallestTarget = Infinity;
  const tooSmall: string[] = [];
  for (const control of controls) {
    let box = control.getBoundingClientRect();
    const side = Math.min(box.width, box.height);
    smallestBox = Math.min(smallestBox, side);
    if (box.width >= TARGET - 0.5 && box.height >= TARGET - 0.5) {
      smallestTarget = Math.min(smallestTarget, side);
      continue;
    }
    control.scrollIntoView({ block: 'center', inline: 'nearest' });
    box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const edge = TARGET / 2 - 0.5;
    const corner = 15;
    const clampX = (value: number) => Math.min(window.innerWidth - 0.5, Math.max(0.5, value));
    const clampY = (value: number) => Math.min(window.innerHeight - 0.5, Math.max(0.5, value));
    const probes: Array<[number, number]> = [
      [x - edge, y],
      [x + edge, y],
      [x, y - edge],
      [x, y + edge],
      [x - corner, y - corner],
      [x + corner, y - corner],
      [x - corner, y + corner],
      [x + corner, y + corner],
    ];
    const missed = probes.filter(
      ([px, py]) => !owns(control, document.elementFromPoint(clampX(px), clampY(py))),
    );
    if (missed.length === 0) {
      smallestTarget = Math.min(smallestTarget, TARGET);
    } else {
      const round = (value: number) => Math.round(value * 10) / 10;
      tooSmall.push(`${describe(control)} ${round(box.width)}×${round(box.height)} px`);
      smallestTarget = Math.min(smallestTarget, side);
    }
  }
  return {
    smallestBox: Number.isFinite(smallestBox) ? smallestBox : 0,
    smallestTarget: Number.isFinite(smallestTarget) ? smallestTarget : 0,
    tooSmall,
    controls: controls.length,
  };
}

/**
 * The edges that show where a field or a switch is, and the knob that shows a switch's state,
 * against what lies around them: at least 3 : 1 (axe judges text only). Answers the ones
 * below, with their ratios.
 */
export function faintControlEdges(): string[] {
  type Rgba = { r: number; g: number; b: number; a: number };
  const parse = (value: string): Rgba | null => {
    const rgb = /rgba?\(([^)]+)\)/.exec(value);
    if (rgb) {
      const [r = 0, g = 0, b = 0, a = 1] = (rgb[1] ?? '')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r, g, b, a };
    }
    const srgb = /color\(srgb ([^)]+)\)/.exec(value);
    if (srgb) {
      const [r = 0, g = 0, b = 0, a = 1] = (srgb[1] ?? '')
        .split(/[\s/]+/)
        .filter(Boolean)
        .map(Number);
      return { r: r * 255, g: g * 255, b: b * 255, a };
    }
    return null;
  };
  const over = (top: Rgba, under: Rgba): Rgba => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  /** The colour under an element: its ancestors' backgrounds, laid one over another. */
  const behind = (element: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour && colour.a > 0) layers.push(colour);
      if (colour && colour.a >= 1) break;
    }
    return layers.reduceRight((under, top) => over(top, under), { r: 255, g: 255, b: 255, a: 1 });
  };
  const luminance = ({ r, g, b }: Rgba): number => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a: Rgba, b: Rgba): number => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  const shown = (element: Element) =>
    element.closest('[hidden], .visually-hidden') === null &&
    element.getBoundingClientRect().width > 0;
  const faint: string[] = [];
  const check = (element: Element, what: string, colour: Rgba | null, against: Rgba) => {
    if (!colour) return;
    const value = ratio(over(colour, against), against);
    if (value < 3)
      faint.push(`${what} ${element.id || element.className}: ${value.toFixed(2)} : 1`);
  };
  for (const field of Array.from(document.querySelectorAll('.field__control')).filter(shown)) {
    const style = getComputedStyle(field);
    if (style.borderTopStyle === 'dashed') continue; // a value that is read, not typed
    check(field, 'field edge', parse(style.borderTopColor), behind(field));
  }
  for (const toggle of Array.from(document.querySelectorAll('.switch input')).filter(shown)) {
    const input = toggle as HTMLInputElement;
    const style = getComputedStyle(input);
    if (input.disabled) continue;
    if (input.checked) {
      const track = parse(style.backgroundColor) ?? { r: 0, g: 0, b: 0, a: 1 };
      check(input, 'switch knob', parse(getComputedStyle(input, '::after').backgroundColor), track);
    } else {
      check(input, 'switch edge', parse(style.borderTopColor), behind(input));
    }
  }
  return faint;
}

/** The document landmarks and headings a screen shows: one main, one level-one heading. */
export function structure(): { mains: number; mainInSection: boolean; headingsOne: number } {
  const shown = (element: Element) => element.closest('[hidden]') === null;
  const mains = Array.from(document.querySelectorAll('main')).filter(shown);
  return {
    mains: mains.length,
    mainInSection: mains.some((main) => main.closest('section, article, aside, nav') !== null),
    headingsOne: Array.from(document.querySelectorAll('h1')).filter(shown).length,
  };
}

// --- The Nu HTML checker -------------------------------------------------------------------

const VNU = join(process.cwd(), 'node_modules', 'vnu-jar', 'build', 'dist', 'vnu.jar');

export interface HtmlDocument {
  readonly name: string;
  readonly html: string;
}

/** The checker runs on Java: without it, the test says so instead of failing obscurely. */
export function requireJava(): void {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) {
    throw new Error(
      'The Nu HTML checker (vnu-jar) runs on Java, and no `java` was found on PATH: install ' +
        'a Java runtime (17 or newer) to check the markup.',
    );
  }
}

/** The checker's errors, as "document: line: message", for each document given. */
export function checkHtml(documents: readonly HtmlDocument[]): string[] {
  requireJava();
  if (documents.length === 0) return [];
  const dir = mkdtempSync(join(tmpdir(), 'kerna-vnu-'));
  try {
    const files = documents.map((document, index) => {
      const file = join(dir, `${index}.html`);
      writeFileSync(file, document.html);
      return { file, name: document.name };
    });
    return checkFiles(files);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface VnuMessage {
  readonly type: string;
  readonly url?: string;
  readonly lastLine?: number;
  readonly message: string;
  readonly extract?: string;
}

export function checkFiles(files: ReadonlyArray<{ file: string; name: string }>): string[] {
  const run = spawnSync(
    'java',
    ['-jar', VNU, '--errors-only', '--format', 'json', ...files.map((entry) => entry.file)],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.error) throw run.error;
  const report = JSON.parse(run.stderr || '{"messages":[]}') as { messages: VnuMessage[] };
  const nameOf = (url = '') =>
    files.find((entry) => url.endsWith(entry.file.split('/').at(-1) ?? '\0'))?.name ?? url;
  return report.messages
    .filter((message) => message.type === 'error' || message.type === 'non-document-error')
    .map(
      (message) =>
        `${nameOf(message.url)}: line ${message.lastLine ?? '?'}: ${message.message}` +
        (message.extract ? ` [${message.extract.replace(/\s+/g, ' ').trim()}]` : ''),
    );
}

import { createElement, type ReactElement } from 'react';
import './icon.css';

/**
 * One of the `ionicons/icons` constants: a `data:image/svg+xml;utf8,<svg …>` URL the package builds in.
 * The package types them as plain strings, so the type names the intent; `parseIcon` refuses any other
 * value outright. Nothing from outside (a book, a peer, a URL) ever reaches an icon.
 */
export type IoniconSvg = string;

const PREFIX = 'data:image/svg+xml;utf8,';

/** The elements and attributes ionicons' drawings are made of; anything else means a value not theirs. */
const ELEMENTS = new Set(['svg', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon', 'g']);

/** An SVG element as read from an icon: its tag, its attributes (but `xmlns`) in order, its children. */
export interface IconNode {
  tag: string;
  attributes: Record<string, string>;
  children: IconNode[];
}

const TOKEN = /<(\/?)([a-z]+)((?:\s+[a-zA-Z:-]+='[^']*')*)\s*(\/?)>/y;
const ATTRIBUTES = /\s+([a-zA-Z:-]+)='([^']*)'/g;
const ATTRIBUTE = /^(?:[a-z][a-zA-Z]*(?:-[a-z]+)*|xml:space)$/;

const propName = (name: string): string =>
  name === 'class'
    ? 'className'
    : name === 'xml:space'
      ? 'xmlSpace'
      : name.startsWith('data-')
        ? name
        : name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

/**
 * The drawing of an icon value, as nested nodes. Throws on a value that is not one of ionicons' icons
 * (another scheme, text between tags, an element or attribute no icon has), so that a wrong value fails
 * where it is made rather than drawing something else.
 */
export function parseIcon(icon: IoniconSvg): IconNode {
  if (!icon.startsWith(PREFIX)) throw new Error('Not an ionicons icon');
  const markup = icon.slice(PREFIX.length);
  const stack: IconNode[] = [];
  let root: IconNode | undefined;
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < markup.length) {
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(markup);
    if (!match || root) throw new Error(`Unexpected icon markup at ${at}`);
    const [, closing, tag = '', attributes = '', selfClosing] = match;
    if (!ELEMENTS.has(tag)) throw new Error(`Unexpected icon element ${tag}`);
    if (closing) {
      const open = stack.pop();
      if (open?.tag !== tag || attributes || selfClosing) throw new Error(`Unbalanced icon element ${tag}`);
      if (stack.length === 0) root = open;
      continue;
    }
    const read: Record<string, string> = {};
    for (const [, name = '', value = ''] of attributes.matchAll(ATTRIBUTES)) {
      if (!ATTRIBUTE.test(name) || name.startsWith('on'))
        throw new Error(`Unexpected icon attribute ${name}`);
      if (name !== 'xmlns') read[name] = value;
    }
    const node: IconNode = { tag, attributes: read, children: [] };
    const parent = stack.at(-1);
    if (parent) parent.children.push(node);
    else if (tag !== 'svg') throw new Error('An icon is one svg element');
    if (selfClosing) {
      if (stack.length === 0) root = node;
    } else stack.push(node);
  }
  if (!root) throw new Error('Incomplete icon markup');
  return root;
}

interface ParsedIcon {
  props: Record<string, string>;
  children: ReactElement[];
}

const parsed = new Map<IoniconSvg, ParsedIcon>();

const propsOf = (attributes: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(attributes).map(([name, value]) => [propName(name), value]));

const toElement = (node: IconNode, key: number): ReactElement =>
  createElement(node.tag, { ...propsOf(node.attributes), key }, ...node.children.map(toElement));

/** Read once per icon: every row showing the icon shares the same child elements. */
function parsedIcon(icon: IoniconSvg): ParsedIcon {
  let entry = parsed.get(icon);
  if (!entry) {
    const root = parseIcon(icon);
    entry = { props: propsOf(root.attributes), children: root.children.map(toElement) };
    parsed.set(icon, entry);
  }
  return entry;
}

/**
 * An ionicons icon drawn as `IonIcon` draws it (1em square, in the current colour, outlines of the icon's
 * stroke width), as a plain inline SVG: an `IonIcon` is a web component with a shadow tree of its own,
 * which costs a list a custom element per row and the first screen ionicons' runtime. Hidden from
 * assistive technology unless given a `label`, which names it as an image.
 */
export function Icon({
  icon,
  className,
  label,
  slot,
}: {
  icon: IoniconSvg;
  className?: string;
  label?: string;
  /** Where an Ionic component (an item, a button) places it. */
  slot?: string;
}) {
  const { props, children } = parsedIcon(icon);
  const named = label !== undefined && label !== '';
  return createElement(
    'svg',
    {
      ...props,
      className: className ? `icon ${props.className ?? ''} ${className}` : `icon ${props.className ?? ''}`,
      slot,
      focusable: 'false',
      ...(named ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' }),
    },
    ...children,
  );
}

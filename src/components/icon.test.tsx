/*
 * Tests that parseIcon reads ionicons' data URLs into nodes, refuses other values, and that Icon
 * draws those nodes as inline SVG. Two icons are spelled out in full, and the whole package is
 * then checked by writing each parsed icon back to markup and comparing it with the source. The
 * element tests render to static markup, so they compare exact strings, attribute order included.
 */
import * as icons from 'ionicons/icons';
import { add, alertCircle, caretDownSharp, ellipsisHorizontal, timeOutline } from 'ionicons/icons';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon, parseIcon, type IconNode } from './icon';

/** The node back as ionicons writes it, to compare with the package's own value. */
function markupOf(node: IconNode, root = true): string {
  const attributes = Object.entries(node.attributes).map(([name, value]) => ` ${name}='${value}'`);
  // parseIcon drops xmlns, so it is put back, in first place, on the root only.
  if (root) attributes.unshift(" xmlns='http://www.w3.org/2000/svg'");
  const children = node.children.map((child) => markupOf(child, false)).join('');
  // A childless element closes itself, as in <path .../>, but the root gets a closing tag even
  // when empty.
  return node.children.length === 0 && !root
    ? `<${node.tag}${attributes.join('')}/>`
    : `<${node.tag}${attributes.join('')}>${children}</${node.tag}>`;
}

describe('reading an ionicons icon', () => {
  it.each([
    [
      'outline with the stroke classes',
      add,
      {
        tag: 'svg',
        attributes: { viewBox: '0 0 512 512', class: 'ionicon' },
        children: [
          {
            tag: 'path',
            attributes: {
              d: 'M256 112v288M400 256H112',
              'stroke-linecap': 'round',
              'stroke-linejoin': 'round',
              class: 'ionicon-fill-none ionicon-stroke-width',
            },
            children: [],
          },
        ],
      },
    ],
    [
      'sharp',
      caretDownSharp,
      {
        tag: 'svg',
        attributes: { viewBox: '0 0 512 512', class: 'ionicon' },
        children: [{ tag: 'path', attributes: { d: 'm64 144 192 224 192-224z' }, children: [] }],
      },
    ],
  ])('%s: its elements and attributes, in order', (_, icon, expected) => {
    expect(parseIcon(icon)).toEqual(expected);
  });

  it.each([
    ['filled', alertCircle, ['path']],
    ['outline of two paths', timeOutline, ['path', 'path']],
    ['of circles', ellipsisHorizontal, ['circle', 'circle', 'circle']],
  ])('%s: the drawing keeps every shape', (_, icon, tags) => {
    // Looks at the root's direct children only, by tag and in order.
    expect(parseIcon(icon).children.map((child) => child.tag)).toEqual(tags);
  });

  it('reads every icon of the package back to its own markup', () => {
    // The namespace import may hold exports that are not strings; those are skipped.
    const wrong = Object.entries(icons)
      .filter(([, value]) => typeof value === 'string')
      .filter(([, value]) => {
        try {
          // The first comma ends the data URL's prefix, so the rest is the bare markup.
          return markupOf(parseIcon(value)) !== value.slice(value.indexOf(',') + 1);
        } catch {
          // A throw counts as a mismatch, so the run goes on and lists each icon that fails.
          return true;
        }
      })
      .map(([name, value]) => `${name}: ${value}`);
    expect(wrong).toEqual([]);
  });

  // Each value breaks a different rule. In the unclosed case </svg> pops the open g, and the tags
  // differ; in the second-root case the root is already set when another token comes;
  // foreignObject fails at its capital letter, before the list of elements is consulted.
  it.each([
    ['another scheme', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a remote image', 'https://example.com/icon.svg'],
    ['a script', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><script>alert(1)</script></svg>"],
    ['an event handler', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1' onload='alert(1)'></svg>"],
    ['a foreign element', 'data:image/svg+xml;utf8,<svg><foreignObject/></svg>'],
    ['text between tags', "data:image/svg+xml;utf8,<svg>text<path d='M0 0'/></svg>"],
    ['an unclosed element', "data:image/svg+xml;utf8,<svg><g><path d='M0 0'/></svg>"],
    ['a second root', 'data:image/svg+xml;utf8,<svg></svg><svg></svg>'],
    ['a root that is no svg', "data:image/svg+xml;utf8,<path d='M0 0'/>"],
  ])('refuses %s', (_, value) => {
    expect(() => parseIcon(value)).toThrow();
  });
});

describe('the icon element', () => {
  it('is an inline svg of the icon, hidden from assistive technology, with the classes given', () => {
    // The class reads from general to particular: "icon", the drawing's own "ionicon", then the
    // caller's. It stays behind viewBox because overriding a spread property keeps its place.
    expect(renderToStaticMarkup(<Icon icon={add} className="row-mark" />)).toBe(
      '<svg viewBox="0 0 512 512" class="icon ionicon row-mark" focusable="false" aria-hidden="true">' +
        '<path d="M256 112v288M400 256H112" stroke-linecap="round" stroke-linejoin="round" ' +
        'class="ionicon-fill-none ionicon-stroke-width"></path></svg>',
    );
  });

  it('with a label is an image named by it, and takes the slot of an Ionic component', () => {
    const html = renderToStaticMarkup(<Icon icon={alertCircle} label="Overlap" slot="start" />);
    // The pattern relies on the order in which Icon sets its props: slot before role and
    // aria-label.
    expect(html).toMatch(/^<svg [^>]*slot="start"[^>]*role="img" aria-label="Overlap">/);
    expect(html).not.toContain('aria-hidden');
  });

  it('draws the same icon the same way however often it is shown', () => {
    const first = renderToStaticMarkup(<Icon icon={timeOutline} />);
    // The parsed drawing is cached per icon, so a class given to one use must not show up in the
    // next; the last check draws without it again.
    expect(renderToStaticMarkup(<Icon icon={timeOutline} className="x" />)).toBe(
      first.replace('class="icon ionicon"', 'class="icon ionicon x"'),
    );
    expect(renderToStaticMarkup(<Icon icon={timeOutline} />)).toBe(first);
  });
});

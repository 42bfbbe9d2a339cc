import { expect, type Page } from '@playwright/test';

/**
 * Places where the screen means to shorten a text with an ellipsis or a line clamp instead of showing it
 * whole, each with its reason. Only here: a cut text anywhere else is a defect.
 */
const CUT_ON_PURPOSE: readonly (readonly [selector: string, reason: string])[] = [
  // A tile is as tall as its appointment lasts; the whole text is in its name and on the details screen.
  ['.free-time-tile', 'a grid tile is as tall as its appointment'],
  // A free-text field (a name, a description) scrolls its value with the caret, as every phone's field does;
  // the whole text reads on the screens that show it. Amount and phone fields must show theirs whole.
  ['input:not([inputmode="decimal"]):not([inputmode="tel"])', 'a text field scrolls its own value'],
];

/** Horizontal scrollers the screen intends: the grid's overlap columns. */
const SIDEWAYS_ON_PURPOSE: readonly string[] = ['.free-time-view'];

/**
 * Tap targets the 48 px rule leaves alone: the wheels of a picker turn by dragging (their rows are Ionic's
 * own height), and the billing chart's month columns.
 */
const SMALL_ON_PURPOSE: readonly string[] = [
  'ion-picker-column-option',
  'ion-picker-column',
  // Twelve months share the chart's width; each month's row under the chart is the full-size target.
  '.billing-chart-target',
];

/** Tap targets drawn over others on purpose: a grid tile lies over the free slots it takes. */
const LAYERED_ON_PURPOSE: readonly (readonly [string, string])[] = [['.free-time-tile', '.free-time-slot']];

/**
 * Texts allowed to touch the text beside them on one line, each with its reason. Only here: two texts that
 * run into each other ("Eyelash Extension$75.00") read as one.
 */
const TOUCH_ON_PURPOSE: readonly (readonly [selector: string, reason: string])[] = [];

/** Tap targets whose text sits off their middle on purpose. */
const OFF_CENTRE_ON_PURPOSE: readonly (readonly [selector: string, reason: string])[] = [
  // A grid slot's time is written at the top of the quarter hour it stands for, as a calendar's are.
  ['.free-time-slot', "a slot's time marks where the quarter hour begins"],
];

/** Two texts side by side on one line keep at least this gap between them. */
const MIN_TEXT_GAP = 4;

/** Words up to this length must fit their line whole; a longer one may break anywhere. */
const LONGEST_WORD = 20;

export interface LayoutProblem {
  readonly rule:
    | 'cut'
    | 'broken-word'
    | 'frame-gap'
    | 'sideways'
    | 'small'
    | 'hidden-last-row'
    | 'overlap'
    | 'touching-texts'
    | 'off-centre';
  readonly text: string;
  readonly detail: string;
}

/**
 * Fails, listing each offending element with its text, when the screen as shown does not fit the phone:
 * a text cut by its box, something reaching outside the viewport sideways or a sideways scroller, a tap
 * target under 48 x 48 px or whose one line of text is off its middle, two texts of separate boxes that touch on one line, the last row of a list that cannot scroll clear of the add button and the tab bar,
 * or two tap targets over each other. Looks inside the open shadow roots of Ionic's components too.
 * Scrolls each list to its end to check its last row, then puts it back.
 */
export async function expectFitsThePhone(page: Page, screen = ''): Promise<void> {
  const problems = await layoutProblems(page);
  const lines = problems.map((p) => `${p.rule}: "${p.text}" ${p.detail}`);
  expect(lines, `layout problems on ${screen || page.url()}`).toEqual([]);
}

export function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(
    async ([
      cutOnPurpose,
      sidewaysOnPurpose,
      smallOnPurpose,
      layeredOnPurpose,
      longestWord,
      touchOnPurpose,
      minTextGap,
      offCentreOnPurpose,
    ]) => {
      const problems: { rule: string; text: string; detail: string }[] = [];
      const vw = document.documentElement.clientWidth;
      const TOLERANCE = 0.5;

      const parentOf = (node: Node): Element | null => {
        if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
        if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
        const parent = node.parentNode;
        if (parent instanceof ShadowRoot) return parent.host;
        return parent instanceof Element ? parent : null;
      };
      const ancestors = function* (node: Node): Generator<Element> {
        for (let e = parentOf(node); e; e = parentOf(e)) yield e;
      };
      const matchesAny = (node: Node, selectors: readonly string[]) => {
        for (const e of node instanceof Element ? [node, ...ancestors(node)] : ancestors(node))
          if (selectors.some((s) => e.matches(s))) return true;
        return false;
      };
      const textOf = (e: Element) => {
        const own = ((e as HTMLElement).innerText ?? e.textContent ?? '').replace(/\s+/g, ' ').trim();
        const name = own || e.getAttribute('aria-label') || e.getAttribute('title') || '';
        return name.length > 80 ? `${name.slice(0, 77)}...` : name;
      };
      const describe = (e: Element) => {
        const cls =
          typeof e.className === 'string' && e.className
            ? `.${e.className.trim().split(/\s+/).slice(0, 3).join('.')}`
            : '';
        return `<${e.tagName.toLowerCase()}${cls}>`;
      };

      // The root to check: the topmost open overlay (a dialog, a picker), else the shown screen.
      const overlays = [
        ...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-picker'),
      ].filter((o) => !o.classList.contains('overlay-hidden') && (o as HTMLElement).checkVisibility());
      const root: Element = overlays.at(-1) ?? document.body;

      // Every element of the root, in the composed tree (open shadow roots included). The DOM's own getters:
      // Ionic's scoped components patch `children` and `childNodes` to hide what they draw themselves.
      const firstChild = Object.getOwnPropertyDescriptor(Node.prototype, 'firstChild')!.get!;
      const nextSibling = Object.getOwnPropertyDescriptor(Node.prototype, 'nextSibling')!.get!;
      const childNodes = (node: Node): Node[] => {
        const out: Node[] = [];
        for (let c = firstChild.call(node) as Node | null; c; c = nextSibling.call(c) as Node | null)
          out.push(c);
        return out;
      };
      const all: Element[] = [];
      const walk = (node: Element | ShadowRoot) => {
        for (const child of childNodes(node)) {
          if (!(child instanceof Element)) continue;
          all.push(child);
          if (child.shadowRoot) walk(child.shadowRoot);
          walk(child);
        }
      };
      if (root !== document.body) all.push(root);
      if (root.shadowRoot) walk(root.shadowRoot);
      walk(root);
      const shown = (e: Element) =>
        e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && e.getClientRects().length > 0;
      const visible = all.filter(shown);

      const style = new Map<Element, CSSStyleDeclaration>();
      const css = (e: Element) => {
        let s = style.get(e);
        if (!s) style.set(e, (s = getComputedStyle(e)));
        return s;
      };
      const clips = (e: Element, axis: 'x' | 'y') => {
        const o = axis === 'x' ? css(e).overflowX : css(e).overflowY;
        return o === 'hidden' || o === 'clip';
      };
      const scrolls = (e: Element, axis: 'x' | 'y') => {
        const o = axis === 'x' ? css(e).overflowX : css(e).overflowY;
        return o === 'auto' || o === 'scroll';
      };
      // Text kept for screen readers only (clipped to nothing on purpose).
      const screenReaderOnly = (e: Element) => {
        for (const a of [e, ...ancestors(e)]) {
          const r = a.getBoundingClientRect();
          const s = css(a);
          if ((s.position === 'absolute' && (r.width <= 1 || r.height <= 1)) || s.clip.startsWith('rect(0'))
            return true;
        }
        return false;
      };

      // (a) No text is cut: a text's line boxes reach beyond an ancestor that clips them.
      for (const e of visible) {
        for (const child of childNodes(e)) {
          if (!(child instanceof Text) || !child.data.trim()) continue;
          if (screenReaderOnly(e) || matchesAny(e, cutOnPurpose)) continue;
          const range = document.createRange();
          range.selectNodeContents(child);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
          if (rects.length === 0) continue;
          const text = {
            left: Math.min(...rects.map((r) => r.left)),
            right: Math.max(...rects.map((r) => r.right)),
            top: Math.min(...rects.map((r) => r.top)),
            bottom: Math.max(...rects.map((r) => r.bottom)),
          };
          // The first box that clips the text on an axis cuts it; a scroller on the way lets it scroll instead.
          let checkX = true;
          let checkY = true;
          for (const a of [e, ...ancestors(e)]) {
            const x = checkX && clips(a, 'x');
            const y = checkY && clips(a, 'y');
            const ellipsis = css(a).textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth;
            if (x || y || ellipsis) {
              const box = a.getBoundingClientRect();
              const l = box.left + a.clientLeft;
              const t = box.top + a.clientTop;
              const sideways = x && (text.left < l - TOLERANCE || text.right > l + a.clientWidth + TOLERANCE);
              const down = y && (text.top < t - 1 || text.bottom > t + a.clientHeight + 1);
              if (sideways || down || ellipsis) {
                problems.push({
                  rule: 'cut',
                  text: textOf(e),
                  detail: `in ${describe(e)}: text ${Math.round(text.right - text.left)}x${Math.round(text.bottom - text.top)} px, box of ${describe(a)} ${a.clientWidth}x${a.clientHeight} px`,
                });
                break;
              }
            }
            if (clips(a, 'x') || scrolls(a, 'x')) checkX = false;
            if (clips(a, 'y') || scrolls(a, 'y')) checkY = false;
            if (!checkX && !checkY) break;
          }
        }
      }

      // A word broken across two lines ("Faturament/o") reads as two words. A word longer than a phone's
      // column can hold (a name typed without a space) has to break, and may.
      for (const e of visible) {
        for (const child of childNodes(e)) {
          if (!(child instanceof Text) || !child.data.trim()) continue;
          if (screenReaderOnly(e) || matchesAny(e, cutOnPurpose)) continue;
          for (const match of child.data.matchAll(/[^\s\-/]+/g)) {
            if (match[0].length < 2 || match[0].length > longestWord) continue;
            // A run of pictographs ("💅👣") is no word: a line may break between two of them.
            if (!/[\p{L}\p{N}]/u.test(match[0])) continue;
            const range = document.createRange();
            range.setStart(child, match.index);
            range.setEnd(child, match.index + match[0].length);
            const tops = new Set(
              [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
            );
            if (tops.size > 1) {
              problems.push({
                rule: 'broken-word',
                text: match[0],
                detail: `in ${describe(e)}: "${textOf(e)}" breaks over ${tops.size} lines`,
              });
              break;
            }
          }
        }
      }

      // An outlined field's frame is drawn in pieces around the label's notch. Where a seam between two pieces
      // falls inside a device pixel (a pixel ratio of 2.625), each piece's border is snapped on its own and the
      // notch's stretch of the bottom line paints thinner: a gap in the frame.
      const dpr = window.devicePixelRatio;
      const fractional = (x: number) => Math.abs(x * dpr - Math.round(x * dpr)) > 0.02;
      for (const notch of visible.filter(
        (e) => /-outline-notch(\s|$)/.test(e.className) && !/-outline-notch-hidden/.test(e.className),
      )) {
        const n = notch.getBoundingClientRect();
        const seams: [Element | null, boolean][] = [
          [notch.previousElementSibling, true],
          [notch.nextElementSibling, false],
        ];
        for (const [piece, before] of seams) {
          if (!piece) continue;
          const seam = before ? n.left : n.right;
          const field =
            [...ancestors(notch)].find((a) => /^ION-(INPUT|TEXTAREA|SELECT)$/.test(a.tagName)) ?? notch;
          // A line drawn over the frame's bottom edge (an ::after of the frame or of the field) covers the seams.
          const covered = [notch.parentElement, field].some((host) => {
            if (!host) return false;
            const line = getComputedStyle(host, '::after');
            const h = host.getBoundingClientRect();
            return (
              line.content !== 'none' &&
              line.position === 'absolute' &&
              Math.abs(h.bottom - parseFloat(line.bottom) - n.bottom) < 0.5 &&
              seam > h.left + parseFloat(line.left) &&
              seam < h.right - parseFloat(line.right)
            );
          });
          if (fractional(seam) && !covered) {
            problems.push({
              rule: 'frame-gap',
              text: (field.querySelector('.label-text') ?? field).textContent?.trim() ?? '',
              detail: `the frame of ${describe(field)} has a seam at ${seam.toFixed(2)} px (${(seam * dpr).toFixed(2)} device px) beside the label's notch`,
            });
            break;
          }
        }
      }

      // A field's own text: an input shows its value on one line and hides what does not fit.
      const measure = document.createElement('canvas').getContext('2d')!;
      for (const e of visible) {
        if (!(e instanceof HTMLInputElement) || !/^(text|search|tel|email|url|number|)$/.test(e.type))
          continue;
        if (!e.value || matchesAny(e, cutOnPurpose)) continue;
        const s = css(e);
        measure.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const width = measure.measureText(e.value).width;
        const room = e.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (width > room + 1)
          problems.push({
            rule: 'cut',
            text: e.value.length > 80 ? `${e.value.slice(0, 77)}...` : e.value,
            detail: `in ${describe(e)}: value ${Math.round(width)} px wide in a field of ${Math.round(room)} px`,
          });
      }

      // A text area shows its lines in its own box; lines scrolled out of it are as good as cut.
      for (const e of visible) {
        if (!(e instanceof HTMLTextAreaElement) || !e.value || matchesAny(e, cutOnPurpose)) continue;
        if (e.scrollHeight > e.clientHeight + 1)
          problems.push({
            rule: 'cut',
            text: e.value.length > 80 ? `${e.value.slice(0, 77)}...` : e.value,
            detail: `in ${describe(e)}: ${e.scrollHeight} px of lines in a box of ${e.clientHeight} px`,
          });
      }

      // The part of an element not clipped away by its ancestors.
      const visibleRect = (e: Element) => {
        const r = e.getBoundingClientRect();
        let { left, right, top, bottom } = r;
        for (const a of ancestors(e)) {
          const x = clips(a, 'x') || scrolls(a, 'x');
          const y = clips(a, 'y') || scrolls(a, 'y');
          if (!x && !y) continue;
          const b = a.getBoundingClientRect();
          if (x) [left, right] = [Math.max(left, b.left), Math.min(right, b.right)];
          if (y) [top, bottom] = [Math.max(top, b.top), Math.min(bottom, b.bottom)];
        }
        return { left, right, top, bottom };
      };

      // Two texts on one line keep a gap: a name that runs into its price ("Eyelash Extension$75.00") reads
      // as one text. Texts of one paragraph (a sentence with a bold word) flow together and are left alone:
      // only texts whose nearest boxes that are not inline differ are compared.
      const blockOf = (e: Element) => {
        for (const a of [e, ...ancestors(e)]) if (!css(a).display.startsWith('inline')) return a;
        return document.body;
      };
      type LineBox = { e: Element; block: Element; left: number; right: number; top: number; bottom: number };
      const lineBoxes: LineBox[] = [];
      for (const e of visible) {
        const texts = childNodes(e).filter((c): c is Text => c instanceof Text && !!c.data.trim());
        if (texts.length === 0 || screenReaderOnly(e) || matchesAny(e, touchOnPurpose)) continue;
        const clip = visibleRect(e);
        const block = blockOf(e);
        const own = new Set<Element>([e, ...ancestors(e)]);
        for (const child of texts) {
          const range = document.createRange();
          range.selectNodeContents(child);
          for (const r of range.getClientRects()) {
            // Only what shows: the part inside the boxes that clip it, and not under another layer (a line of
            // a list scrolled under the tab bar, a wheel's option scrolled out of its window).
            const left = Math.max(r.left, clip.left);
            const right = Math.min(r.right, clip.right);
            const top = Math.max(r.top, clip.top);
            const bottom = Math.min(r.bottom, clip.bottom);
            if (right - left < 1 || bottom - top < 1) continue;
            const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
            if (hit && !own.has(hit) && ![...ancestors(hit)].includes(e)) continue;
            lineBoxes.push({ e, block, left, right, top, bottom });
          }
        }
      }
      lineBoxes.sort((a, b) => a.left - b.left);
      const middle = (r: LineBox) => (r.top + r.bottom) / 2;
      const touching = new Set<string>();
      for (let i = 0; i < lineBoxes.length; i++) {
        const a = lineBoxes[i]!;
        for (let j = i + 1; j < lineBoxes.length; j++) {
          const b = lineBoxes[j]!;
          // Sorted by their left edges: every later text starts further right still.
          if (b.left >= a.right + minTextGap) break;
          if (a.block === b.block) continue;
          // One line: each text's middle lies within the other's height.
          if (middle(a) < b.top || middle(a) > b.bottom || middle(b) < a.top || middle(b) > a.bottom)
            continue;
          // Only side by side: a text laid over another (a label over its field) is a different fault.
          if (b.left < a.left + 1 || b.right <= a.right) continue;
          const key = `${textOf(a.e)}|${textOf(b.e)}`;
          if (touching.has(key)) continue;
          touching.add(key);
          problems.push({
            rule: 'touching-texts',
            text: `${textOf(a.e)}" / "${textOf(b.e)}`,
            detail: `${describe(a.e)} and ${describe(b.e)} are ${(b.left - a.right).toFixed(1)} px apart on one line`,
          });
        }
      }

      // (b) Nothing reaches outside the viewport sideways, nothing scrolls sideways but the grid's columns.
      if (document.documentElement.scrollWidth > vw + TOLERANCE)
        problems.push({
          rule: 'sideways',
          text: '',
          detail: `the page is ${document.documentElement.scrollWidth} px wide`,
        });
      for (const e of visible) {
        if (matchesAny(e, sidewaysOnPurpose)) continue;
        const r = visibleRect(e);
        if (r.right - r.left <= 0 || r.bottom - r.top <= 0) continue;
        const outside = r.left < -TOLERANCE || r.right > vw + TOLERANCE;
        const scroller = scrolls(e, 'x') && e.scrollWidth > e.clientWidth + 1;
        if (outside && !problems.some((p) => p.rule === 'sideways' && p.detail.startsWith(describe(e))))
          problems.push({
            rule: 'sideways',
            text: textOf(e),
            detail: `${describe(e)} spans ${Math.round(r.left)}..${Math.round(r.right)} px of ${vw}`,
          });
        if (scroller)
          problems.push({
            rule: 'sideways',
            text: textOf(e),
            detail: `${describe(e)} scrolls sideways: ${e.scrollWidth} px in ${e.clientWidth}`,
          });
      }

      // The tap targets: the outermost of nested ones (an Ionic button and its inner native button are one).
      const TAPPABLE =
        'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], ion-button, ion-fab-button, ion-back-button, ion-item[button], ion-checkbox, ion-toggle, ion-radio, ion-select, input[type="checkbox"], input[type="radio"], select, summary, label:has(input[type="checkbox"]), label:has(input[type="radio"])';
      const tappable = visible.filter((e) => e.matches(TAPPABLE));
      const tappableSet = new Set(tappable);
      const targets = tappable.filter((e) => ![...ancestors(e)].some((a) => tappableSet.has(a)));

      // (c) Every button and tappable row is at least 48 x 48 px.
      for (const e of targets) {
        if (matchesAny(e, smallOnPurpose)) continue;
        const r = e.getBoundingClientRect();
        if (r.width < 48 - TOLERANCE || r.height < 48 - TOLERANCE)
          problems.push({
            rule: 'small',
            text: textOf(e),
            detail: `${describe(e)} is ${Math.round(r.width)}x${Math.round(r.height)} px`,
          });
      }

      // (f) A tap target's one line of text sits in its middle, not stuck to its top or bottom (a toggle
      // stretched to its row's height drew its label at the top). Targets of several lines are left alone.
      const targetSet = new Set(targets);
      const textLines = new Map<Element, DOMRect[]>();
      // A label laid on a frame (positioned on its own) is no part of the row's content.
      const placedApart = (e: Element, target: Element) => {
        for (const a of [e, ...ancestors(e)]) {
          if (a === target) return false;
          if (css(a).position === 'absolute' || css(a).position === 'fixed') return true;
        }
        return false;
      };
      for (const e of visible) {
        const target = [e, ...ancestors(e)].find((a) => targetSet.has(a));
        if (!target || screenReaderOnly(e) || placedApart(e, target)) continue;
        if (matchesAny(target, offCentreOnPurpose)) continue;
        const rects: DOMRect[] = [];
        // Icons are content too: a tab's icon above its label centres the pair.
        if (e.matches('svg, img, ion-icon')) rects.push(e.getBoundingClientRect());
        for (const child of childNodes(e)) {
          if (!(child instanceof Text) || !child.data.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(child);
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0));
        }
        if (rects.length) textLines.set(target, [...(textLines.get(target) ?? []), ...rects]);
      }
      for (const [target, rects] of textLines) {
        const top = Math.min(...rects.map((r) => r.top));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        const lineHeight = Math.max(...rects.map((r) => r.height));
        if (bottom - top > lineHeight * 1.5) continue;
        const box = target.getBoundingClientRect();
        const above = top - box.top;
        const below = box.bottom - bottom;
        if (Math.abs(above - below) > 8)
          problems.push({
            rule: 'off-centre',
            text: textOf(target),
            detail: `${describe(target)} is ${Math.round(box.height)} px high; its text is ${Math.round(above)} px from its top and ${Math.round(below)} px from its bottom`,
          });
      }

      // (e) No two tap targets overlap. A row under the floating add button scrolls out from under it: that
      // case is the last-row rule's.
      const floating = (e: Element) =>
        e.closest('ion-fab, .home-fab, .floating-add') !== null ||
        [...ancestors(e)].some((a) => a.tagName === 'ION-FAB' || a.classList.contains('home-fab'));
      const inScroller = (e: Element) =>
        [...ancestors(e)].some((a) => scrolls(a, 'y') && a.scrollHeight > a.clientHeight + 1);
      const contains = (outer: Element, inner: Element) => [...ancestors(inner)].includes(outer);
      for (let i = 0; i < targets.length; i++) {
        for (let j = i + 1; j < targets.length; j++) {
          const [p, q] = [targets[i]!, targets[j]!];
          if (contains(p, q) || contains(q, p)) continue;
          if (floating(p) !== floating(q) && (inScroller(p) || inScroller(q))) continue;
          if (
            layeredOnPurpose.some(
              ([a, b]) => (p.matches(a) && q.matches(b)) || (p.matches(b) && q.matches(a)),
            )
          )
            continue;
          const a = visibleRect(p);
          const b = visibleRect(q);
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 1 && h > 1)
            problems.push({
              rule: 'overlap',
              text: `${textOf(p)}" / "${textOf(q)}`,
              detail: `${describe(p)} and ${describe(q)} overlap by ${Math.round(w)}x${Math.round(h)} px`,
            });
        }
      }

      // (d) The last row of every list scrolls fully into view above the add button and the tab bar.
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const lists = visible.filter((e) => e.matches('ion-list, ul, ol, [role="list"]'));
      const covers = [
        ...visible.filter((e) =>
          e.matches(
            'ion-fab, .home-fab, .floating-add, .home-tab-bar, ion-footer, .home-footer, ion-tab-bar',
          ),
        ),
      ];
      for (const list of lists) {
        const rows = [
          ...list.querySelectorAll(
            ':scope > ion-item, :scope > li, :scope > [role="listitem"], :scope > * > ion-item',
          ),
        ].filter(shown);
        const last = rows.at(-1);
        if (!last) continue;
        const scroller = [...ancestors(last)].find(
          (a) => scrolls(a, 'y') && a.scrollHeight > a.clientHeight + 1,
        );
        const before = scroller?.scrollTop ?? 0;
        if (scroller) {
          // Rows laid out only once they come near (content-visibility) grow the list as it scrolls: go on to
          // the end as a finger would, until the list stops growing.
          for (let height = -1, i = 0; height !== scroller.scrollHeight && i < 10; i++) {
            height = scroller.scrollHeight;
            scroller.scrollTop = scroller.scrollHeight;
            await frame();
          }
        }
        const r = last.getBoundingClientRect();
        const bottom = visibleRect(last).bottom;
        let limit = Infinity;
        for (const c of covers) {
          const b = c.getBoundingClientRect();
          if (b.left < r.right && b.right > r.left && b.top < r.bottom && b.bottom > r.top - 1)
            limit = Math.min(limit, b.top);
        }
        if (r.bottom > limit + TOLERANCE || bottom < r.bottom - TOLERANCE)
          problems.push({
            rule: 'hidden-last-row',
            text: textOf(last),
            detail: `the last row of ${describe(list)} ends at ${Math.round(r.bottom)} px, covered from ${Math.round(Math.min(limit, bottom))} px`,
          });
        if (scroller) {
          scroller.scrollTop = before;
          await frame();
        }
      }
      return problems as { rule: 'cut'; text: string; detail: string }[];
    },
    [
      CUT_ON_PURPOSE.map(([s]) => s),
      SIDEWAYS_ON_PURPOSE,
      SMALL_ON_PURPOSE,
      LAYERED_ON_PURPOSE,
      LONGEST_WORD,
      TOUCH_ON_PURPOSE.map(([s]) => s),
      MIN_TEXT_GAP,
      OFF_CENTRE_ON_PURPOSE.map(([s]) => s),
    ] as const,
  );
}

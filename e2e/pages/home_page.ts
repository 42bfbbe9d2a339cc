import { expect, type Locator, type Page } from '@playwright/test';
import { waitForStartUp } from '../support';

/** The home screen: the app bar, the bottom tab bar and the add button. */
export class HomePage {
  /** The app bar's title. */
  readonly title: Locator;
  readonly tabs: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1 });
    this.tabs = page.getByRole('tablist').getByRole('tab');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await waitForStartUp(this.page);
    await expect(this.tabs.first()).toHaveAttribute('aria-selected', 'true');
  }

  tab(label: string): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  /** Taps a tab, also the one already shown, and waits until it is the shown one. */
  async tapTab(label: string): Promise<void> {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
    await expect(this.title).toHaveText(label);
  }

  addButton(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /**
   * Where the app bar, the add button and the tab bar are drawn and in which colours (CSS pixels, computed
   * colours), from the elements a user sees: the banner, the named button and the tab list.
   */
  frameLook(addButton: string) {
    return this.page.evaluate((addName) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return {
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          width: r.width,
          height: r.height,
        };
      };
      const bar = document.querySelector('[role="banner"], header')!;
      const fab = document.querySelector(`button[aria-label="${addName}"]`)!;
      const tabs = document.querySelector('[role="tablist"]')!;
      return {
        viewport: { width: innerWidth, height: innerHeight },
        bar: { ...box(bar), background: getComputedStyle(bar).backgroundColor },
        fab: {
          ...box(fab),
          background: getComputedStyle(fab).backgroundColor,
          radius: getComputedStyle(fab).borderRadius,
          shadow: getComputedStyle(fab).boxShadow !== 'none',
        },
        tabs: box(tabs),
      };
    }, addButton);
  }

  /** The tab labels that the bar does not show whole. */
  clippedTabLabels(): Promise<string[]> {
    return this.tabs.evaluateAll((tabs) =>
      tabs
        .map((tab) => tab.querySelector('.home-tab-label')!)
        .filter((label) => label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight)
        .map((label) => label.textContent ?? ''),
    );
  }

  /** The contrast ratio (WCAG) of the shown tab's label with what lies behind it. */
  selectedTabContrast(): Promise<number> {
    return this.page.getByRole('tab', { selected: true }).evaluate((tab) => {
      const rgba = (css: string) => {
        const [r = 0, g = 0, b = 0, a = 1] = css.match(/[\d.]+/g)!.map(Number);
        return { r, g, b, a };
      };
      // The backgrounds from the page down to the tab, each laid over the ones beneath it.
      const layers: Element[] = [];
      for (let element: Element | null = tab; element; element = element.parentElement)
        layers.unshift(element);
      let back = { r: 255, g: 255, b: 255 };
      for (const layer of layers) {
        const { r, g, b, a } = rgba(getComputedStyle(layer).backgroundColor);
        back = { r: r * a + back.r * (1 - a), g: g * a + back.g * (1 - a), b: b * a + back.b * (1 - a) };
      }
      const text = rgba(getComputedStyle(tab.querySelector('.home-tab-label')!).color);
      const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const [lighter, darker] = [luminance(text), luminance(back)].sort((x, y) => y - x) as [number, number];
      return (lighter + 0.05) / (darker + 0.05);
    });
  }
}

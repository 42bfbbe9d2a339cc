import type { RouteName } from './first_route';

/**
 * Fetches the files of the first-run screen `route` opens, as the built page names them, beside the app's
 * first chunk: the screen needs no book, and its code would otherwise be asked for only once that chunk has
 * run. The app's own imports of them later find them fetched. The dev server's page names none. Settles
 * once every one of them has come or failed.
 */
export function preloadFirstRunChunks(route: RouteName, doc: Document = document): Promise<void> {
  const loads: Promise<void>[] = [];
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="first-run-chunks"]')) {
    if (meta.dataset['route'] !== route) continue;
    for (const href of meta.content.split(' ').filter(Boolean)) {
      const link = doc.createElement('link');
      const css = href.endsWith('.css');
      // As the bundler's own preloads and the page's head ask for them, so that the same request is reused.
      link.rel = css ? 'stylesheet' : 'modulepreload';
      if (!css) link.crossOrigin = '';
      link.href = href;
      loads.push(
        new Promise((resolve) => {
          link.onload = link.onerror = () => resolve();
        }),
      );
      doc.head.appendChild(link);
    }
  }
  return Promise.all(loads).then(() => undefined);
}

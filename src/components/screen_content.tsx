import type { ReactNode } from 'react';
import './screen_content.css';

/**
 * The body of a pushed screen below its app bar: a plain scroller (or, with `scrollY={false}`, a box whose
 * content scrolls its own parts), so that a push styles one element rather than a content host and its
 * shadow tree.
 */
export function ScreenContent({
  children,
  scrollY = true,
  className,
}: {
  children?: ReactNode;
  scrollY?: boolean;
  className?: string;
}) {
  const classes = ['screen-content', scrollY ? 'screen-content-scroll' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return <main className={classes}>{children}</main>;
}

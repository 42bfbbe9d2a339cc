import { useCallback, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './ripple.css';

/** As Ionic's md ripple: it starts this long after the press, unless a scroll has taken the pointer. */
const START_DELAY_MS = 100;
/** The wave grows this long, and stays at least this long, before it fades on release. */
const GROW_MS = 225 + 100;
const FADE_MS = 200;
const PADDING = 10;

/**
 * Draws one wave in `host` (a box covering the pressed element) from the press point, or from its centre
 * when `unbounded`, growing to cover the box; returns what fades it out.
 */
function addWave(host: HTMLElement, x: number, y: number, unbounded: boolean): () => void {
  const rect = host.getBoundingClientRect();
  const { width, height } = rect;
  const maxDim = Math.max(width, height);
  const maxRadius = unbounded ? maxDim : Math.sqrt(width * width + height * height) + PADDING;
  const initialSize = Math.max(1, Math.floor(maxDim * 0.5));
  const posX = unbounded ? width * 0.5 : x - rect.left;
  const posY = unbounded ? height * 0.5 : y - rect.top;
  const wave = document.createElement('span');
  wave.className = 'ripple-wave';
  const style = wave.style;
  style.top = `${posY - initialSize * 0.5}px`;
  style.left = `${posX - initialSize * 0.5}px`;
  style.width = style.height = `${initialSize}px`;
  style.setProperty('--ripple-scale', `${maxRadius / initialSize}`);
  style.setProperty('--ripple-move', `${width * 0.5 - posX}px, ${height * 0.5 - posY}px`);
  host.appendChild(wave);
  const added = performance.now();
  return () => {
    setTimeout(
      () => {
        wave.classList.add('ripple-wave-out');
        setTimeout(() => wave.remove(), FADE_MS);
      },
      Math.max(0, GROW_MS - (performance.now() - added)),
    );
  };
}

/**
 * Follows one press of the primary pointer: the wave starts after a short delay, or at once on a quick
 * release, never when the browser takes the pointer for a scroll; it fades once the pointer is up.
 */
function press(host: () => HTMLElement | null, x: number, y: number, unbounded: boolean): void {
  let release: (() => void) | undefined;
  const start = () => {
    const element = host();
    if (element) release = addWave(element, x, y, unbounded);
  };
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined;
    start();
  }, START_DELAY_MS);
  const end = (event: Event) => {
    window.removeEventListener('pointerup', end, true);
    window.removeEventListener('pointercancel', end, true);
    if (timer !== undefined) {
      clearTimeout(timer);
      if (event.type === 'pointercancel') return;
      start();
    }
    release?.();
  };
  window.addEventListener('pointerup', end, true);
  window.addEventListener('pointercancel', end, true);
}

/**
 * Ionic's md ripple for a plain button, as plain elements: an `IonRippleEffect` is a web component of its
 * own, one per row of a long list, and brought Ionic's runtime to the first screen. Nothing is drawn
 * before the first press. Give the button `position: relative; overflow: hidden` (bounded), put `ripple`
 * last in it and give it `onPointerDown`.
 */
export function useRippleOnPress(type: 'bounded' | 'unbounded' = 'bounded'): {
  ripple: ReactNode;
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
} {
  const host = useRef<HTMLSpanElement | null>(null);
  const [pressed, setPressed] = useState(false);
  const unbounded = type === 'unbounded';
  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      press(() => host.current, event.clientX, event.clientY, unbounded);
      setPressed(true);
    },
    [unbounded],
  );
  return {
    ripple: pressed ? (
      <span ref={host} className={unbounded ? 'ripple ripple-unbounded' : 'ripple'} aria-hidden="true" />
    ) : null,
    onPointerDown,
  };
}

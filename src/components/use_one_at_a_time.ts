import { useRef } from 'react';

/**
 * Runs a press's work unless the previous press's work is still running: a double tap on SAVE must not
 * store the record twice. The guard lives as long as the screen.
 */
export function useOneAtATime(): (work: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return async (work) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  };
}

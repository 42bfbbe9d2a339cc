/**
 * Types the synchronous port finder, which throws unless it gets `count` ports.
 */
export function freePorts(count: number): number[];

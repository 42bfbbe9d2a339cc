/**
 * Types the Chromium path lookup and the check that it exists.
 */
export function chromiumPath(): string;
export function chromiumPresent(): boolean;

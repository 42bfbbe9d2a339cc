/**
 * Types the licence table's builder and its README reader, which returns undefined without both
 * markers in order.
 */
export declare const START: string;
export declare const END: string;
export declare function licenceTable(): string;
export declare function readmeTable(readme: string): string | undefined;

/// <reference types="vite/client" />

/** True only in the e2e test build (`vite build --mode e2e`). */
declare const __E2E__: boolean;

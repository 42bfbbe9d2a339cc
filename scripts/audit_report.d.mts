/**
 * Types for the audit report reader, whose code is in `audit_report.mjs`.
 */
export declare const FAILING_SEVERITIES: readonly string[];
export declare function readAuditOutput(
  label: string,
  stdout: string,
  stderr: string,
): { answered: boolean; failing: number; lines: string[] };

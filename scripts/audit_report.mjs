// What `npm audit --json` said, as lines to print and whether the build fails. Kept apart from the run
// (scripts/audit.mjs) so that every case can be tested without the advisory service.

/** Severities that fail the build; the rest are printed only. */
export const FAILING_SEVERITIES = ['high', 'critical'];

/**
 * @param {string} label which dependencies were audited
 * @param {string} stdout what `npm audit --json` wrote
 * @param {string} stderr what it wrote to its error stream
 * @returns {{ answered: boolean, failing: number, lines: string[] }}
 */
export function readAuditOutput(label, stdout, stderr) {
  let report;
  try {
    report = JSON.parse(stdout);
  } catch {
    report = undefined;
  }
  // An answer of the service is a report: findings by package, and counts by severity.
  const counts = report?.metadata?.vulnerabilities;
  if (typeof report?.vulnerabilities !== 'object' || report.vulnerabilities === null || !counts) {
    const reason =
      report?.message || report?.error?.summary || stderr.trim().split('\n').pop() || 'no answer';
    return {
      answered: false,
      failing: 0,
      lines: [`npm audit (${label}): the advisory service did not answer (${reason}); nothing was checked.`],
    };
  }
  const findings = Object.values(report.vulnerabilities);
  const lines = [
    `npm audit (${label}): ${findings.length} vulnerable package(s): ` +
      ['critical', 'high', 'moderate', 'low', 'info'].map((s) => `${counts[s] ?? 0} ${s}`).join(', '),
  ];
  let failing = 0;
  for (const finding of findings) {
    const via = Array.isArray(finding.via) ? finding.via : [];
    const advisories = via
      .filter((v) => typeof v === 'object' && v !== null)
      .map((v) => `${v.title ?? ''} ${v.url ?? ''}`.trim());
    const through = via.filter((v) => typeof v === 'string');
    lines.push(
      `  ${String(finding.severity).padEnd(8)} ${finding.name} ${finding.range ?? ''}` +
        (advisories.length ? `: ${advisories.join('; ')}` : '') +
        (through.length ? ` (through ${through.join(', ')})` : '') +
        (finding.fixAvailable ? '; a fix is available' : ''),
    );
    if (FAILING_SEVERITIES.includes(finding.severity)) failing++;
  }
  return { answered: true, failing, lines };
}

/*
 * Checks how readAuditOutput turns npm audit's stdout and stderr into printed lines, a flag for
 * whether the service answered, and a count of findings that fail the build. The cases cover
 * output without a usable answer, a report without findings, and a report with findings at each of
 * four severities.
 */
import { describe, expect, it } from 'vitest';
import { readAuditOutput } from '../scripts/audit_report.mjs';

// npm audit's JSON report (version 2) with one finding of the given severity.
const report = (severity: string) =>
  JSON.stringify({
    auditReportVersion: 2,
    vulnerabilities: {
      'left-pad': {
        name: 'left-pad',
        severity,
        isDirect: true,
        via: [
          {
            source: 1,
            name: 'left-pad',
            title: 'Prototype pollution',
            url: 'https://github.com/advisories/GHSA-xxxx',
            severity,
            range: '<1.3.1',
          },
        ],
        effects: [],
        range: '<1.3.1',
        nodes: ['node_modules/left-pad'],
        fixAvailable: true,
      },
      wrapper: {
        name: 'wrapper',
        severity,
        isDirect: true,
        via: ['left-pad'],
        effects: [],
        range: '*',
        nodes: [],
        fixAvailable: false,
      },
    },
    metadata: {
      vulnerabilities: { info: 0, low: 0, moderate: 0, high: 0, critical: 0, [severity]: 2, total: 2 },
    },
  });

describe('reading what npm audit said', () => {
  it.each([
    [
      'a registry that refuses the call',
      JSON.stringify({
        message: '405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk',
        error: { summary: '' },
      }),
      '',
    ],
    [
      'no network',
      JSON.stringify({
        error: { code: 'ENOTFOUND', summary: 'request to https://registry.npmjs.org failed' },
      }),
      '',
    ],
    ['nothing at all', '', 'npm error audit endpoint returned an error'],
  ])('%s: says plainly that nothing was checked, and does not fail', (_case, stdout, stderr) => {
    const outcome = readAuditOutput('all dependencies', stdout, stderr);
    // A failing count of 0 alone would look like a pass, so answered must be false as well to tell
    // an outage from a report without findings.
    expect(outcome).toMatchObject({ answered: false, failing: 0 });
    // The .+ demands a reason between the brackets in every case, even the first, whose error
    // summary is empty.
    expect(outcome.lines.join('\n')).toMatch(/advisory service did not answer \(.+\); nothing was checked/);
  });

  it('an answer without findings passes', () => {
    const clean = JSON.stringify({
      auditReportVersion: 2,
      vulnerabilities: {},
      metadata: { vulnerabilities: { info: 0, low: 0, moderate: 0, high: 0, critical: 0, total: 0 } },
    });
    expect(readAuditOutput('production dependencies', clean, '')).toMatchObject({
      answered: true,
      failing: 0,
    });
  });

  // The number is the expected failing count. It is 2, not 1, because the report holds two
  // packages of the same severity, left-pad and wrapper.
  it.each([
    ['low', 0],
    ['moderate', 0],
    ['high', 2],
    ['critical', 2],
  ])('a %s finding is printed, and fails the build only when high or critical', (severity, failing) => {
    const outcome = readAuditOutput('production dependencies', report(severity), '');
    expect(outcome).toMatchObject({ answered: true, failing });
    expect(outcome.lines.join('\n')).toContain(
      `left-pad <1.3.1: Prototype pollution https://github.com/advisories/GHSA-xxxx; a fix is available`,
    );
    // The via entry of wrapper is a plain package name, not an advisory object, so it has no title
    // or link to print, just the package the finding comes through.
    expect(outcome.lines.join('\n')).toContain('wrapper * (through left-pad)');
  });
});

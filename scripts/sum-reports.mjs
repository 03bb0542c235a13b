#!/usr/bin/env node
// Sums the test runners' JSON reports into the one plain line CI reads: "N passed, N failed".
// Usage: node scripts/sum-reports.mjs [reports-folder] [--expect unit,server,e2e]
// Notes come first and the line last, all on stdout. Exits 1 when a test failed, a report is
// unreadable or an expected report is missing.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const count = (value) => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * The counts of one report, Vitest's or Playwright's, or null for a shape neither writes.
 * A Vitest file that failed to load has no test results of its own, so it counts as one failure;
 * so does each error Playwright reports outside any test (a test file that does not compile).
 */
export function tally(report) {
  if (typeof report !== 'object' || report === null) return null;
  if (typeof report.stats === 'object' && report.stats !== null && 'expected' in report.stats) {
    const s = report.stats;
    return {
      passed: count(s.expected) + count(s.flaky),
      failed: count(s.unexpected) + (Array.isArray(report.errors) ? report.errors.length : 0),
      skipped: count(s.skipped),
    };
  }
  if (typeof report.numPassedTests === 'number') {
    const files = Array.isArray(report.testResults) ? report.testResults : [];
    const unloaded = files.filter(
      (f) => f?.status === 'failed' && !(f.assertionResults ?? []).some((a) => a?.status === 'failed'),
    ).length;
    return {
      passed: count(report.numPassedTests),
      failed: count(report.numFailedTests) + unloaded,
      skipped: count(report.numPendingTests) + count(report.numTodoTests),
    };
  }
  return null;
}

/** Reads every *.json in `dir`; notes say what was found, in words CI does not mistake for the total. */
export function sumReports(dir, expected = []) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  const notes = [];
  let sound = true;
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.json')).sort() : [];
  for (const file of files) {
    const name = file.slice(0, -'.json'.length);
    let counts;
    try {
      counts = tally(JSON.parse(readFileSync(path.join(dir, file), 'utf8')));
    } catch {
      counts = null;
    }
    if (!counts) {
      notes.push(`${name} report: unreadable, not counted`);
      sound = false;
      continue;
    }
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
    notes.push(`${name} report: ${counts.passed} ok / ${counts.failed} failing / ${counts.skipped} skipped`);
  }
  for (const name of expected) {
    if (!files.includes(`${name}.json`)) {
      notes.push(`${name} report: missing (that step did not run)`);
      sound = false;
    }
  }
  const skipped = total.skipped ? `, ${total.skipped} skipped` : '';
  return {
    line: `${total.passed} passed, ${total.failed} failed${skipped}`,
    notes,
    ok: sound && total.failed === 0,
  };
}

function main(argv) {
  let dir = 'reports';
  let expected = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--expect') expected = (argv[++i] ?? '').split(',').filter(Boolean);
    else dir = argv[i];
  }
  const { line, notes, ok } = sumReports(dir, expected);
  for (const note of notes) process.stdout.write(`${note}\n`);
  process.stdout.write(`${line}\n`);
  return ok ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}

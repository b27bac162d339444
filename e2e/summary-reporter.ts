// Counts the browser tests one by one for npm test: writes e2e/.out/e2e.json and closes the
// output with "N passed, N failed". A test that only passed on a retry counts as failed, and so
// does a run that broke outside any test (global set-up, an interrupt).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  FullResult,
  Reporter,
  TestCase,
  TestError,
  TestResult,
} from '@playwright/test/reporter';

interface Options {
  outputFile: string;
}

interface Outcome {
  name: string;
  file: string;
  status: 'passed' | 'failed';
  durationMs: number;
}

export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<TestCase, Outcome>();
  private readonly errors: string[] = [];

  constructor(private readonly options: Options) {}

  onTestEnd(test: TestCase, result: TestResult): void {
    const outcome = test.outcome();
    if (outcome === 'skipped') return;
    const previous = this.outcomes.get(test);
    this.outcomes.set(test, {
      name: test.titlePath().slice(3).filter(Boolean).join(' › '),
      file: test.location.file,
      status: outcome === 'expected' ? 'passed' : 'failed',
      durationMs: (previous?.durationMs ?? 0) + result.duration,
    });
  }

  onError(error: TestError): void {
    this.errors.push(error.message ?? String(error.value));
  }

  onEnd(result: FullResult): void {
    const tests = [...this.outcomes.values()];
    const passed = tests.filter((t) => t.status === 'passed').length;
    const broken =
      this.errors.length > 0 || (result.status !== 'passed' && passed === tests.length);
    const failed = tests.length - passed + (broken ? 1 : 0);
    const fatal = broken ? this.errors.join('\n') || `run ${result.status}` : undefined;
    mkdirSync(dirname(this.options.outputFile), { recursive: true });
    writeFileSync(
      this.options.outputFile,
      JSON.stringify({ passed, failed, fatal, tests }, null, 2) + '\n',
    );
    console.log(`\n${passed} passed, ${failed} failed`);
  }

  printsToStdio(): boolean {
    return false;
  }
}

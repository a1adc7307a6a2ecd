// Every console line of a test run goes to one file per run in tests/e2e/.logs/ (the last few runs
// are kept); the console shows the lines only of tests that fail (`silent: 'passed-only'`).
import { appendFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { UserConsoleLog } from 'vitest';
import type { Reporter, TestModule, Vitest } from 'vitest/node';

const KEEP_RUNS = 10;

export default class LogFileReporter implements Reporter {
  private vitest: Vitest | undefined;
  private file = '';
  private lastHeading = '';

  onInit(vitest: Vitest): void {
    this.vitest = vitest;
    const dir = path.join(vitest.config.root, 'tests', 'e2e', '.logs');
    mkdirSync(dir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    this.file = path.join(dir, `test-run-${stamp}-${process.pid}.log`);
    const runs = readdirSync(dir).filter((n) => n.startsWith('test-run-') && n.endsWith('.log')).sort();
    for (const old of runs.slice(0, Math.max(0, runs.length - (KEEP_RUNS - 1)))) rmSync(path.join(dir, old), { force: true });
  }

  onUserConsoleLog(log: UserConsoleLog): void {
    const task = log.taskId ? this.vitest?.state.idMap.get(log.taskId) : undefined;
    const where = task ? (task.type === 'suite' && task.file === task ? task.name : `${task.file.name} > ${task.name}`) : 'outside a test';
    const content = log.content.endsWith('\n') ? log.content : `${log.content}\n`;
    // the lines of parallel test files interleave: a heading wherever the source changes
    const heading = `${log.type} | ${where}`;
    const text = heading === this.lastHeading ? content : `${heading}\n${content}`;
    this.lastHeading = heading;
    try {
      appendFileSync(this.file, text);
    } catch {
      // the file is a convenience; the run goes on without it
    }
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    if (existsSync(this.file) && modules.some((m) => m.state() === 'failed')) process.stdout.write(`\nThe run's console lines: ${this.file}\n`);
  }
}

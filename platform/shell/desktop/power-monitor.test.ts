/*
 * Feeds idle time, lock, resume and shutdown into the memory shell and checks what `powerMonitor`
 * answers or emits. Every test starts from a reset shell on the memory backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app, configureShell, resetShell } from '../index.js';
import { memoryShell } from '../memory/memory-shell.js';
import { powerMonitor } from './power-monitor.js';

describe('powerMonitor', () => {
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
  });

  // The threshold is inclusive: 599 s is still active and 600 s is idle. A locked screen wins over
  // the idle time, even at 5 s.
  it.each([
    [0, false, 600, 'active'],
    [599, false, 600, 'active'],
    [600, false, 600, 'idle'],
    [5, true, 600, 'locked'],
  ] as const)('with %i idle seconds and locked %s, a %i s threshold gives %s', (seconds, locked, threshold, state) => {
    memoryShell.setIdle(seconds, locked);
    expect(powerMonitor.getSystemIdleTime()).toBe(seconds);
    expect(powerMonitor.getSystemIdleState(threshold)).toBe(state);
  });

  it('reports lock and unlock once each, and resume after a sleep', () => {
    const events: string[] = [];
    // All four events go into one array, so the final comparison checks their order as well as
    // their number.
    for (const ev of ['lock-screen', 'unlock-screen', 'suspend', 'resume']) powerMonitor.on(ev, () => events.push(ev));
    memoryShell.setIdle(0, true);
    // Still locked, only the idle time differs, so no second 'lock-screen' may follow.
    memoryShell.setIdle(10, true);
    memoryShell.setIdle(0, false);
    memoryShell.resume();
    expect(events).toEqual(['lock-screen', 'unlock-screen', 'suspend', 'resume']);
  });

  it('lets a shutdown listener hold the shutdown', () => {
    expect(memoryShell.shutdown()).toBe(true);
    powerMonitor.on('shutdown', (e: { preventDefault(): void }) => e.preventDefault());
    expect(memoryShell.shutdown()).toBe(false);
  });
});

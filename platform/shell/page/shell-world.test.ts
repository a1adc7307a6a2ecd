/*
 * Runs the shell world's injected source text in a separate context over a fake window scope, and
 * checks how the files of a held press reach the drag it starts. The world helper records the
 * listeners the script registers and gives back handles to replay events, start a drag with
 * recording drag data, and move the clock. Each test builds a world of its own, so no press or
 * armed file carries over. Order matters inside a test: the press comes first, then the arming,
 * then the drag, because the script looks for a held press when arming and uses the files up at
 * the drag's start.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildShellWorldScript } from './startup-script.js';

type Listener = (e: Record<string, unknown>) => void;

interface FakeElement {
  tag: string;
  attributes: Record<string, string>;
  files?: unknown[];
  src?: string;
  complete: boolean;
  naturalWidth: number;
  naturalHeight: number;
  setAttribute(name: string, value: string): void;
}

interface World {
  shell: {
    dragInput(): FakeElement;
    armDrag(input: FakeElement, icon: string): boolean;
  };
  fire(type: string, event?: Record<string, unknown>): void;
  /** A drag the user starts (trusted unless said otherwise): what went into its data. */
  drag(trusted?: boolean): { added: unknown[]; effectAllowed: string; image: unknown[] };
  now: { ms: number };
}

/** The shell's world of a window's top frame, run in a fresh context over a recording scope. */
function world(): World {
  const listeners = new Map<string, Listener[]>();
  // Elements count as loaded from the moment they are created, with a width above zero, so the
  // script's check before it sets a drag picture passes without any image being decoded.
  const element = (tag: string): FakeElement => ({
    tag,
    attributes: {},
    complete: true,
    naturalWidth: 48,
    naturalHeight: 48,
    style: { cssText: '' },
    setAttribute(name: string, value: string) {
      this.attributes[name] = value;
    },
  }) as FakeElement;
  // An object rather than a plain number, so that a test can move the time on and the scope's
  // Date.now reads the new value.
  const now = { ms: 1_000_000 };
  const scope: Record<string, unknown> = {
    document: { documentElement: null, readyState: 'complete', visibilityState: 'visible', createElement: element, addEventListener: () => undefined },
    // Keeps the listeners of a type in the order they were registered; the options, such as
    // capture, are dropped.
    addEventListener: (type: string, fn: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    // Timers and animation frames never run their callbacks here, so whatever the script defers,
    // such as its ready report, does not happen.
    setTimeout: () => 0,
    setInterval: () => 0,
    requestAnimationFrame: () => 0,
    innerWidth: 800,
    innerHeight: 600,
    outerWidth: 800,
    outerHeight: 600,
    screenX: 0,
    screenY: 0,
    Date: { now: () => now.ms },
  };
  // The script installs its shell object only where top is its own global object, so both names
  // must lead to this one scope.
  scope.top = scope;
  scope.globalThis = scope;
  // Runs synchronously: the listeners and the shell object are there when it returns. The scope
  // has no function under the binding's name, so the script's reports go nowhere.
  runInNewContext(buildShellWorldScript({ binding: 'bind', layerTag: 'tk-layer' }), scope);
  const fire = (type: string, event: Record<string, unknown> = {}): void => {
    // The event's own fields are spread last, so a caller can override the trusted default, as an
    // untrusted drag does.
    for (const fn of listeners.get(type) ?? []) fn({ isTrusted: true, ...event });
  };
  return {
    shell: scope.__tovrikShell as World['shell'],
    fire,
    drag(trusted = true) {
      // Starts at a value other than the script's own, so a change to "copy" shows that the script
      // wrote it.
      const data = { added: [] as unknown[], effectAllowed: 'all', image: [] as unknown[] };
      const dataTransfer = {
        items: { add: (f: unknown) => data.added.push(f) },
        set effectAllowed(v: string) {
          data.effectAllowed = v;
        },
        setDragImage: (...a: unknown[]) => data.image.push(...a),
      };
      fire('dragstart', { isTrusted: trusted, dataTransfer });
      return data;
    },
    now,
  };
}

/** The core's file input with the files it put in. */
function input(w: World, files: unknown[]): FakeElement {
  const i = w.shell.dragInput();
  // The script copies the list with Array.from, so a plain array can stand for the browser's file
  // list.
  i.files = files;
  return i;
}

const ICON = 'data:image/png;base64,AAAA';

describe('the shell world’s file drags', () => {
  it('the files handed over while the left button is held go with the drag that press starts, under the icon', () => {
    const w = world();
    w.fire('pointerdown', { button: 0 });
    const field = input(w, ['file-a', 'file-b']);
    expect(field.attributes.type).toBe('file');
    expect(w.shell.armDrag(field, ICON)).toBe(true);
    // the drag cancels its pointer first; the files stay for it
    w.fire('pointercancel');
    const data = w.drag();
    expect(data.added).toEqual(['file-a', 'file-b']);
    expect(data.effectAllowed).toBe('copy');
    // The picture is 48 by 48 and is held at its middle: 48 / 2 = 24 both ways.
    expect(data.image).toEqual([expect.objectContaining({ tag: 'img', src: ICON }), 24, 24]);
  });

  // Each row sets up a state without a held left press, so arming is refused and the drag that
  // follows finds nothing to take.
  it.each<[string, (w: World) => void, boolean]>([
    ['no press is held', () => undefined, false],
    ['the right button is held', (w) => w.fire('pointerdown', { button: 2 }), false],
    ['the press ended', (w) => (w.fire('pointerdown', { button: 0 }), w.fire('pointerup')), false],
  ])('hands nothing over when %s', (_label, before, handed) => {
    const w = world();
    before(w);
    expect(w.shell.armDrag(input(w, ['file-a']), ICON)).toBe(handed);
    expect(w.drag().added).toEqual([]);
  });

  // Arming succeeds first in each row. A release or a new press clears the files at once; the time
  // limit is checked only at the drag's start, where 10,001 ms exceeds the allowed 10,000.
  it.each<[string, (w: World) => void]>([
    ['the press ends without a drag', (w) => w.fire('pointerup')],
    ['a new press comes first', (w) => w.fire('pointerdown', { button: 0 })],
    ['more than ten seconds pass', (w) => (w.now.ms += 10_001)],
  ])('a later drag carries nothing when %s', (_label, between) => {
    const w = world();
    w.fire('pointerdown', { button: 0 });
    expect(w.shell.armDrag(input(w, ['file-a']), ICON)).toBe(true);
    between(w);
    expect(w.drag().added).toEqual([]);
  });

  it('only a drag of the user takes the files, and only once', () => {
    const w = world();
    w.fire('pointerdown', { button: 0 });
    w.shell.armDrag(input(w, ['file-a']), ICON);
    // a drag event a page script made up gets nothing, and the files go to no later drag either
    expect(w.drag(false).added).toEqual([]);
    // Even a trusted drag comes away empty, since the script clears the armed files before it
    // checks who started the drag.
    expect(w.drag().added).toEqual([]);

    w.fire('pointerdown', { button: 0 });
    w.shell.armDrag(input(w, ['file-b']), '');
    const first = w.drag();
    expect(first).toMatchObject({ added: ['file-b'], image: [] });
    expect(w.drag().added).toEqual([]);
  });

  it('an empty input hands nothing over', () => {
    const w = world();
    w.fire('pointerdown', { button: 0 });
    // The press is held, so the refusal comes from the empty file list alone.
    expect(w.shell.armDrag(input(w, []), ICON)).toBe(false);
  });
});

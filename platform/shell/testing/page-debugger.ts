// Tests only: the DevTools session of a window's page (or of an embedded view that runs in a renderer
// of its own), so that UI tests drive the client's own Chromium from outside the page as a user does —
// input events at element positions, screenshots. Nothing of the client imports this module (a lint
// zone says so); the memory backend has no such session.
import type { NativeContents, PageDebuggerSession } from '../api/backend.js';
import { DeferredContents, type WebContents } from '../api/web-contents.js';

export type { PageDebuggerSession };

export function pageDebugger(contents: WebContents): PageDebuggerSession | null {
  const native = (contents as unknown as { nativeContents: NativeContents }).nativeContents;
  const target = native instanceof DeferredContents ? native.current : native;
  return target?.debuggerSession?.() ?? null;
}

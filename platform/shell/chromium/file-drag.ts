// Files dragged out of a window. Chromium turns a page's drag of `File` objects that carry their path
// into the desktop's file drag (on X: an XDND drag offering `text/uri-list`), but only for files the
// page's renderer may read, and a page cannot start a drag on its own. So the files go to the shell's
// world of the window's page through a file input of its own (`DOM.setFileInputFiles`, which lets that
// renderer read them) while the user's press is held; the drag that press starts carries them.
import type { ContextRecord } from './browser-parts.js';

/**
 * Hands the files (absolute paths) and the drag picture (a data address, or '') to the shell's world
 * of a window's page: true when they go with the drag of the press held now.
 */
export async function armFileDrag(ctx: ContextRecord, files: readonly string[], icon: string): Promise<boolean> {
  const cdp = ctx.session.cdp;
  const made = await cdp.send('Runtime.evaluate', { expression: 'globalThis.__tovrikShell ? globalThis.__tovrikShell.dragInput() : null', contextId: ctx.id, returnByValue: false });
  const objectId = made.result.objectId;
  if (!objectId) return false;
  try {
    // in order on the page's session: the files are in the input when the world takes them
    const [, armed] = await Promise.all([
      cdp.send('DOM.setFileInputFiles', { files: [...files], objectId }),
      cdp.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: 'function (icon) { return globalThis.__tovrikShell.armDrag(this, icon); }',
        arguments: [{ value: icon }],
        returnByValue: true,
      }),
    ]);
    return armed.result.value === true;
  } finally {
    cdp.post('Runtime.releaseObject', { objectId });
  }
}

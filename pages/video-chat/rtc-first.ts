// The meeting page's first script: the page's global module-export objects go, so that the SDK
// installs itself as globals of the page.
const page = globalThis as Record<string, unknown>;
delete page.module;
delete page.exports;

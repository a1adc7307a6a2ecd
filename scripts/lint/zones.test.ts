// The import zones and the cycle check, run through ESLint's Node API on small fixtures: each
// import across a layer boundary is reported, and the allowed ones are not.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The project's root, two folders up: the working directory of ESLint and the base of the fixture
 * paths below.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves all tests of the file; it is set before the first of them runs.
 */
let eslint: ESLint;

beforeAll(() => {
  // the fixture folder is ignored by the project's own lint run
  eslint = new ESLint({ cwd: root, ignore: false });
});

/**
 * Lints `code` as if it stood at `file` and returns the ids of the rules that reported. The file
 * need not exist, as its path only decides which layer the code belongs to. The imported module
 * must exist, though: the zone rule passes over an import it cannot resolve, so moving a target
 * such as `user-manager.ts` means changing the cases that name it.
 */
async function rulesHit(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A parse error has no rule id. Its message takes the id's place, so a broken snippet shows up
  // in the failed comparison with its cause instead of as a bare null.
  return (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

const ZONE = 'import-x/no-restricted-paths';

describe('import zones', () => {
  it.each([
    ['base imports nothing of ours', 'base/zone-fixture.ts', "import { SessionRuntime } from '../core/foundation/session-runtime.js';\nexport const x = SessionRuntime;\n"],
    ['base imports no platform code', 'base/zone-fixture.ts', "import { app } from '../platform/shell/index.js';\nexport const x = app;\n"],
    ['platform imports only base', 'platform/zone-fixture.ts', "import { SessionRuntime } from '../core/foundation/session-runtime.js';\nexport const x = SessionRuntime;\n"],
    ['the storage process imports no manager', 'store-process/zone-fixture.ts', "import { UserManager } from '../core/accounts/users/user-manager.js';\nexport const x = UserManager;\n"],
    ['the storage process imports no core store', 'store-process/zone-fixture.ts', "import { TempStore } from '../core/foundation/stores/temp-store.js';\nexport const x = TempStore;\n"],
    ['pages import no core code', 'pages/common/zone-fixture.ts', "import { SessionRuntime } from '../../core/foundation/session-runtime.js';\nexport const x = SessionRuntime;\n"],
    ['pages import no platform code', 'pages/common/zone-fixture.ts', "import { app } from '../../platform/shell/index.js';\nexport const x = app;\n"],
    ['pages import no bridge script', 'pages/common/zone-fixture.ts', "import { startupScripts } from '../../bridge-scripts/startup-scripts.js';\nexport const x = startupScripts;\n"],
    ['bridge scripts import only base', 'bridge-scripts/zone-fixture.ts', "import { app } from '../platform/shell/index.js';\nexport const x = app;\n"],
    ['the foundation does not import the app layer', 'core/foundation/zone-fixture.ts', "import { LateBinding } from '../app/late-binding.js';\nexport const x = LateBinding;\n"],
    ['a feature does not import the app layer', 'core/messaging/zone-fixture.ts', "import { LateBinding } from '../app/late-binding.js';\nexport const x = LateBinding;\n"],
    ['the foundation imports no feature', 'core/foundation/zone-fixture.ts', "import { UserManager } from '../accounts/users/user-manager.js';\nexport const x = UserManager;\n"],
    ['accounts import no messaging', 'core/accounts/zone-fixture.ts', "import { ChatManager } from '../messaging/chat/chat-manager.js';\nexport const x = ChatManager;\n"],
    ['the test server imports no core code', 'test-server/zone-fixture.ts', "import { SessionRuntime } from '../core/foundation/session-runtime.js';\nexport const x = SessionRuntime;\n"],
    ['the core imports no page', 'core/shell/zone-fixture.ts', "import * as pageChannels from '../../pages/common/channels/chat-channels.js';\nexport const x = pageChannels;\n"],
  ])('%s', async (_name, file, code) => {
    // Asks only that the zone rule is among the hits; other rules may report on the same snippet.
    expect(await rulesHit(file, code)).toContain(ZONE);
  });

  it('checks the script block of a .vue file', async () => {
    const vue = [
      '<template><div /></template>',
      '',
      '<script lang="ts">',
      "import { SessionRuntime } from '../../core/foundation/session-runtime.js';",
      'export default { name: String(SessionRuntime) };',
      '</script>',
      '',
    ].join('\n');
    // The `.vue` ending of the path matters here, as it makes ESLint treat the text as a component
    // and not as plain TypeScript.
    const [result] = await eslint.lintText(vue, { filePath: path.join(root, 'pages/common/zone-fixture.vue') });
    const hits = (result?.messages ?? []).filter((m) => m.ruleId === ZONE);
    // The component has one forbidden import, so a second hit would mean that the block was
    // checked twice.
    expect(hits).toHaveLength(1);
    expect(hits[0]?.line).toBe(4);
  });

  // The counterpart of the cases above: zones drawn too tightly would pass those but fail here.
  it.each([
    ['pages import base through the alias', 'pages/common/zone-fixture.ts', "import { isRecord } from '@base/guards.js';\nexport const x = isRecord;\n"],
    ['a .vue file imports base', 'pages/common/zone-fixture.vue', "<script lang=\"ts\">\nimport { isRecord } from '@base/guards.js';\nexport default { name: String(isRecord) };\n</script>\n"],
    ['the storage process uses the databases', 'store-process/zone-fixture.ts', "import { DbClass } from '../core/foundation/db/db-class.js';\nexport const x = DbClass;\n"],
    ['platform imports base', 'platform/zone-fixture.ts', "import { isRecord } from '../base/guards.js';\nexport const x = isRecord;\n"],
    ['the test server imports base', 'test-server/zone-fixture.ts', "import { isRecord } from '../base/guards.js';\nexport const x = isRecord;\n"],
    ['the app layer imports a feature', 'core/app/zone-fixture.ts', "import { UserManager } from '../accounts/users/user-manager.js';\nexport const x = UserManager;\n"],
  ])('allows: %s', async (_name, file, code) => {
    // Stricter than the check for forbidden imports, since no rule at all may report. Each snippet
    // therefore also uses what it imports, so that a rule on unused names finds nothing.
    expect(await rulesHit(file, code)).toEqual([]);
  });
});

describe('import cycles', () => {
  it('reports a cycle of two modules', async () => {
    // Linted from disk and not as text, because the cycle rule follows an import into the other
    // file and back. The paths are relative to `cwd`, and `lintFiles` throws when a path matches
    // no file, so the loop below cannot pass on an empty list.
    const results = await eslint.lintFiles(['scripts/lint/fixtures/cycle-a.ts', 'scripts/lint/fixtures/cycle-b.ts']);
    // Both files have to report, since each of them lies on the cycle.
    for (const result of results) expect(result.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});

// An ESLint processor that hands the script blocks of a single-file component to the TypeScript
// rules, so that import zones and cycles are checked in `.vue` files too. Each block keeps its lines
// and columns (padded in front), so reports point into the `.vue` file as it stands.
import { parse } from '@vue/compiler-sfc';

/** @param {string} text @param {string} filename */
function preprocess(text, filename) {
  const { descriptor } = parse(text, { filename, sourceMap: false, ignoreEmpty: true });
  return [descriptor.script, descriptor.scriptSetup]
    .filter((block) => block !== null)
    .map((block, i) => ({
      text: '\n'.repeat(block.loc.start.line - 1) + ' '.repeat(block.loc.start.column - 1) + block.content,
      filename: `${i}.${block.lang === 'ts' || block.lang === 'tsx' ? block.lang : 'js'}`,
    }));
}

export const vueScriptBlocks = {
  meta: { name: 'vue-script-blocks' },
  preprocess,
  postprocess: (messages) => messages.flat(),
  supportsAutofix: false,
};

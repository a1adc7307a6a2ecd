// End-to-end files load the built pages and start the core bundle's scripts: a file run on its own
// builds them first where they are missing or older than their sources, as `npm start` does. The
// whole `npm test` builds before it runs the tests, and the check is then quick.
import { ensureBuilt } from '../../scripts/build.js';

export default async function setup(): Promise<void> {
  await ensureBuilt({ log: (line) => process.stderr.write(`[e2e build] ${line}\n`) });
}

// Stand-ins for the system's print programs, put first on the client's PATH (no print system is
// installed for tests): `lpstat` lists two printers, one with a blank in its name, and names the
// default; `lp` records its argument vector and copies the PDF it was given to a spool folder.
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const STAND_IN_PRINTERS = ['Office_Laser', '会议室 彩色'] as const;
export const STAND_IN_DEFAULT = '会议室 彩色';

export interface PrintStandIns {
  /** the folder to put first on PATH */
  bin: string;
  spool: string;
  /** each call of `lp`: its arguments */
  calls(): string[][];
  /** the files in the spool folder */
  spooled(): string[];
}

export function installPrintStandIns(home: string): PrintStandIns {
  const bin = path.join(home, 'print-bin');
  const spool = path.join(home, 'print-spool');
  const log = path.join(home, 'lp-calls.txt');
  mkdirSync(bin, { recursive: true });
  mkdirSync(spool, { recursive: true });
  const q = JSON.stringify;
  writeFileSync(
    path.join(bin, 'lpstat'),
    `#!/bin/sh
case "$1" in
  -e) printf '%s\\n' ${STAND_IN_PRINTERS.map((p) => q(p)).join(' ')} ;;
  -d) printf 'system default destination: %s\\n' ${q(STAND_IN_DEFAULT)} ;;
  *) exit 1 ;;
esac
`,
  );
  writeFileSync(
    path.join(bin, 'lp'),
    `#!/bin/sh
for a in "$@"; do printf '%s\\n' "$a" >> ${q(log)}; done
printf '%s\\n' '--end--' >> ${q(log)}
for a in "$@"; do case "$a" in *.pdf) cp "$a" ${q(spool)}/ ;; esac; done
echo "request id is stand-in-1 (1 file(s))"
`,
  );
  for (const program of ['lpstat', 'lp']) chmodSync(path.join(bin, program), 0o755);
  return {
    bin,
    spool,
    calls: () => {
      if (!existsSync(log)) return [];
      const out: string[][] = [];
      let current: string[] = [];
      for (const line of readFileSync(log, 'utf8').split('\n')) {
        if (line === '--end--') {
          out.push(current);
          current = [];
        } else if (line !== '') current.push(line);
      }
      return out;
    },
    spooled: () => readdirSync(spool).map((f) => path.join(spool, f)),
  };
}

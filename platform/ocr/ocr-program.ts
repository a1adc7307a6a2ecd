// How the core starts the recognition program of this folder: Node with the program's script (the
// bundle's built entry, or the source through the TypeScript loader). The program itself gets no argument.
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { entryScript } from '../app-root.js';

/** The program's entry from the application folder, without extension (an entry of the core bundle). */
export const OCR_PROGRAM_ENTRY = 'platform/ocr/main';

/** A program to start: the file that must exist, the command and the arguments before the program's own. */
export interface ProgramCommand {
  file: string;
  command: string;
  args: readonly string[];
}

export function ownOcrProgram(): ProgramCommand {
  const script = entryScript(OCR_PROGRAM_ENTRY);
  const loader = script.endsWith('.ts') ? ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href] : [];
  return { file: script, command: process.execPath, args: [...loader, script] };
}

/** Whether the program's file is there. */
export function programExists(program: ProgramCommand | undefined): boolean {
  return program !== undefined && existsSync(program.file);
}

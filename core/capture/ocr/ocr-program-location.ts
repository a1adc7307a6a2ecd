// Where the HalvernOCR recognition program lies in the resources: Windows and macOS only.
import path from 'node:path';
import type { ProgramCommand } from '../../../platform/ocr/ocr-program.js';
import type { OcrSystem } from './ocr-manager.js';

export function halvernProgram(system: OcrSystem, resources: string): ProgramCommand | undefined {
  let file: string | undefined;
  if (system.platform === 'win32') file = path.join(resources, 'plugin', 'ocr', 'win32', 'HalvernOCR.exe');
  else if (system.platform === 'darwin') file = path.join(resources, 'plugin', 'ocr', 'mac', system.arch, 'HalvernOCR');
  return file === undefined ? undefined : { file, command: file, args: [] };
}

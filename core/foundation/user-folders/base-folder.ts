// The base folder under the user's home folder; all local data and the logs live below it.
import os from 'node:os';
import path from 'node:path';
import { projectConfig } from '../../../base/project-config.js';

export function baseFolder(home: string = os.homedir()): string {
  return path.join(home, projectConfig.config.userBaseDir);
}

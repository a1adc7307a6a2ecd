// Core process entry.
import { startCore } from './app/core-start.js';

startCore(process.argv.slice(2));

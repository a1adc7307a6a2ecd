// Core process entry.
import { startCore } from './foundation/core-start.js';

startCore(process.argv.slice(2));

// Core process entry.
import { startCore } from './app/core-start.js';
import { installMappedStacks } from '../platform/stack-sources/mapped-stacks.js';

installMappedStacks();
// slice(2) drops the executable and script paths, leaving the arguments for the core.
startCore(process.argv.slice(2));

// A server app record (app centre or side-bar tab) to the page's app record: the shared converter.
export { appConverter, type App } from '@base/app-records.js';

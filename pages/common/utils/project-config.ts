// The project configuration record, compiled into every page and handed on unchanged.
export { projectConfig } from '@base/project-config.js';
export type { ProjectConfig, ConfigSection, ThemeSection, PackageSection, RouterSection } from '@base/project-config.js';

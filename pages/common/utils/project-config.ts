// The project configuration record, compiled into every page and handed on unchanged.
export { projectConfig } from '@shared/project-config.js';
export type { ProjectConfig, ConfigSection, ThemeSection, PackageSection, RouterSection } from '@shared/project-config.js';

// The deep-link schemes of this build, from the project configuration: one scheme for a package made
// for one organisation, else the public and the product scheme.
import { projectConfig } from '../common/utils/project-config.js';

export interface SchemeConfig {
  config: { isExclusivePackage?: unknown };
  router: { orgCode?: unknown };
}

export function schemeProtocolsOf(c: SchemeConfig): readonly string[] {
  if (c.config.isExclusivePackage === true) {
    const code = typeof c.router.orgCode === 'string' ? c.router.orgCode : '';
    return Object.freeze([`vordaplus${code.replace(/[^A-Za-z0-9+.-]/g, '')}`]);
  }
  return Object.freeze(['vordainternet', 'vordaplus']);
}

export const TK_SCHEME_PROTOCOLS: readonly string[] = schemeProtocolsOf(projectConfig);

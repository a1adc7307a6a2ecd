// Build flags shared by the core, the storage process and pages. Each process sets them once at load.

let debug = false;

export const buildFlags = {
  /** True in a development build. */
  get isDebug(): boolean {
    return debug;
  },
};

/** Called once by each process's entry before anything logs. */
export function setDebugBuild(flag: boolean): void {
  debug = flag;
}

// Types of the document functions of the database library that the wrapper uses directly.
declare module '@seald-io/nedb/lib/model.js' {
  interface NedbModel {
    /** Parses one line of the file (dates written as {"$$date": ms} come back as dates). */
    deserialize(line: string): Record<string, unknown>;
    serialize(doc: unknown): string;
    deepCopy<T>(value: T): T;
    /** Whether the document satisfies the query; throws for a malformed query. */
    match(doc: unknown, query: unknown): boolean;
    compareThings(a: unknown, b: unknown, compareStrings?: (a: string, b: string) => number): number;
  }
  const model: NedbModel;
  export default model;
}

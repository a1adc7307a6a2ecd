// A page-path guard for tests of the channels: it lets every path through unless told to refuse it,
// and records what was asked of it and what was given.
import { PathRefusedError, type PagePaths } from '../page-paths.js';

type GuardOperations = Pick<PagePaths, 'take' | 'takeSource' | 'grantFile' | 'grantSource' | 'grantFolder' | 'isChosenFolder'>;

export class RecordingPagePaths implements GuardOperations {
  readonly asked: Array<[string, unknown]> = [];
  readonly granted: string[] = [];
  readonly grantedFolders: string[] = [];

  /** `refuses`: the paths (or `file:` sources) refused; `chosen`: what `isChosenFolder` answers. */
  constructor(
    private readonly refuses: (given: unknown) => boolean = () => false,
    private readonly chosen: (folder: unknown, stored: unknown) => boolean = () => true,
  ) {}

  take(given: unknown, tag: string): string {
    this.asked.push([tag, given]);
    if (this.refuses(given)) throw new PathRefusedError('refused');
    return given as string;
  }

  async takeSource(source: unknown, tag: string): Promise<void> {
    if (typeof source !== 'string' || !source.startsWith('file:')) return;
    this.asked.push([tag, source]);
    if (this.refuses(source)) throw new PathRefusedError('refused');
  }

  grantFile(given: string): void {
    this.granted.push(given);
  }

  grantSource(source: unknown): void {
    if (typeof source === 'string' && source.startsWith('file://')) this.granted.push(new URL(source).pathname);
  }

  grantFolder(given: string): void {
    this.grantedFolders.push(given);
  }

  isChosenFolder(folder: unknown, stored: unknown): boolean {
    return this.chosen(folder, stored);
  }
}

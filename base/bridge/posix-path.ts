// The POSIX path functions, in pure JavaScript, for pages (which have no path module). The results
// are those of Node's `path.posix`; a relative path is resolved against "/" (a page has no working
// folder). `createPosixPath` is self-contained on purpose: start-up scripts carry its source text.

export interface ParsedPath {
  /**
   * For "/a/b/c.txt" the fields are root "/", dir "/a/b", base "c.txt", ext ".txt" and name "c".
   */
  root: string;
  dir: string;
  base: string;
  ext: string;
  name: string;
}

export interface FormatInputPathObject {
  root?: string;
  dir?: string;
  /**
   * When not empty, it wins over `name` and `ext`, which are then ignored.
   */
  base?: string;
  ext?: string;
  name?: string;
}

export interface PosixPath {
  readonly sep: '/';
  readonly delimiter: ':';
  basename(path: string, suffix?: string): string;
  dirname(path: string): string;
  extname(path: string): string;
  join(...paths: string[]): string;
  parse(path: string): ParsedPath;
  relative(from: string, to: string): string;
  resolve(...paths: string[]): string;
  normalize(path: string): string;
  isAbsolute(path: string): boolean;
  format(pathObject: FormatInputPathObject): string;
  toNamespacedPath(path: string): string;
}

/**
 * The returned functions call each other as local names and never through `this`, so a caller may
 * destructure them.
 */
export function createPosixPath(): PosixPath {
  const SLASH = 47;
  const DOT = 46;

  function check(value: unknown, name: string): asserts value is string {
    if (typeof value !== 'string') {
      // `typeof null` is "object", so null is named separately to keep the message accurate.
      const got = value === null ? 'null' : typeof value;
      throw new TypeError(`The "${name}" argument must be of type string. Received ${got}`);
    }
  }

  // Resolves "." and ".." segments and repeated slashes of a path without its root.
  function normalizeString(path: string, allowAboveRoot: boolean): string {
    let res = '';
    // Length of the last segment now in `res`. It must be kept in step with every append and cut,
    // because the ".." case uses it to tell a real ".." segment from a name that merely ends in
    // two dots.
    let lastSegmentLength = 0;
    let lastSlash = -1;
    // Counts the dots of the current segment while it holds nothing else; -1 means another
    // character was seen. "..." reaches 3 and is therefore kept as an ordinary name.
    let dots = 0;
    let code = 0;
    for (let i = 0; i <= path.length; ++i) {
      // The loop runs one step past the end and pretends to read a slash there, which flushes the
      // last segment. A path that already ends in a slash has nothing left to flush and stops.
      if (i < path.length) code = path.charCodeAt(i);
      else if (code === SLASH) break;
      else code = SLASH;
      if (code === SLASH) {
        if (lastSlash === i - 1 || dots === 1) {
          // an empty or "." segment
        } else if (dots === 2) {
          // A ".." already at the end of `res` cannot be cancelled by another one. For "../../x"
          // the second ".." skips this block and is appended, giving "../.." and then "../../x".
          if (res.length < 2 || lastSegmentLength !== 2 || res.charCodeAt(res.length - 1) !== DOT || res.charCodeAt(res.length - 2) !== DOT) {
            if (res.length > 2) {
              const lastSlashIndex = res.lastIndexOf('/');
              if (lastSlashIndex === -1) {
                res = '';
                lastSegmentLength = 0;
              } else {
                res = res.slice(0, lastSlashIndex);
                // Measures the segment that is now last: cutting "a/bcd/e" to "a/bcd" gives 5 - 1
                // - 1 = 3. With no slash left, `lastIndexOf` gives -1 and the whole length
                // results.
                lastSegmentLength = res.length - 1 - res.lastIndexOf('/');
              }
              // `continue` jumps over the shared reset at the end of the slash branch, so both
              // variables are reset here.
              lastSlash = i;
              dots = 0;
              // Up to two characters cannot hold two segments, so the single segment in `res` is
              // dropped whole.
              continue;
            } else if (res.length !== 0) {
              res = '';
              lastSegmentLength = 0;
              lastSlash = i;
              dots = 0;
              continue;
            }
          }
          // Below a root, a ".." with nothing left to cancel disappears, so "/../a" becomes "/a".
          if (allowAboveRoot) {
            res += res.length > 0 ? '/..' : '..';
            lastSegmentLength = 2;
          }
        } else {
          if (res.length > 0) res += `/${path.slice(lastSlash + 1, i)}`;
          else res = path.slice(lastSlash + 1, i);
          lastSegmentLength = i - lastSlash - 1;
        }
        lastSlash = i;
        dots = 0;
      } else if (code === DOT && dots !== -1) {
        ++dots;
      } else {
        dots = -1;
      }
    }
    return res;
  }

  function resolve(...paths: string[]): string {
    let resolved = '';
    let absolute = false;
    // Reads the arguments from right to left and stops at the first absolute one; those further
    // left are neither used nor checked. Index -1 supplies "/", so the loop ends with an absolute
    // path. For ("/a/b", "c", "..") it builds "/a/b/c/../", which normalizes to "/a/b".
    for (let i = paths.length - 1; i >= -1 && !absolute; i--) {
      const p = i >= 0 ? paths[i] : '/';
      check(p, `paths[${i}]`);
      if (p.length === 0) continue;
      resolved = `${p}/${resolved}`;
      absolute = p.charCodeAt(0) === SLASH;
    }
    resolved = normalizeString(resolved, !absolute);
    if (absolute) return `/${resolved}`;
    return resolved.length > 0 ? resolved : '.';
  }

  function normalize(path: string): string {
    check(path, 'path');
    if (path.length === 0) return '.';
    const absolute = path.charCodeAt(0) === SLASH;
    // Remembered here because `normalizeString` drops a trailing slash: "./x/./y/" comes back as
    // "x/y" and gets its slash again below.
    const trailing = path.charCodeAt(path.length - 1) === SLASH;
    let out = normalizeString(path, !absolute);
    if (out.length === 0) {
      if (absolute) return '/';
      return trailing ? './' : '.';
    }
    if (trailing) out += '/';
    return absolute ? `/${out}` : out;
  }

  function isAbsolute(path: string): boolean {
    check(path, 'path');
    return path.length > 0 && path.charCodeAt(0) === SLASH;
  }

  function join(...paths: string[]): string {
    if (paths.length === 0) return '.';
    let joined: string | undefined;
    for (const p of paths) {
      // Runs before the length is read, so null gives the named `TypeError` of `check`; empty
      // strings pass it and are then skipped.
      check(p, 'path');
      if (p.length > 0) joined = joined === undefined ? p : `${joined}/${p}`;
    }
    return joined === undefined ? '.' : normalize(joined);
  }

  function relative(from: string, to: string): string {
    check(from, 'from');
    check(to, 'to');
    if (from === to) return '';
    // Both paths are made absolute and normalized first, so the code below can skip one leading
    // slash in each and meets no trailing slash except in "/" itself.
    from = resolve(from);
    to = resolve(to);
    if (from === to) return '';
    const fromStart = 1;
    const fromEnd = from.length;
    const fromLen = fromEnd - fromStart;
    const toStart = 1;
    const toLen = to.length - toStart;
    const length = fromLen < toLen ? fromLen : toLen;
    // Offset, counted after the leading slash, of the last slash both paths share. For "/a/b/c"
    // and "/a/d" it ends at 1: two segments of `from` remain, giving "../..", and "/d" is added
    // from `to`.
    let lastCommonSep = -1;
    let i = 0;
    for (; i < length; i++) {
      const fromCode = from.charCodeAt(fromStart + i);
      if (fromCode !== to.charCodeAt(toStart + i)) break;
      else if (fromCode === SLASH) lastCommonSep = i;
    }
    // One path is a prefix of the other, which counts as a parent folder only if the longer one
    // has a slash at this point or the shorter one is "/". "/a/b" to "/a/b/c/d" returns "c/d" at
    // once.
    if (i === length) {
      if (toLen > length) {
        if (to.charCodeAt(toStart + i) === SLASH) return to.slice(toStart + i + 1);
        if (i === 0) return to.slice(toStart + i);
      } else if (fromLen > length) {
        if (from.charCodeAt(fromStart + i) === SLASH) lastCommonSep = i;
        else if (i === 0) lastCommonSep = 0;
      }
    }
    let out = '';
    // Adds one ".." for each segment of `from` after the shared part; the end of the string closes
    // the last segment as a slash would.
    for (i = fromStart + lastCommonSep + 1; i <= fromEnd; ++i) {
      if (i === fromEnd || from.charCodeAt(i) === SLASH) out += out.length === 0 ? '..' : '/..';
    }
    return `${out}${to.slice(toStart + lastCommonSep)}`;
  }

  function dirname(path: string): string {
    check(path, 'path');
    if (path.length === 0) return '.';
    const hasRoot = path.charCodeAt(0) === SLASH;
    let end = -1;
    // Stays true while only trailing slashes have been passed, so "/a/b/" is cut before "b" and
    // gives "/a".
    let matchedSlash = true;
    for (let i = path.length - 1; i >= 1; --i) {
      if (path.charCodeAt(i) === SLASH) {
        if (!matchedSlash) {
          end = i;
          break;
        }
      } else {
        matchedSlash = false;
      }
    }
    if (end === -1) return hasRoot ? '/' : '.';
    // The separator found is the second of two leading slashes, as in "//a", and both are kept.
    if (hasRoot && end === 1) return '//';
    return path.slice(0, end);
  }

  function basename(path: string, suffix?: string): string {
    if (suffix !== undefined) check(suffix, 'suffix');
    check(path, 'path');
    let start = 0;
    let end = -1;
    let matchedSlash = true;
    if (suffix !== undefined && suffix.length > 0 && suffix.length <= path.length) {
      // A suffix equal to the entire path gives an empty name, unlike one that merely equals the
      // last segment of a longer path.
      if (suffix === path) return '';
      let extIdx = suffix.length - 1;
      let firstNonSlashEnd = -1;
      for (let i = path.length - 1; i >= 0; --i) {
        const code = path.charCodeAt(i);
        if (code === SLASH) {
          if (!matchedSlash) {
            start = i + 1;
            break;
          }
        } else {
          if (firstNonSlashEnd === -1) {
            matchedSlash = false;
            firstNonSlashEnd = i + 1;
          }
          // Compares the suffix from its last character backwards. A full match puts `end` where
          // the suffix begins; the first mismatch ends the comparison and keeps the whole segment.
          // The outer scan goes on either way, to find where the segment starts.
          if (extIdx >= 0) {
            if (code === suffix.charCodeAt(extIdx)) {
              if (--extIdx === -1) end = i;
            } else {
              extIdx = -1;
              end = firstNonSlashEnd;
            }
          }
        }
      }
      // The suffix covered the whole segment, so the cut is undone.
      if (start === end) end = firstNonSlashEnd;
      else if (end === -1) end = path.length;
      return path.slice(start, end);
    }
    for (let i = path.length - 1; i >= 0; --i) {
      if (path.charCodeAt(i) === SLASH) {
        if (!matchedSlash) {
          start = i + 1;
          break;
        }
      } else if (end === -1) {
        matchedSlash = false;
        end = i + 1;
      }
    }
    return end === -1 ? '' : path.slice(start, end);
  }

  // One backward scan over the last segment of a path (from `start`): where it begins and ends,
  // its last dot, and whether that dot starts an extension.
  function scanLastPart(path: string, start: number): { startPart: number; startDot: number; end: number; hasExt: boolean } {
    let startDot = -1;
    let startPart = 0;
    let end = -1;
    let matchedSlash = true;
    // What lies before the last dot: 0 for nothing, 1 when the character read last was another
    // dot, -1 when it was anything else.
    let preDotState = 0;
    for (let i = path.length - 1; i >= start; --i) {
      const code = path.charCodeAt(i);
      if (code === SLASH) {
        if (!matchedSlash) {
          startPart = i + 1;
          break;
        }
        continue;
      }
      if (end === -1) {
        matchedSlash = false;
        end = i + 1;
      }
      if (code === DOT) {
        if (startDot === -1) startDot = i;
        else if (preDotState !== 1) preDotState = 1;
      } else if (startDot !== -1) {
        preDotState = -1;
      }
    }
    // A leading dot starts no extension, so ".hidden" has none, and neither has the exact segment
    // "..". "file.tar.gz" gives ".gz", and "b." gives ".".
    const hasExt = !(startDot === -1 || end === -1 || preDotState === 0 || (preDotState === 1 && startDot === end - 1 && startDot === startPart + 1));
    return { startPart, startDot, end, hasExt };
  }

  function extname(path: string): string {
    check(path, 'path');
    const { startDot, end, hasExt } = scanLastPart(path, 0);
    return hasExt ? path.slice(startDot, end) : '';
  }

  function parse(path: string): ParsedPath {
    check(path, 'path');
    const ret: ParsedPath = { root: '', dir: '', base: '', ext: '', name: '' };
    if (path.length === 0) return ret;
    const absolute = path.charCodeAt(0) === SLASH;
    let start = 0;
    if (absolute) {
      ret.root = '/';
      // Keeps the scan away from the root slash. For "/a" it then finds no separator and
      // `startPart` stays 0, which is why `from` is corrected to 1 below.
      start = 1;
    }
    const { startPart, startDot, end, hasExt } = scanLastPart(path, start);
    if (end !== -1) {
      const from = startPart === 0 && absolute ? 1 : startPart;
      if (!hasExt) {
        ret.base = ret.name = path.slice(from, end);
      } else {
        ret.name = path.slice(from, startDot);
        ret.base = path.slice(from, end);
        ret.ext = path.slice(startDot, end);
      }
    }
    // Leaves out the separator itself: in "/a/b/c.txt" the last part starts at 5, so `dir` is the
    // first four characters, "/a/b".
    if (startPart > 0) ret.dir = path.slice(0, startPart - 1);
    else if (absolute) ret.dir = '/';
    return ret;
  }

  function format(pathObject: FormatInputPathObject): string {
    if (pathObject === null || typeof pathObject !== 'object') throw new TypeError('The "pathObject" argument must be of type object');
    const dir = pathObject.dir || pathObject.root;
    const ext = pathObject.ext ? `${pathObject.ext[0] === '.' ? '' : '.'}${pathObject.ext}` : '';
    const base = pathObject.base || `${pathObject.name || ''}${ext}`;
    if (!dir) return base;
    // A `dir` equal to the root already ends the prefix, so "/" and "b" give "/b" and not "//b".
    return dir === pathObject.root ? `${dir}${base}` : `${dir}/${base}`;
  }

  return {
    sep: '/',
    delimiter: ':',
    basename,
    dirname,
    extname,
    join,
    parse,
    relative,
    resolve,
    normalize,
    isAbsolute,
    format,
    // Returns its argument as it is, without the type check the other path functions make.
    toNamespacedPath: (path: string) => path,
  };
}

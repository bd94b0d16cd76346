// A V8 code cache for the preview's start: its bundle and the packages it loads (playwright-core
// alone is ~7 MB of JavaScript) are compiled from cached data instead of from source. Node 22.1+
// has this built in (module.enableCompileCache); on Node 20 each CommonJS file is compiled through
// vm.Script with cachedData, as Node itself would compile it (same wrapper, same require).
'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

/** Writes what was compiled once the start is over (functions compiled lazily included). */
const WRITE_AFTER_MS = 3000;

/** Turns the cache on for every CommonJS file loaded from now on; `dir` holds it. */
function enableCompileCache(dir) {
  if (typeof Module.enableCompileCache === 'function') {
    Module.enableCompileCache(dir);
    return;
  }
  fs.mkdirSync(dir, { recursive: true });
  const pending = new Map();
  const compile = Module.prototype._compile;
  Module.prototype._compile = function compileCached(content, filename) {
    if (!filename.endsWith('.js') || !path.isAbsolute(filename)) {
      return compile.call(this, content, filename);
    }
    return runCached(this, content, filename, dir, pending);
  };
  const writeAll = () => {
    for (const [{ file, stamp }, script] of pending) {
      try {
        fs.writeFileSync(file, Buffer.concat([stamp, script.createCachedData()]));
      } catch {
        // A cache that cannot be written is only a slower next start.
      }
    }
    pending.clear();
  };
  setTimeout(writeAll, WRITE_AFTER_MS).unref();
  process.once('exit', writeAll);
}

const sha1 = text => crypto.createHash('sha1').update(text).digest();

/**
 * One cache file per source file, overwritten as the file changes. It starts with a stamp of the
 * version it was made from (path, size, modification time, Node): V8 itself only checks the
 * source's length.
 */
function cacheEntry(dir, filename) {
  const stat = fs.statSync(filename);
  return {
    file: path.join(dir, `${sha1(filename).toString('hex')}.bin`),
    stamp: sha1(`${filename}\0${stat.size}\0${stat.mtimeMs}\0${process.version}`),
  };
}

function readCache({ file, stamp }) {
  try {
    const bytes = fs.readFileSync(file);
    const matches = bytes.subarray(0, stamp.length).equals(stamp);
    return matches ? bytes.subarray(stamp.length) : undefined;
  } catch {
    return undefined;
  }
}

function runCached(module, content, filename, dir, pending) {
  const entry = cacheEntry(dir, filename);
  const cachedData = readCache(entry);
  // A leading #! is no JavaScript inside the wrapper; a comment keeps the line numbers.
  const source = content.startsWith('#!') ? `//${content}` : content;
  const script = new vm.Script(Module.wrap(source), {
    filename,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  if (cachedData === undefined || script.cachedDataRejected === true) {
    pending.set(entry, script);
  }
  const wrapper = script.runInThisContext({ displayErrors: true });
  const dirname = path.dirname(filename);
  return wrapper.call(
    module.exports,
    module.exports,
    requireFor(module),
    module,
    filename,
    dirname,
  );
}

/** The `require` Node hands a module. */
function requireFor(module) {
  const require = id => module.require(id);
  require.resolve = (request, options) => Module._resolveFilename(request, module, false, options);
  require.resolve.paths = request => Module._resolveLookupPaths(request, module);
  require.main = process.mainModule;
  require.extensions = Module._extensions;
  require.cache = Module._cache;
  return require;
}

module.exports = { enableCompileCache };

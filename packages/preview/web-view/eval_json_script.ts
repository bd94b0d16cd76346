// The page's side of an eval's value: its JSON text, written with the builtins a document started
// with. A page may replace JSON.stringify, Map or String.prototype.slice later; it then neither sees
// what an eval sends back nor changes it. Each new document gets the writer before its own scripts
// run, as a global it can call but not replace; a document without it (one the shell's scripts did
// not reach) gets one made there and then, with the builtins it has by then.

/** The global the writer sits on. */
const WRITER = '__quilloryEvalJson';

/**
 * Makes the writer: `write(value, short)` gives the JSON text when no longer than `short`, else a
 * holder whose `read(from, size)` gives a slice of it, or why there is none. Paths name where in
 * the value the culprit is; a cycle is an object met again among its own ancestors.
 */
const MAKE_WRITER = `function () {
  'use strict';
  const stringify = JSON.stringify, isArray = Array.isArray, apply = Reflect.apply;
  const NewMap = Map, get = Map.prototype.get, set = Map.prototype.set, slice = String.prototype.slice;
  const mark = {};
  const refuse = reason => { throw { mark, reason }; };
  const isWindow = v => { try { return v.window === v; } catch (e) { return false; } };
  const isNode = v => { try { return typeof v.nodeType === 'number' && typeof v.nodeName === 'string' && 'ownerDocument' in v; } catch (e) { return false; } };
  const refused = reason => ({ read: () => ({ refused: reason }) });
  return function write(value, short) {
    const parents = new NewMap();
    const paths = new NewMap();
    const onChain = (holder, v) => {
      for (let h = holder; h !== undefined; h = apply(get, parents, [h])) { if (h === v) return true; }
      return false;
    };
    function replacer(key, v) {
      const parent = apply(get, paths, [this]);
      const at = parent === undefined ? '' : parent + (isArray(this) ? '[' + key + ']' : '.' + key);
      const where = at === '' ? '' : ' at ' + at;
      if (typeof v === 'function') refuse('a function' + where);
      if (typeof v === 'symbol') refuse('a Symbol' + where);
      if (typeof v === 'bigint') refuse('a BigInt' + where);
      if (typeof v === 'object' && v !== null) {
        if (isWindow(v)) refuse('a window' + where);
        if (isNode(v)) refuse('a DOM node (' + v.nodeName + ')' + where);
        if (onChain(this, v)) refuse('a cycle' + where);
        apply(set, parents, [v, parent === undefined ? undefined : this]);
        apply(set, paths, [v, at]);
      }
      return v;
    }
    let text;
    try {
      text = stringify(value, replacer);
    } catch (error) {
      if (typeof error === 'object' && error !== null && error.mark === mark) return refused(error.reason);
      throw error;
    }
    if (text === undefined) return refused('its toJSON gave undefined');
    if (text.length <= short) return text;
    return { read: (from, size) => ({ part: apply(slice, text, [from, from + size]), length: text.length }) };
  };
}`;

/** Runs at the start of every document, before its own scripts. */
export const EVAL_JSON_SCRIPT = `Object.defineProperty(window, '${WRITER}', { value: (${MAKE_WRITER})() });`;

/** Runs on the value: the JSON text when short, else a holder to read (see MAKE_WRITER). */
export const WRITE_JSON = `function (value, short) {
  const write = typeof ${WRITER} === 'function' ? ${WRITER} : (${MAKE_WRITER})();
  return write(value, short);
}`;

/** Runs on a holder: a slice of the text from `from`, or why there is none. */
export const READ_SLICE = `function (from, size) { return this.read(from, size); }`;

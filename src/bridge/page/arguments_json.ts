// The arguments as JSON, from their own enumerable data alone: no toJSON and no iterator is
// asked, so nothing a later script puts on a prototype reads or rewrites them. Cycles and values
// JSON cannot hold throw.
import { hasOwn, isArray, isFiniteNumber, keys, stringify, TypeErrorOf } from './intrinsics';

/** The values being encoded, innermost first: a value met again inside itself is a cycle. */
interface Parents {
  readonly value: object;
  readonly up: Parents | null;
}

function encodeValue(value: unknown, parents: Parents | null): string | undefined {
  switch (typeof value) {
    case 'string':
      return stringify(value);
    case 'number':
      return isFiniteNumber(value) ? stringify(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      throw new TypeErrorOf('a BigInt');
    case 'object':
      if (value === null) {
        return 'null';
      }
      break;
    default:
      return undefined;
  }
  for (let up = parents; up !== null; up = up.up) {
    if (up.value === value) {
      throw new TypeErrorOf('a cyclic structure');
    }
  }
  const chain: Parents = { value, up: parents };
  return isArray(value) ? '[' + encodeList(value, 0, chain) + ']' : encodeObject(value, chain);
}

/** The items of `list` from `from` on, comma-separated; holes and undefined become null. */
export function encodeList(
  list: ArrayLike<unknown>,
  from: number,
  parents: Parents | null,
): string {
  let out = '';
  for (let k = from; k < list.length; k++) {
    const item = hasOwn(list, k) ? encodeValue(list[k], parents) : undefined;
    out += (k > from ? ',' : '') + (item === undefined ? 'null' : item);
  }
  return out;
}

function encodeObject(object: object, parents: Parents): string {
  const names = keys(object);
  let out = '';
  for (let n = 0; n < names.length; n++) {
    const item = encodeValue((object as Record<string, unknown>)[names[n]], parents);
    if (item !== undefined) {
      out += (out === '' ? '' : ',') + stringify(names[n]) + ':' + item;
    }
  }
  return '{' + out + '}';
}

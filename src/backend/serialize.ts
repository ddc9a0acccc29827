/** Writes nested values into a multipart form under bracketed part names. */
import { plainNumber } from './numbers';

function isFileList(value: unknown): value is ArrayLike<File> {
  if (typeof FileList !== 'undefined' && value instanceof FileList) return true;
  return Object.prototype.toString.call(value) === '[object FileList]';
}

function isRaw(value: unknown): value is Blob | ArrayBuffer | ArrayBufferView {
  return (typeof Blob !== 'undefined' && value instanceof Blob) || value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

function asBlob(value: Blob | ArrayBuffer | ArrayBufferView): Blob {
  if (value instanceof Blob) return value;
  if (value instanceof ArrayBuffer) return new Blob([value]);
  return new Blob([new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice()]);
}

function text(value: unknown): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return typeof value === 'number' ? plainNumber(value) : String(value);
}

/**
 * Appends every member of `value` to `form` as `prefix[key]`. Lists of one picked file go under the member's
 * name, lists of several under `name[]`; maps and lists recurse; null is the empty text. Members holding
 * `undefined` are left out, so that the server sees them as absent rather than as the text "undefined".
 */
export function serialize(value: unknown, form: FormData, prefix: string): FormData {
  if (value === null || typeof value !== 'object') return form;
  const entries: [string, unknown][] = Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(value);
  for (const [key, member] of entries) {
    const name = `${prefix}[${key}]`;
    if (member === undefined || typeof member === 'function') continue;
    if (isFileList(member)) {
      if (member.length === 1) form.append(name, member[0]);
      else for (let i = 0; i < member.length; i++) form.append(`${name}[]`, member[i]);
    } else if (isRaw(member)) {
      form.append(name, asBlob(member));
    } else if (member === null) {
      form.append(name, '');
    } else if (typeof member === 'object') {
      serialize(member, form, name);
    } else {
      form.append(name, text(member));
    }
  }
  return form;
}

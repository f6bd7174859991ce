// The camera's digest authentication: reading its challenge and writing the answer.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the declarations must follow this module into every program that imports it
/// <reference path="./forge.d.ts" />
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/md5';

export interface DigestLogin {
  username: string;
  password: string;
  /** The client nonce, the same in every answer. */
  cnonce: string;
}

/**
 * A parameter of a challenge: the text after `name="` up to the next quote, at least one character.
 * The name may sit anywhere in the header, and the first non-empty value wins; an unquoted value
 * reads as absent.
 */
export function getUrlValue(header: string, name: string): string | undefined {
  const opening = `${name}="`;
  for (let at = header.indexOf(opening); at !== -1; at = header.indexOf(opening, at + 1)) {
    const start = at + opening.length;
    const end = header.indexOf('"', start);
    if (end === -1) return undefined;
    if (end > start) return header.slice(start, end);
  }
  return undefined;
}

/** A number in lower-case hexadecimal with leading zeros to `width` digits. */
export function toHexWithPadding(n: number, width = 8): string {
  return n.toString(16).padStart(width, '0');
}

const md5 = (text: string): string => forge.md.md5.create().update(text, 'utf8').digest().toHex();

/** Every answer is made for a fresh challenge, so the nonce count is always 1. */
const NONCE_COUNT = toHexWithPadding(1);

/**
 * The `Authorization` value answering a challenge for a request with `method` on `uri` (the path
 * the camera reported in its refusal). Undefined when the challenge lacks its realm or nonce: no
 * answer to it can be right, so none is sent. Without a qop the answer takes the older form with
 * no qop, nc and cnonce, and without an algorithm none is named (MD5 is the default).
 */
export function setAuthenticate(
  header: string,
  method: string,
  uri: string,
  { username, password, cnonce }: DigestLogin,
): string | undefined {
  const realm = getUrlValue(header, 'realm');
  const nonce = getUrlValue(header, 'nonce');
  if (realm === undefined || nonce === undefined) return undefined;
  const qop = getUrlValue(header, 'qop');
  const algorithm = getUrlValue(header, 'algorithm');

  const ha1 = md5(`${username}:${realm}:${password}`);
  const ha2 = md5(`${method}:${uri}`);
  const response =
    qop === undefined
      ? md5(`${ha1}:${nonce}:${ha2}`)
      : md5(`${ha1}:${nonce}:${NONCE_COUNT}:${cnonce}:${qop}:${ha2}`);

  const parameters: [string, string | undefined][] = [
    ['username', username],
    ['realm', realm],
    ['nonce', nonce],
    ['uri', uri],
    ['algorithm', algorithm],
    ['qop', qop],
    ['response', response],
    ['nc', qop === undefined ? undefined : NONCE_COUNT],
    ['cnonce', qop === undefined ? undefined : cnonce],
  ];
  // The camera expects every value quoted, qop and nc included.
  const written = parameters
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}="${value}"`);
  return `Digest ${written.join(', ')}`;
}

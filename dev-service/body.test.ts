/*
 * Feeds hand-written bytes to the body readers and checks what comes out: form parts split at
 * their delimiter lines, refusals, bodies decoded by content type, and header parameters. The
 * CRLFs are spelled out because the parser works on bytes, and one line break more or less moves
 * content between a part and its delimiter. Nothing here needs a server, a stream or state left by
 * another case.
 */
import { describe, expect, it } from 'vitest';
import { BodyError, decodeBody, parseHeaderValue, parseMultipart } from './body';

const b = (text: string) => Buffer.from(text, 'utf8');

describe('parseMultipart', () => {
  it('skips preamble and epilogue and keeps near-boundaries inside content', () => {
    // The opening "--B" runs on into "preamble", so it opens nothing. In part a, "x--B" has no
    // CRLF before it and "--Bz" does not end its line, so both stay content; only the last CRLF
    // before "--B  " belongs to the delimiter.
    const body = b(
      '--Bpreamble --B not a delimiter\r\n' +
        '--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nx--B\r\n--Bz\r\n\r\n' +
        '--B  \r\nContent-Disposition: form-data; name="b"\r\n\r\n\r\nstarts with CRLF\r\n' +
        '--B--\r\nepilogue',
    );
    expect(parseMultipart(body, 'B').fields).toEqual({ a: 'x--B\r\n--Bz\r\n', b: '\r\nstarts with CRLF' });
  });

  it.each([
    ['filename="plain.txt"', 'plain.txt'],
    [`filename="fallback.txt"; filename*=UTF-8''%D8%B5%D9%88%D8%B1%D8%A9.png`, 'صورة.png'],
    ['filename="a \\"quoted\\"; name.txt"', 'a "quoted"; name.txt'],
    ['filename=""', ''],
  ])('reads a file part with %s', (param, filename) => {
    const body = b(
      `--B\r\nContent-Disposition: form-data; name="doc"; ${param}\r\nContent-Type: image/png\r\n\r\n` +
        '\x00\x01\r\r\n--B--',
    );
    const { fields, files } = parseMultipart(body, 'B');
    expect(fields).toEqual({});
    expect(files).toEqual([
      { field: 'doc', filename, contentType: 'image/png', size: 3, data: Buffer.from([0, 1, 13]) },
    ]);
  });

  it('gives empty values for parts without content and ignores parts without a name', () => {
    // The blank line that ends the headers of "bare" also supplies the CRLF of the next delimiter.
    // The parser therefore searches from two bytes before the content start and takes the part as
    // empty.
    const body = b(
      '--B \t  \r\nContent-Disposition: form-data; name="empty"\r\n\r\n\r\n' +
        '--B\r\nContent-Disposition: form-data; name="bare"\r\n' +
        '\r\n--B\r\nContent-Disposition: form-data\r\n\r\nanonymous\r\n' +
        '--B\r\n\r\nno headers at all\r\n--B--',
    );
    expect(parseMultipart(body, 'B')).toEqual({ fields: { empty: '', bare: '' }, files: [] });
  });

  it.each([
    ['no boundary at all', 'hello', 'B'],
    ['no closing delimiter', '--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue', 'B'],
    ['unterminated headers', '--B\r\nContent-Disposition: form-data; name="a"', 'B'],
    ['an empty boundary', '--\r\n\r\nx\r\n----', ''],
  ])('rejects %s with 422', (_what, text, boundary) => {
    expect(() => parseMultipart(b(text), boundary)).toThrow(BodyError);
    try {
      // Called a second time because toThrow checks the class but does not hand back the error
      // whose status is wanted.
      parseMultipart(b(text), boundary);
    } catch (error) {
      expect((error as BodyError).status).toBe(422);
    }
  });
});

describe('decodeBody', () => {
  it.each([
    ['application/json', '', null],
    ['application/json', '\uFEFF{"a":[1,"2"]}', { a: [1, '2'] }],
    ['application/vnd.api+json', '{"a":1}', { a: 1 }],
    ['text/plain', 'hello', 'hello'],
    [undefined, 'hello', 'hello'],
    [
      'multipart/form-data; boundary="quoted b"',
      '--quoted b\r\nContent-Disposition: form-data; name="k"\r\n\r\nv\r\n--quoted b--',
      { k: 'v' },
    ],
  ])('%s %j', (type, text, body) => {
    expect(decodeBody(b(text), type).body).toEqual(body);
  });

  it('keeps bytes of other types as bytes', () => {
    const { body } = decodeBody(Buffer.from([1, 2, 3]), 'application/octet-stream');
    expect(Buffer.isBuffer(body) && [...body]).toEqual([1, 2, 3]);
  });
});

describe('parseHeaderValue', () => {
  it('reads quoted parameters with separators inside and lower-cases names', () => {
    expect(parseHeaderValue('Form-Data; NAME="a;b=c"; filename=x.txt ; junk; empty=')).toEqual({
      type: 'form-data',
      params: { name: 'a;b=c', filename: 'x.txt', empty: '' },
    });
  });
});

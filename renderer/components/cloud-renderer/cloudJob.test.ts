/*
 * Checks the job reader and its helpers through tables of inputs and expected answers. The first
 * group feeds raw argument text to `readCloudJob`, covering the required fields and the position
 * reported for broken JSON. The second group covers the values a job may leave out or misspell,
 * where a fallback or undefined is expected instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  formatOfPath,
  jsonErrorPosition,
  NO_AUTH_DATA,
  NO_MOVIE_ID,
  NO_MOVIE_TYPE,
  PARSE_FAILURE,
  readCloudJob,
  realNumber,
  wholeNumber,
} from './cloudJob';

describe('reading a cloud render job', () => {
  // A row with undefined must be accepted; a row with a message must fail with exactly that one. A
  // token alone or an email with a password is enough. The last two rows parse as JSON but hold no
  // fields, so they fail at the first check, the authorization.
  it.each([
    ['{"authToken":"t","movieId":1,"movieType":"Video"}', undefined],
    ['{"authToken":"t","email":"e","password":"p","movieId":"1","movieType":"Template"}', undefined],
    ['{"email":"e","password":"p","movieId":1,"movieType":"Video"}', undefined],
    ['{"email":"e","movieId":1,"movieType":"Video"}', NO_AUTH_DATA],
    ['{"authToken":"","password":"p","movieId":1,"movieType":"Video"}', NO_AUTH_DATA],
    ['{"authToken":false,"movieId":1,"movieType":"Video"}', NO_AUTH_DATA],
    ['{"authToken":"t","movieId":0,"movieType":"Video"}', NO_MOVIE_ID],
    ['{"authToken":"t","movieId":"","movieType":"Video"}', NO_MOVIE_ID],
    ['{"authToken":"t","movieId":5}', NO_MOVIE_TYPE],
    ['null', NO_AUTH_DATA],
    ['[]', NO_AUTH_DATA],
  ])('%s', (text, error) => {
    const reading = readCloudJob(text);
    if (error) expect(reading).toEqual({ error });
    else expect(reading).toHaveProperty('job');
  });

  // Positions count from 0. In the first row the opening quote of `"x"` sits at 21, after the
  // space at 20. For `{"a":-}` the answer is 5, the minus itself, because a lone minus matches no
  // number and the position has not moved on.
  it.each([
    ['{"password":"secret" "x":1}', 21],
    ['{"password":"secret",}', 21],
    ["{'password':'secret'}", 1],
    ['{"a":tru}', 8],
    ['{"a":1} x', 8],
    ['{"a":"\\q"}', 7],
    ['{"a":-}', 5],
  ])('a parse failure of %s names position %i and none of the text', (text, at) => {
    expect(jsonErrorPosition(text)).toBe(at);
    const reading = readCloudJob(text);
    expect(reading).toEqual({ error: `${PARSE_FAILURE}unexpected text at position ${at}` });
    // JSON.parse may quote its input in its own message, so this guards against a password
    // reaching the error.
    expect(JSON.stringify(reading)).not.toContain('secret');
  });

  // Here the scan stops at the end of the text, so the message gives no position. The empty string
  // counts too: it fails at 0, which is also its length.
  it.each(['', '{"password":"secret"', '{"a":"sec'])('%j ends too early', (text) => {
    expect(readCloudJob(text)).toEqual({ error: `${PARSE_FAILURE}the text ends too early` });
  });

  it('finds no error position in valid JSON', () => {
    for (const text of ['{"a":[1,2.5e3,{"b":null}],"c":"\\u00e9"}', ' 0 ', '"x"', 'true'])
      expect(jsonErrorPosition(text)).toBe(-1);
  });
});

describe('the settings of a job', () => {
  it.each([
    [1280, 1280],
    ['1280', 1280],
    ['1280px', 1280],
    ['wide', 640],
    [0, 640],
    ['', 640],
    [undefined, 640],
    [false, 640],
  ])('width %j gives %i', (value, width) => expect(wholeNumber(value, 640)).toBe(width));

  it.each([
    [0.62, 0.62],
    ['0.62', 0.62],
    [undefined, 1],
    [0, 1],
    ['high', 1],
  ])('quality %j gives %d', (value, quality) => expect(realNumber(value, 1)).toBe(quality));

  it('fps 0 gives the default rate', () => expect(wholeNumber(0, 30)).toBe(30));

  // Only the last path segment counts, so the dot in `/out.mp4/a` is ignored, and a name that
  // starts with its only dot has no extension.
  it.each([
    ['/out/a.mp4', 'MP4'],
    ['/out/a.MKV', 'MKV'],
    ['/out/a.ogg', 'OGG'],
    ['/out/a.webm', 'WebM'],
    ['/out/a.avi', undefined],
    ['/out/a', undefined],
    ['/out.mp4/a', undefined],
    ['/out/.mp4', undefined],
  ])('%s is written as %s', (path, format) => expect(formatOfPath(path)).toBe(format));
});

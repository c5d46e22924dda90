// @vitest-environment jsdom
// happy-dom mis-parses what DOMPurify hands it (it keeps <script> and drops <b>); jsdom parses like a browser.
import { describe, expect, it } from 'vitest';
import { safeHtml } from './html';

/**
 * Built from the page's own origin, because `ownPicture` compares origins and also wants a path
 * starting with `/upload/`.
 */
const own = `${location.origin}/upload/ab/cdef0123456789abcdef0123456789.jpg`;

describe('safeHtml', () => {
  // The output is compared as exact text. The relative address passes because it resolves against
  // the page address to `/upload/ab/c.jpg`. The protocol-relative one has a matching path but
  // another host, and the `getUserInfo` one has our origin but another path, so neither half of
  // the check is enough alone.
  it.each([
    ['a picture of our store, relative', '<p>a<img src="upload/ab/c.jpg">b</p>', '<p>a<img src="upload/ab/c.jpg">b</p>'],
    ['a picture of our store, absolute', `<img src="${own}">`, `<img src="${own}">`],
    ['a tracking pixel', '<p>a<img src="https://tracker.example/p.gif?u=1">b</p>', '<p>ab</p>'],
    ['a protocol-relative picture', '<img src="//tracker.example/upload/p.gif">', ''],
    ['a picture of our origin outside the store', `<img src="${location.origin}/index.php/APP/User/getUserInfo">`, ''],
    ['a data: picture', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', ''],
    ['a picture without an address', '<img alt="x">', ''],
    ['an svg image from outside', '<svg><image href="https://tracker.example/p.png"></image></svg>', '<svg></svg>'],
    ['a video poster from outside', '<video poster="https://tracker.example/p.png"></video>', '<video></video>'],
    ['a script and an event attribute', '<b onclick="x()">a</b><script>alert(1)</script>', '<b>a</b>'],
  ])('handles %s', (_name, input, output) => {
    expect(safeHtml(input)).toBe(output);
  });

  it('opens links outside the app', () => {
    // The hook adds `target` and `rel` after the existing `href`, and the expected text depends on
    // that order.
    expect(safeHtml('<a href="https://example.org">x</a>')).toBe('<a href="https://example.org" target="_blank" rel="noopener noreferrer">x</a>');
  });
});

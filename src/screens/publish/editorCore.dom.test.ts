/*
 * Checks in a DOM what currentHtml reports for a box: an empty string when only line breaks are
 * left, otherwise the markup with spaces and pictures kept.
 */
import { currentHtml } from './editorCore';

const box = (html: string) => {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element;
};

describe('the web editor reports', () => {
  test.each([
    ['nothing', '', ''],
    ['only empty lines', '<div><br></div><br>\n', ''],
    ['spaces, untrimmed', '&nbsp; &nbsp;', '&nbsp; &nbsp;'],
    ['a picture alone', '<img src="https://x/a.png">', '<img src="https://x/a.png">'],
  ])('%s', (_case, html, reported) => {
    expect(currentHtml(box(html))).toBe(reported);
  });
});

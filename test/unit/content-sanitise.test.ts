import { beforeEach, describe, expect, it } from 'vitest';
import { sanitiseTexts, sharesSanitiserPass } from '../../app/content/sanitise';
import { createFakePlatform } from './fake-platform';

describe('texts that can share one pass of the sanitiser', () => {
  it.each([
    ['formatting', '<b>粗</b>體'],
    ['a line break', '第一行<br>第二行<br/>'],
    ['a link with quoted and bare attribute values', `<a href="https://example.com/a?b=1&amp;c=2" title='說明' rel=x>連結</a>`],
    ['a picture', '<img src="/upload/a.svg" alt="">'],
    ['paragraphs and a list', '<p>一</p><ul><li>二</li><li>三</li></ul>'],
    ['text with character references', '甲 &amp; 乙 &lt;丙&gt;'],
    ['tag names in any case', '<B>粗</b>'],
  ])('%s: yes', (_name, markup) => expect(sharesSanitiserPass(markup)).toBe(true));

  it.each([
    ['an element left open', '<b>粗'],
    ['elements closed out of order', '<b><i>粗</b></i>'],
    ['a comment', '<!-- 註 --><b>粗</b>'],
    ['a table', '<table><tr><td>格</td></tr></table>'],
    ['a script', '<script>x()</script>'],
    ['raw text', '<textarea><b></textarea>'],
    ['foreign content', '<svg><circle r="1"></circle></svg>'],
    ['the wrapping element itself', '<samp>字</samp>'],
    ['a quote left open in a tag', '<a title="x>y">連</a'],
    ['a space the parser does not know as one', '<b\u3000class=x>粗</b>'],
    ['a "<" that starts no tag', '1 < 2'],
    ['an end tag of a void element', '一</br>二'],
    ['a non-void element closed by a slash', '<div/>字'],
  ])('%s: no', (_name, markup) => expect(sharesSanitiserPass(markup)).toBe(false));
});

describe('sanitising the texts of rows', () => {
  let calls: string[];
  let sanitiser: (markup: string) => string;

  beforeEach(() => {
    const fake = createFakePlatform();
    calls = [];
    sanitiser = (markup) => markup.replace(/ onclick="[^"]*"/g, '');
    fake.platform.richText = {
      draw: () => {},
      sanitize: (markup) => {
        calls.push(markup);
        return sanitiser(markup);
      },
    };
  });

  it('leaves plain texts alone, sends well-formed ones in one call and the others one by one', () => {
    const texts = ['純文字 1', '<b onclick="x()">粗 2</b>', '<i>斜 3</i>', '<b>開 4', '純文字 5'];
    expect(sanitiseTexts(texts)).toEqual(['純文字 1', '<b>粗 2</b>', '<i>斜 3</i>', '<b>開 4', '純文字 5']);
    expect(calls).toEqual(['<b>開 4', '<samp><b onclick="x()">粗 2</b></samp><samp><i>斜 3</i></samp>']);
  });

  it('sends each text on its own when the sanitiser drops the wrapping element', () => {
    sanitiser = (markup) => markup.replace(/<\/?samp>/g, '');
    expect(sanitiseTexts(['<b>粗 6</b>', '<i>斜 7</i>'])).toEqual(['<b>粗 6</b>', '<i>斜 7</i>']);
    expect(calls).toEqual(['<samp><b>粗 6</b></samp><samp><i>斜 7</i></samp>', '<b>粗 6</b>', '<i>斜 7</i>']);
  });

  it('does not sanitise again a text it sanitised for an earlier drawing', () => {
    sanitiseTexts(['<b>粗 8</b>', '<i>斜 9</i>']);
    calls = [];
    expect(sanitiseTexts(['<i>斜 9</i>', '<u>底 10</u>', '<b>粗 8</b>'])).toEqual(['<i>斜 9</i>', '<u>底 10</u>', '<b>粗 8</b>']);
    expect(calls).toEqual(['<u>底 10</u>']);
  });
});

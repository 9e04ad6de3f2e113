/*
 * Pins `textFromHtml` from both sides: HTML with the exact text it must give, and plain text that
 * must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { textFromHtml } from './htmlText.ts';

describe('textFromHtml', () => {
  // Entities are decoded once, so `&amp;amp;` ends as `&amp;`. 1114112 is 0x110000, one past the
  // last code point, and 0xD800 is a surrogate; each becomes U+FFFD.
  it.each([
    [
      'a rendered comment',
      '<p>سلام<br />\nخط دوم <i>واقعا</i></p>\n<p>بند دوم</p>\n',
      'سلام\nخط دوم واقعا\n\nبند دوم',
    ],
    [
      'a stored comment, whose own line breaks are its breaks',
      'خط اول\n<i>واقعا</i>\r\nخط سوم',
      'خط اول\nواقعا\nخط سوم',
    ],
    ['wptexturize quotes and dashes', '&#8220;عالی&#8221; &#8211; &hellip; &#x201C;', '“عالی” – … “'],
    ['escaped markup, as text', '&lt;b&gt;نه&lt;/b&gt; &amp;amp;', '<b>نه</b> &amp;'],
    ['script and style with their content', 'الف<script>alert("x")</script><style>p{}</style> ب', 'الف ب'],
    ['a comment and an unclosed script', 'الف<!-- یادداشت -->ب<script>alert(1)', 'الفب'],
    [
      'a link, kept as its words',
      'ببین <a href="javascript:alert(1)" onclick="x()">اینجا</a>!',
      'ببین اینجا!',
    ],
    ['an unknown named entity, left as it is', 'یک &foo; دو<br>سه', 'یک &foo; دو\nسه'],
    ['a code point out of range', '&#1114112;&#xD800;<i>x</i>', '\ufffd\ufffdx'],
    ['the zero-width non-joiner of Persian words', 'می&zwnj;خواهم<br/>', 'می\u200cخواهم'],
  ])('turns %s into text', (_case, html, text) => {
    expect(textFromHtml(html)).toBe(text);
  });

  // No row holds a tag or entity, so the function returns before it trims. Otherwise the last row
  // would lose its outer spaces and one of its three line breaks.
  it.each([
    ['plain words with angle brackets', 'دوستت دارم <3 و 2 > 1'],
    ['an ampersand that is no entity', 'رضا & مریم'],
    ['line breaks and spaces of plain text', '  خط اول\n\n\n  خط دوم  '],
  ])('leaves %s as it stands', (_case, text) => {
    expect(textFromHtml(text)).toBe(text);
  });
});

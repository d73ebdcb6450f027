/*
 * Runs `sanitizeHtml` over a table of inputs, each row holding a case name, the markup given and
 * the exact markup expected back. The rows cover kept formatting, removed elements and attributes,
 * rewritten links, escaping and the repair of unbalanced tags. The rows share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize-html';

// The expected strings pin the written form as well as the content: a kept link gets its `rel`
// after `href` even when the input had none, and loses `target`. A link whose address is refused
// keeps its text and `rel` but has no `href`.
describe('sanitizeHtml', () => {
  it.each([
    [
      'editor formatting stays',
      '<h1>Welkom</h1><p class="ql-align-center"><strong>Ja</strong> &amp; <em>nee</em></p>',
      '<h1>Welkom</h1><p class="ql-align-center"><strong>Ja</strong> &amp; <em>nee</em></p>',
    ],
    [
      'lists stay',
      '<ol><li data-list="bullet">een</li></ol>',
      '<ol><li data-list="bullet">een</li></ol>',
    ],
    [
      'a script goes with its content',
      '<p>a</p><script>alert(1)</script><p>b</p>',
      '<p>a</p><p>b</p>',
    ],
    ['an unclosed script takes the rest', '<p>a</p><SCRIPT>alert(1)', '<p>a</p>'],
    ['event handlers go', '<p onclick="alert(1)">x</p><img src=x onerror=alert(1)>', '<p>x</p>'],
    ['foreign classes and styles go', '<p class="evil" style="position:fixed">x</p>', '<p>x</p>'],
    [
      'script addresses go',
      '<a href="javascript:alert(1)">x</a><a href=" jav&#x09;ascript:alert(1)">y</a>',
      '<a rel="noopener noreferrer nofollow">x</a><a rel="noopener noreferrer nofollow">y</a>',
    ],
    [
      'web links stay, told not to pass the opener',
      '<a href="https://club.example/?a=1&amp;b=2" target="_blank">x</a>',
      '<a href="https://club.example/?a=1&amp;b=2" rel="noopener noreferrer nofollow">x</a>',
    ],
    [
      'frames and svg go with their content',
      '<iframe src="https://x"></iframe><svg><script>1</script></svg>ok',
      'ok',
    ],
    ['comments go', 'a<!-- <script>x</script> -->b', 'ab'],
    ['stray brackets become text', '1 < 2 and 3 > 2 "q"', '1 &lt; 2 and 3 &gt; 2 "q"'],
    ['a tag inside a tag keeps nothing of it', '<p <img src=x onerror=alert(1)//>', '<p></p>'],
    [
      'a quote cannot leave an attribute',
      '<a href=\'https://x/"onmouseover="alert(1)\'>x</a>',
      '<a href="https://x/&quot;onmouseover=&quot;alert(1)" rel="noopener noreferrer nofollow">x</a>',
    ],
    ['a stray closing tag goes', '<p>a</p></ul></div><p>b</p>', '<p>a</p><p>b</p>'],
    [
      'an unclosed heading and link end where the text ends',
      '<h1><a href="https://x/">Titel',
      '<h1><a href="https://x/" rel="noopener noreferrer nofollow">Titel</a></h1>',
    ],
    [
      'tags closed in the wrong order come out nested',
      '<p><strong><em>x</strong></em> y</p>',
      '<p><strong><em>x</em></strong> y</p>',
    ],
    [
      'an unclosed list item is closed',
      '<ul><li>een<li>twee</ul>',
      '<ul><li>een</li><li>twee</li></ul>',
    ],
  ])('%s', (_case, markup, expected) => {
    // `toBe` compares the whole output, so anything extra left behind fails too, such as an empty
    // element or a leftover attribute. `_case` only fills the `%s` of the test name.
    expect(sanitizeHtml(markup)).toBe(expected);
  });
});

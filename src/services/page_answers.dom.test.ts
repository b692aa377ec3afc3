/**
 * @jest-environment jsdom
 */
import { pageAnswerId } from '../shop_rules/page_answers';
import { PageAnswers } from './page_answers';

describe("the page's data blocks", () => {
  beforeEach(() => {
    document.head.innerHTML =
      `<script type="application/json" id="${pageAnswerId('action=settings')}">{"data":{}}</script>` +
      `<div id="${pageAnswerId('action=categories')}">{"data":[]}</div>`;
  });

  test('a JSON data block is read once and taken out of the page', () => {
    const answers = new PageAnswers();
    expect(answers.take('action=settings')).toBe('{"data":{}}');
    expect(document.getElementById(pageAnswerId('action=settings'))).toBeNull();
    expect(answers.take('action=settings')).toBeNull();
  });

  test('anything but a JSON data block is no answer', () => {
    expect(new PageAnswers().take('action=categories')).toBeNull();
    expect(new PageAnswers().take('action=flash-deals')).toBeNull();
  });
});

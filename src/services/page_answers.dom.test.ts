/**
 * @jest-environment jsdom
 */
import { pageAnswerId } from '../shop_rules/page_answers';
import { PageAnswers } from './page_answers';

// The API of the server that served the page (jsdom's page is at http://localhost/).
const PAGE_API = 'http://localhost/api/';

describe("the page's data blocks", () => {
  beforeEach(() => {
    document.head.innerHTML =
      `<script type="application/json" id="${pageAnswerId('action=settings')}">{"data":{}}</script>` +
      `<div id="${pageAnswerId('action=categories')}">{"data":[]}</div>`;
  });

  test('a JSON data block is read once and taken out of the page', () => {
    const answers = new PageAnswers();
    expect(answers.take(PAGE_API, 'action=settings')).toBe('{"data":{}}');
    expect(document.getElementById(pageAnswerId('action=settings'))).toBeNull();
    expect(answers.take(PAGE_API, 'action=settings')).toBeNull();
  });

  test("an app talking to another server's API takes none of them", () => {
    expect(new PageAnswers().take('https://shop.example.pk/api/', 'action=settings')).toBeNull();
    expect(document.getElementById(pageAnswerId('action=settings'))).not.toBeNull();
  });

  test('anything but a JSON data block is no answer', () => {
    expect(new PageAnswers().take(PAGE_API, 'action=categories')).toBeNull();
    expect(new PageAnswers().take(PAGE_API, 'action=flash-deals')).toBeNull();
  });
});

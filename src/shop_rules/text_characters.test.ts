import { newPasswordProblem } from './account_form';
import { deliveryFieldProblem, type DeliveryField } from './delivery_form';

const ONE_LINE = 'may not contain line breaks, tabs or other control characters';
const SEVERAL = 'may not contain tabs or other control characters';

/** A text for a test's title: JSON, with DEL and C1 written out too, so none reaches the output. */
const shown = (text: string) =>
  JSON.stringify(text).replace(
    /[\u007f-\u009f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

describe('control characters in the forms', () => {
  const fields: [DeliveryField, string, string | null][] = [
    ['name', 'Ayesha\nKhan', `Name ${ONE_LINE}`],
    ['name', 'Ayesha\tKhan', `Name ${ONE_LINE}`],
    ['name', 'Ayesha \u001b]0;x\u0007', `Name ${ONE_LINE}`],
    ['name', 'Ayesha\u009b2J', `Name ${ONE_LINE}`],
    ['name', 'Ayesha\u007f', `Name ${ONE_LINE}`],
    ['name', '  Ayesha Khan\n', null],
    ['name', 'عائشہ\u00a0خان \u202eZoë', null],
    ['city', 'Lahore\r', null],
    ['city', 'La\rhore', `City ${ONE_LINE}`],
    ['phone', '0300\u00001234567', `Phone ${ONE_LINE}`],
    ['email', 'a@b.pk\u0085x', `Email ${ONE_LINE}`],
    ['address', 'House 5\nStreet 2\r\nF-7', null],
    ['address', 'House 5\rZRV-000001 paid', `Address ${SEVERAL}`],
    ['notes', 'Ring twice\nafter 5 pm', null],
    ['notes', 'Ring\ttwice', `Notes ${SEVERAL}`],
    ['notes', '\u001b[2J\u001b[H', `Notes ${SEVERAL}`],
  ];
  test.each(fields.map(([field, text, message]) => [field, shown(text), text, message]))(
    '%s %s',
    (field, _title, text, message) => {
      expect(deliveryFieldProblem(field as DeliveryField, text)).toBe(message);
    },
  );

  test.each([
    ['secret pass', null],
    ['secret\tpass', `Password ${ONE_LINE}`],
    ['secret\npass', `Password ${ONE_LINE}`],
    ['abc\u0000', 'Password must be at least 6 characters'],
  ])('a new password %j gives %j', (password, message) => {
    expect(newPasswordProblem(password)).toBe(message);
  });
});

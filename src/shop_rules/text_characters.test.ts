import { newPasswordProblem } from './account_form';
import { deliveryFieldProblem, type DeliveryField } from './delivery_form';

const ONE_LINE = 'may not contain line breaks, tabs or other control characters';
const SEVERAL = 'may not contain tabs or other control characters';

// Titles show each text as JSON, so that no control character reaches the test's output.
describe('control characters in the forms', () => {
  test.each<[DeliveryField, string, string | null]>([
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
  ])('%s %j gives %j', (field, text, message) => {
    expect(deliveryFieldProblem(field, text)).toBe(message);
  });

  test.each([
    ['secret pass', null],
    ['secret\tpass', `Password ${ONE_LINE}`],
    ['secret\npass', `Password ${ONE_LINE}`],
    ['abc\u0000', 'Password must be at least 6 characters'],
  ])('a new password %j gives %j', (password, message) => {
    expect(newPasswordProblem(password)).toBe(message);
  });
});

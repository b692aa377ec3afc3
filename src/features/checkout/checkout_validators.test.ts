import {
  emptyCheckoutForm,
  validateCheckoutForm,
  validateEmail,
  validateName,
  validatePhone,
} from './checkout_validators';

describe('validatePhone', () => {
  test.each`
    phone               | message
    ${'03001234567'}    | ${null}
    ${'0300-123 4567'}  | ${null}
    ${'+92 300 123456'} | ${null}
    ${'0300123456'}     | ${null}
    ${'030012345'}      | ${'Enter a valid phone number'}
    ${'03-00-12-34-5'}  | ${'Enter a valid phone number'}
    ${'0300123456789'}  | ${null}
    ${''}               | ${'Enter a valid phone number'}
    ${null}             | ${'Enter a valid phone number'}
  `('$phone gives $message', ({ phone, message }) => {
    expect(validatePhone(phone)).toBe(message);
  });
});

describe('validateEmail', () => {
  test.each`
    email             | message
    ${'a@b.pk'}       | ${null}
    ${'  a@b.pk  '}   | ${null}
    ${'first.last@x'} | ${null}
    ${'a@b'}          | ${'Enter a valid email'}
    ${'ab.pk'}        | ${'Enter a valid email'}
    ${'   '}          | ${'Email is required'}
    ${undefined}      | ${'Email is required'}
  `('$email gives $message', ({ email, message }) => {
    expect(validateEmail(email)).toBe(message);
  });
});

test.each`
  name     | message
  ${'Ali'} | ${null}
  ${'   '} | ${'Name is required'}
  ${''}    | ${'Name is required'}
  ${null}  | ${'Name is required'}
`('validateName($name) gives $message', ({ name, message }) => {
  expect(validateName(name)).toBe(message);
});

describe('validateCheckoutForm', () => {
  test('an empty form fails every rule but notes', () => {
    expect(validateCheckoutForm(emptyCheckoutForm)).toEqual({
      name: 'Name is required',
      phone: 'Enter a valid phone number',
      email: 'Email is required',
      address: 'Address is required',
      city: 'City is required',
    });
  });

  test('a filled form passes with empty notes', () => {
    const form = {
      name: 'Ali',
      phone: '0300 1234567',
      email: 'ali@x.pk',
      address: 'House 1',
      city: 'Lahore',
      notes: '',
    };
    expect(validateCheckoutForm(form)).toEqual({});
  });
});

import { deliveryFieldProblem } from './delivery_form';

describe('phone', () => {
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
    expect(deliveryFieldProblem('phone', phone)).toBe(message);
  });
});

describe('email', () => {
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
    expect(deliveryFieldProblem('email', email)).toBe(message);
  });
});

test.each`
  name     | message
  ${'Ali'} | ${null}
  ${'   '} | ${'Name is required'}
  ${''}    | ${'Name is required'}
  ${null}  | ${'Name is required'}
`('name $name gives $message', ({ name, message }) => {
  expect(deliveryFieldProblem('name', name)).toBe(message);
});

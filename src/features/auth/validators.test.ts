import {
  validateEmail,
  validateLoginForm,
  validateLoginPassword,
  validateMobilePhone,
  validateName,
  validateNewPassword,
  validateSignupForm,
} from './validators';

test.each([
  ['', 'Email is required'],
  ['   ', 'Email is required'],
  [null, 'Email is required'],
  ['ali@mail', 'Enter a valid email'],
  ['ali.mail.pk', 'Enter a valid email'],
  ['ali@mail.pk', null],
  ['ali.k@mail', null],
  ['  ali@mail.pk  ', null],
])('email %p gives %p', (value, message) => {
  expect(validateEmail(value)).toBe(message);
});

test.each([
  ['', 'Password is required'],
  [undefined, 'Password is required'],
  ['   ', null],
  ['x', null],
])('log-in password %p gives %p', (value, message) => {
  expect(validateLoginPassword(value)).toBe(message);
});

test.each([
  ['', 'Name is required'],
  ['  ', 'Name is required'],
  [' Ayesha ', null],
])('name %p gives %p', (value, message) => {
  expect(validateName(value)).toBe(message);
});

const badPhone = 'Enter a valid mobile number (03XXXXXXXXX)';
test.each([
  ['', 'Phone is required'],
  ['   ', 'Phone is required'],
  ['03001234567', null],
  ['  03001234567 ', null],
  ['0300123456', badPhone],
  ['030012345678', badPhone],
  ['+923001234567', badPhone],
  ['923001234567', badPhone],
  ['0300-1234567', badPhone],
  ['0300 1234567', badPhone],
  ['04001234567', badPhone],
  ['03001234５67', badPhone],
])('mobile %p gives %p', (value, message) => {
  expect(validateMobilePhone(value)).toBe(message);
});

test.each([
  ['12345', 'Password must be at least 6 characters'],
  ['', 'Password must be at least 6 characters'],
  ['123456', null],
  ['      ', null],
  ['  abc ', null],
])('new password %p gives %p', (value, message) => {
  expect(validateNewPassword(value)).toBe(message);
});

test('an empty log-in form fails on both fields at once', () => {
  expect(validateLoginForm({ email: '', password: '' })).toEqual({
    email: 'Email is required',
    password: 'Password is required',
  });
});

test('a sign-up form reports only the failing fields', () => {
  expect(
    validateSignupForm({ name: 'Ayesha', email: 'a@b.pk', phone: '0300', password: '123456' }),
  ).toEqual({ phone: badPhone });
});

import { avatarLetter } from './identity';

test.each([
  [true, 'sara', 'S'],
  [true, 'ZV User', 'Z'],
  [true, 'élan', 'É'],
  [true, '👩🏽‍💻 Dev', '👩🏽‍💻'],
  [true, 'ñandu', 'Ñ'],
  [false, 'sara', 'D'],
])('signed in %p as %p shows %p', (signedIn, name, letter) => {
  expect(avatarLetter(signedIn, name)).toBe(letter);
});

import { firstGrapheme } from '../../core/text/graphemes';

/** The avatar letter: the name's first character upper-cased, or "D" in demo mode. */
export function avatarLetter(isLoggedIn: boolean, userName: string): string {
  return isLoggedIn ? firstGrapheme(userName).toUpperCase() : 'D';
}

// Customers' accounts: the account as answered (here), sign-up (sign_up.ts) and log-in
// (log_in.ts), password hashing through one queue (passwords.ts, hash_queue.ts), the log-in
// throttle and the demo account.
export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
}

/** What the app keeps of an account; the hash never leaves the server. */
export function accountJson(user: Omit<UserRow, 'password_hash'>) {
  return { id: user.id, name: user.name, email: user.email, phone: user.phone };
}

export const PASSWORD_MAX = 128;

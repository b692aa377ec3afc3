import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppState } from '../core/app_state';
import { Notifier } from '../core/announcements/notifier';
import { asBool, asStr, hasMember, type JsonObject } from '../models/models';
import { ApiException, ApiService } from './api_service';
import { hintSignedIn } from './signed_in_hint';
import { oneInstance } from '../core/one_instance';

const UID_KEY = 'auth_uid';
const NAME_KEY = 'auth_name';
const EMAIL_KEY = 'auth_email';
const PHONE_KEY = 'auth_phone';
const DEMO_KEY = 'auth_demo';

function text(record: JsonObject, key: string): string {
  return asStr(hasMember(record, key) ? record[key] : null);
}

function firstNonEmpty(...texts: string[]): string {
  return texts.find((t) => t !== '') ?? '';
}

/** Who is using the app: a customer with an account, a visitor in demo mode, or nobody. */
export class AuthService extends Notifier {
  static get instance(): AuthService {
    return oneInstance(AuthService, () => new AuthService());
  }

  ready = false;
  uid: string | null = null;
  name: string | null = null;
  email: string | null = null;
  phone: string | null = null;

  get isLoggedIn(): boolean {
    return (this.uid ?? '').trim() !== '';
  }

  get userName(): string {
    const trimmed = (this.name ?? '').trim();
    return trimmed === '' ? 'ZV User' : trimmed;
  }

  get userEmail(): string {
    return (this.email ?? '').trim();
  }

  /**
   * Whether the stored session is a customer's with the server (not demo mode), read without
   * restoring it: start-up asks before `init` to start home's requests early.
   */
  async storedCustomer(): Promise<boolean> {
    const uid = (await AsyncStorage.getItem(UID_KEY)) ?? '';
    return uid.trim() !== '' && !asBool(await AsyncStorage.getItem(DEMO_KEY), false);
  }

  async init(): Promise<void> {
    try {
      this.uid = await AsyncStorage.getItem(UID_KEY);
      this.name = await AsyncStorage.getItem(NAME_KEY);
      this.email = await AsyncStorage.getItem(EMAIL_KEY);
      this.phone = await AsyncStorage.getItem(PHONE_KEY);
      AppState.instance.demoMode = asBool(await AsyncStorage.getItem(DEMO_KEY), false);
    } catch (error) {
      // An unreadable store must not leave the redirect switched off: come up logged out.
      this.uid = this.name = this.email = this.phone = null;
      AppState.instance.demoMode = false;
      throw error;
    } finally {
      this.ready = true;
      this.hintServer();
      this.notify();
    }
  }

  /** Keeps the page's server told whether a customer's session is stored (see hintSignedIn). */
  private hintServer(): void {
    hintSignedIn(this.isLoggedIn && !AppState.instance.demoMode);
  }

  async login(email: string, password: string): Promise<void> {
    const record = await ApiService.instance.login(email, password);
    await this.saveSession(record, email);
    this.announceSession(false);
  }

  async register(email: string, name: string, password: string, phone: string): Promise<void> {
    const record = await ApiService.instance.register(email, name, password, phone);
    await this.saveSession(record, email, name);
    this.announceSession(false);
  }

  async enterDemo(): Promise<void> {
    await AsyncStorage.setItem(DEMO_KEY, 'true');
    this.announceSession(true);
  }

  async logout(): Promise<void> {
    for (const key of [UID_KEY, NAME_KEY, EMAIL_KEY, PHONE_KEY]) {
      await AsyncStorage.removeItem(key);
    }
    await AsyncStorage.setItem(DEMO_KEY, 'false');
    this.uid = null;
    this.name = null;
    this.email = null;
    this.phone = null;
    this.announceSession(false);
  }

  private announceSession(demoMode: boolean): void {
    AppState.instance.demoMode = demoMode;
    AppState.instance.resetCounters();
    this.hintServer();
    this.notify();
  }

  /** Stores the account the server answered with; nothing changes when it gives no id. */
  private async saveSession(
    record: JsonObject,
    typedEmail: string,
    fallbackName?: string,
  ): Promise<void> {
    const email = firstNonEmpty(text(record, 'email'), typedEmail);
    const uid = firstNonEmpty(
      text(record, 'uid'),
      text(record, 'id'),
      text(record, 'user_id'),
      email,
    );
    if (uid === '') throw new ApiException('Account created but no user id returned');
    const name = firstNonEmpty(text(record, 'name'), fallbackName ?? '');
    const phone = text(record, 'phone');

    await AsyncStorage.setItem(UID_KEY, uid);
    await AsyncStorage.setItem(NAME_KEY, name);
    await AsyncStorage.setItem(EMAIL_KEY, email);
    await AsyncStorage.setItem(PHONE_KEY, phone);
    // A visitor may sign up from demo mode; without this a restart would bring demo mode back.
    await AsyncStorage.setItem(DEMO_KEY, 'false');
    this.uid = uid;
    this.name = name;
    this.email = email;
    this.phone = phone;
  }
}

import type { SecureStore } from '../../platform/secure-store';

const PASSWORD_KEY = 'amziwjxuu_qyce_gswoev_rkccfdxh_j5';
export const MESSAGE_AUTO_PASSWORD_TOO_SHORT = 'رمز پشتیبان خودکار حداقل ۴ کاراکتر باشد';

/** The automatic backup's password, kept sealed beside the other secrets, never in the settings table. */
export class AutoBackupPasswordStore {
  constructor(private readonly store: SecureStore) {}

  read(): Promise<string | null> {
    return this.store.read(PASSWORD_KEY);
  }

  async hasPassword(): Promise<boolean> {
    return ((await this.read())?.trim().length ?? 0) >= 4;
  }

  async save(password: string): Promise<void> {
    const trimmed = password.trim();
    if (trimmed.length < 4) throw new RangeError(MESSAGE_AUTO_PASSWORD_TOO_SHORT);
    await this.store.write(PASSWORD_KEY, trimmed);
  }
}

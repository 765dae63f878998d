/*
 * Turns the platform's biometric check into a yes or no: a PlatformAuthError becomes false, while
 * other errors still reach the caller.
 */
import { PlatformAuthError, type BiometricAuthenticator } from '../../platform/biometric-authenticator';

export const DEFAULT_BIOMETRIC_REASON = 'برای ورود، هویت خود را تأیید کنید';

/** Biometric unlock over the platform's authenticator; platform refusals are plain "no". */
export class BiometricService {
  constructor(private readonly auth: BiometricAuthenticator) {}

  async isAvailable(): Promise<boolean> {
    try {
      // The await keeps a rejected promise inside this try; returned bare, it would skip the catch
      // below.
      return await this.auth.isSupported();
    } catch (error) {
      if (error instanceof PlatformAuthError) return false;
      throw error;
    }
  }

  /**
   * The default reason covers a call with no argument and one with reason undefined, but not an
   * empty string.
   */
  async authenticate({ reason = DEFAULT_BIOMETRIC_REASON }: { reason?: string } = {}): Promise<boolean> {
    try {
      return await this.auth.authenticate({ title: 'ورود به موروندل', reason });
    } catch (error) {
      if (error instanceof PlatformAuthError) return false;
      throw error;
    }
  }
}

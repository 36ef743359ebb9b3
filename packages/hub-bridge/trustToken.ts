// The process's trust token: it tells the hub backend which sender relayed commands come from.
import { hubSettings } from './settings';

function thirteenDigits(): string {
  // Rejection sampling keeps every digit uniform.
  const digits: string[] = [];
  while (digits.length < 13) {
    for (const byte of hubSettings.randomValues(new Uint8Array(16))) {
      if (byte < 250 && digits.length < 13) digits.push(String(byte % 10));
    }
  }
  return digits.join('');
}

export class WsExternalTrustToken {
  private static instance: WsExternalTrustToken | undefined;
  token: string;

  private constructor() {
    this.token = thirteenDigits();
  }

  static get isInitialized(): boolean {
    return WsExternalTrustToken.instance !== undefined;
  }

  static getInstance(): WsExternalTrustToken {
    WsExternalTrustToken.instance ??= new WsExternalTrustToken();
    return WsExternalTrustToken.instance;
  }

  /** A new token on the next use (tests). */
  static resetForTests(): void {
    WsExternalTrustToken.instance = undefined;
  }
}

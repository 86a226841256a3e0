import type { PushMessaging } from '../push';

export class FakePushMessaging implements PushMessaging {
  token: string | null = null;
  asked = 0;

  async deviceToken(): Promise<string | null> {
    this.asked++;
    return this.token;
  }
}

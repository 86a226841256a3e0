import { Emitter } from '../../base/stream';
import type {
  PushAuthorizationStatus,
  PushHandler,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  PushPresentationOptions,
} from '../push';

/** Plays the push service and the platform: tests hand it pushes, in front or in the background. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = null;
  asked = 0;
  initialized = 0;
  permissionAnswer: PushAuthorizationStatus = 'authorized';
  readonly permissionRequests: PushPermissionOptions[] = [];
  readonly presentations: PushPresentationOptions[] = [];
  backgroundHandler: PushHandler | null = null;
  private readonly messages = new Emitter<PushMessage>();
  readonly onMessage = this.messages.asStream();

  async initializeApp(): Promise<void> {
    this.initialized++;
  }

  async deviceToken(): Promise<string | null> {
    this.asked++;
    return this.token;
  }

  onBackgroundMessage(handler: PushHandler): void {
    this.backgroundHandler = handler;
  }

  async setForegroundNotificationPresentationOptions(options: PushPresentationOptions): Promise<void> {
    this.presentations.push({ ...options });
  }

  async requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    this.permissionRequests.push({ ...options });
    return this.permissionAnswer;
  }

  /** A push while the app is in front. */
  deliver(message: PushMessage): void {
    this.messages.emit(message);
  }

  /** A push while the app is not in front: the registered handler, as the platform would call it. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler registered');
    await this.backgroundHandler(message);
  }

  get foregroundListeners(): number {
    return this.messages.listenerCount;
  }
}

import { appConfig } from '../base/app-config';
import { AppException, errorText } from '../base/exception';
import { NoticePort } from '../base/notice-port';
import type { ViewContext } from '../base/view-context';
import { httpFacility } from '../platform/http';
import { FlightRecorder } from './flight-recorder';
import { LogSeverity } from './log-severity';
import { PreferenceKeys } from './preference-keys';
import { SharedPreferenceService } from './shared-preference-service';

export const submitFeedbackPath = '/feedback/api/v2/submitfeedback';

/** A status-200 answer of the feedback service that is no JSON object. */
export class FeedbackReplyException extends AppException {}

/** The request to the maker's feedback service, its keys in this order. */
export interface FeedbackRequest {
  device: string;
  category: string;
  body: string;
  email: string;
  has_attachment: false;
  feedback_id?: number;
}

/** Sends feedback, error reports and device requests to the maker's feedback service. */
export class FeedBackService {
  /**
   * Posts one submission. True when the service took it (201, or 200 whose "feedback_id" is then
   * kept); false, after the error notice, for any other status. A request that gets no answer,
   * or a 200 reply that is no JSON object, fails to the caller. After a success the diagnostic
   * records are uploaded, but only while the user allows diagnostics.
   */
  static async sendFeedback(
    device: string,
    category: string,
    body: string,
    email: string,
    context: ViewContext,
  ): Promise<boolean> {
    const preferences = new SharedPreferenceService();
    const feedbackId = await preferences.readInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID);
    const request: FeedbackRequest = { device, category, body, email, has_attachment: false };
    if (feedbackId !== null) request.feedback_id = feedbackId;

    const response = await httpFacility.get().request({
      method: 'POST',
      url: `${appConfig().feedbackBaseUrl}${submitFeedbackPath}`,
      headers: [['Content-Type', 'text/plain; charset=utf-8']],
      body: new TextEncoder().encode(JSON.stringify(request)),
      userAgent: appConfig().userAgent,
      // A busy form must not wait forever for a service that stopped answering.
      headTimeoutMs: 30_000,
      bodyTimeoutMs: 30_000,
      maxReplyBytes: 1024 * 1024,
    });

    if (response.status === 201) {
      void FeedBackService.uploadRecords(preferences);
      return true;
    }
    if (response.status === 200) {
      const reply = decodeReply(response.body);
      const id = reply.feedback_id;
      if (Number.isSafeInteger(id)) {
        await preferences.saveInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID, id as number);
      } else if (id !== undefined) {
        FlightRecorder.log(LogSeverity.warning, `feedback id is no whole number: ${JSON.stringify(id)}`);
      }
      void FeedBackService.uploadRecords(preferences);
      return true;
    }
    NoticePort.showFloatingFlushbarError(
      'Fehler beim Versenden des Feedbacks',
      'Bitte versuche es später noch ein mal.',
      context,
    );
    return false;
  }

  /** The diagnostic records go with a submission only while the user allows diagnostics. */
  private static async uploadRecords(preferences: SharedPreferenceService): Promise<void> {
    try {
      if ((await preferences.read(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DATA)) !== true) return;
      await FlightRecorder.transferRecords();
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `feedback: flight recorder upload failed: ${errorText(error)}`);
    }
  }
}

function decodeReply(bytes: Uint8Array): Record<string, unknown> {
  let reply: unknown;
  try {
    reply = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new FeedbackReplyException(`feedback reply is no JSON: ${errorText(error)}`, { cause: error });
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new FeedbackReplyException('feedback reply is no JSON object');
  }
  return reply as Record<string, unknown>;
}

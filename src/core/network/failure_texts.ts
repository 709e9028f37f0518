// Why a call to the service failed, in words a driver reads. The gateway's own messages and the transport's
// describe the failure to a developer; a screen shows one of these instead, or the service's own message.
import { defineTexts, registerMessageTexts } from '../../common/languages/texts';
import { APIDataClass } from './api_data_class';
import { missingReply } from './api_services';
import { GENERIC_CLIENT_FAILURE, isHttpClientError } from './http_transport';

export const FailureTexts = defineTexts({
  en: {
    offline: 'No internet connection',
    noAnswer: 'The service did not answer',
    serviceFailed: 'The service could not do it',
    unknown: 'Something went wrong',
    // The gateway's own text for a call made without a link.
    gatewayOffline: 'No Internet Access',
  },
  ar: {
    offline: 'لا يوجد اتصال بالإنترنت',
    noAnswer: 'لم تردّ الخدمة',
    serviceFailed: 'تعذّر على الخدمة تنفيذ الطلب',
    unknown: 'حدث خطأ ما',
    gatewayOffline: 'لا يوجد اتصال بالإنترنت',
  },
});

registerMessageTexts(FailureTexts);

// The gateway's messages for a reply that carried no message of the service's, and the web server's stock
// texts of a missing route or a failure, which say nothing to a driver.
const GATEWAY_MESSAGES = new Set([
  'Server error',
  'No data',
  'Request failed',
  'Unexpected list response',
  'Server Error',
  'Not Found',
  'Not found.',
]);

/** The first failed result in a failure's chain of causes, or the failure itself when it is one. */
function failedResultOf(failure: unknown): APIDataClass | null {
  let current: unknown = failure;
  for (let depth = 0; depth < 8 && current !== undefined && current !== null; depth++) {
    if (current instanceof APIDataClass) return current.isSuccess ? null : current;
    current = current instanceof Error ? current.cause : undefined;
  }
  return null;
}

/** The service's own message of a failed reply, without the field errors the gateway adds after " → ". */
function serviceMessage(result: APIDataClass): string | null {
  if (result.statusCode === null) return null;
  const message = result.message.split(' → ')[0].trim();
  if (message === '' || GATEWAY_MESSAGES.has(message) || message.startsWith('Failed to parse error'))
    return null;
  return message;
}

/**
 * What a failed result says in words: why it has no reply, or the service's own message; empty when the
 * service gave none (the caller then names what failed).
 */
export function failureWords(result: APIDataClass): string {
  const missing = missingReply(result);
  if (missing === 'offline') return FailureTexts.en.offline;
  if (missing === 'lost') return FailureTexts.en.noAnswer;
  return serviceMessage(result) ?? '';
}

/** A reply that came back as a success but says the service refused, with the service's message. */
export function refusedBy(result: APIDataClass, message: string): APIDataClass {
  return new APIDataClass({ message, isSuccess: false, data: result.data, statusCode: result.statusCode });
}

/**
 * Why a failure happened, in English words of `FailureTexts` or in the service's own message: no link, no
 * answer, the service's refusal. A failure of the app itself gives "Something went wrong"; no developer text
 * (an exception's name, a transport's advice) is ever given.
 */
export function failureReason(failure: unknown): string {
  const texts = FailureTexts.en;
  const result = failedResultOf(failure);
  if (result !== null) {
    const words = failureWords(result);
    return words !== '' ? words : texts.serviceFailed;
  }
  if (isHttpClientError(failure)) {
    return failure.response === null || failure.message === GENERIC_CLIENT_FAILURE
      ? texts.noAnswer
      : texts.serviceFailed;
  }
  return texts.unknown;
}

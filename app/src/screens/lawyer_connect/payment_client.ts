import { debugLog } from '../../core/debug_log';
import { apiClient } from '../../repositories/api_client';

/** How the payment endpoint answered: the payment went through, or it did not. */
export type PaymentOutcome = 'paid' | 'declined';

/** The endpoint answered 200 with a body that is no JSON object. */
export class PaymentAnswerError extends Error {
  constructor(readonly body: string) {
    super('payment answer is not a JSON object');
    this.name = 'PaymentAnswerError';
  }
}

/** The consultation the app pays for; the endpoint knows no other. */
const consultationId = '1';

/**
 * Asks the payment endpoint to charge the consultation. Only a 200 whose JSON object has
 * `status` "success" is a payment; any other status is a refusal. Fails when the endpoint cannot
 * be reached or a 200 carries no JSON object.
 */
export async function processPayment(url: string = apiClient.settings.paymentUrl): Promise<PaymentOutcome> {
  const response = await apiClient.request({
    url,
    form: [
      ['action', 'process_payment'],
      ['consultation_id', consultationId],
    ],
  });
  if (response.status !== 200) {
    debugLog(`payment refused: HTTP ${response.status}`);
    return 'declined';
  }
  let body: unknown;
  try {
    body = response.json();
  } catch {
    throw new PaymentAnswerError(response.text);
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new PaymentAnswerError(response.text);
  const status = (body as Record<string, unknown>).status;
  if (status === 'success') return 'paid';
  debugLog(`payment refused: status ${JSON.stringify(status)}`);
  return 'declined';
}

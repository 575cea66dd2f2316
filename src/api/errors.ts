// Turns any failure into what the provider reads. Screens show only
// getErrorMessage; the other two serve forms that mark fields or ask for a code.
import { t } from '../i18n';
import { isHttpError, type HttpError } from './http';

// The English texts, which are their message ids; what is shown is their text
// in the language of the moment.
/* eslint-disable lingui/no-unlocalized-strings */
export const GENERIC_ERROR = 'Something went wrong. Please try again.';
export const TIMEOUT_ERROR = 'The server took too long to respond. Please try again.';
export const UNREACHABLE_ERROR = 'Cannot reach the server. Check your internet connection and the API URL.';
/* eslint-enable lingui/no-unlocalized-strings */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clientError(err: unknown): HttpError | undefined {
  return isHttpError(err) ? err : undefined;
}

function details(err: HttpError): Record<string, unknown> | undefined {
  const body = err.response?.data;
  return isRecord(body) && isRecord(body.details) ? body.details : undefined;
}

export function getErrorMessage(err: unknown): string {
  const httpError = clientError(err);
  if (!httpError) {
    return t(GENERIC_ERROR);
  }
  if (!httpError.response) {
    // Cut off by its time-out or by an abort, or no answer for another reason.
    return t(httpError.kind === 'network' ? UNREACHABLE_ERROR : TIMEOUT_ERROR);
  }
  const body = httpError.response.data;
  if (isRecord(body) && typeof body.message === 'string' && body.message !== '') {
    return body.message;
  }
  // The server's own message above is already in the language it was asked for.
  return t('Something went wrong ({status}). Please try again.', { status: httpError.response.status });
}

/**
 * True when no answer came (no network, a time-out, an abort): the server may
 * or may not have acted on the request.
 */
export function noAnswer(err: unknown): boolean {
  const httpError = clientError(err);
  return httpError !== undefined && !httpError.response;
}

/**
 * True when the server answered and refused (a 4xx status). No answer at all,
 * a time-out or a server fault (5xx) leaves open whether the request acted.
 */
export function isRefusal(err: unknown): boolean {
  const status = clientError(err)?.response?.status;
  return status !== undefined && status >= 400 && status < 500;
}

export function getFieldErrors(err: unknown): Record<string, string> {
  const httpError = clientError(err);
  const found = httpError ? details(httpError) : undefined;
  const fields: Record<string, string> = {};
  if (!found) {
    return fields;
  }
  for (const [name, value] of Object.entries(found)) {
    if (!name.startsWith('_') && Array.isArray(value) && typeof value[0] === 'string') {
      fields[name] = value[0];
    }
  }
  return fields;
}

export function otpRequiredPhone(err: unknown): string | undefined {
  const httpError = clientError(err);
  if (!httpError || httpError.response?.status !== 428) {
    return undefined;
  }
  const found = details(httpError);
  if (found?.code !== 'otp_required') {
    return undefined;
  }
  return typeof found.phone === 'string' ? found.phone : '';
}

import { ApiException } from '@/core/api/api_exception';

/**
 * How one request goes wrong: `down` never reaches the server; `lost` is applied but its answer
 * never arrives; `error` is a 5xx; `missing` is a route the server lacks; `garbled` is applied
 * and answered in a shape the app cannot read. An error instance is thrown as the server's answer.
 */
export type Fault = 'down' | 'lost' | 'error' | 'missing' | 'garbled' | Error;

export const networkDown = () =>
  new ApiException({
    message: 'Cannot reach the clinic server. Check your internet connection.',
    isNetwork: true,
  });
export const tooSlow = () =>
  new ApiException({
    message: 'The clinic server took too long to respond. Check your connection and try again.',
    isNetwork: true,
  });
export const serverError = () =>
  new ApiException({ message: 'Something went wrong. Please try again.', statusCode: 500 });
export const refusal = (message: string, fieldErrors: Record<string, string[]> = {}) =>
  new ApiException({ message, statusCode: 422, fieldErrors });
export const conflict = (message: string) => new ApiException({ message, statusCode: 409 });
export const signedOut = () =>
  new ApiException({ message: 'Your session has ended. Please sign in again.', statusCode: 401 });
export const noSuchEncounter = () =>
  new ApiException({
    message: "There is no such encounter in this clinic's record.",
    statusCode: 404,
  });

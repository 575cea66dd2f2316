// The two requests of the booking workflow, each built by the booking rules.
import { cancelBooking, setBookingStatus } from '../../api/provider';
import type { Booking } from '../../api/contract';
import { releaseRequest, statusChangeRequest } from './bookingRules';

// Sends the advance; false when there was nothing to send.
export async function advanceBooking(
  booking: Pick<Booking, '_id' | 'status' | 'snapshot' | 'paymentMethod'>,
  codeText: string,
  distanceText: string,
): Promise<boolean> {
  const request = statusChangeRequest(booking, codeText, distanceText);
  if (!request) {
    return false;
  }
  await setBookingStatus(request.id, request.status, request.otp, request.distanceKm);
  return true;
}

// Sends the release, with no reason; false when the booking may not be released.
export async function releaseBooking(booking: Pick<Booking, '_id' | 'status'>): Promise<boolean> {
  const request = releaseRequest(booking);
  if (!request) {
    return false;
  }
  await cancelBooking(request.id);
  return true;
}

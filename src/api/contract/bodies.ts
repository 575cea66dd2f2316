// The bodies and queries the app sends to the marketplace server.
import type { DayAvailability, GeoPoint } from './records';

export type PageQuery = { page: number; limit: number };

export type ServiceBody = {
  category: string;
  title: string;
  description?: string;
  price: number;
  mrp?: number | null;
  priceUnit: string;
  includedKm?: number;
  perKmRate?: number;
  durationMins: number;
  serviceRadiusKm: number;
  isActive: boolean;
  availability: DayAvailability[];
  images: string[];
  video: string;
};

export type RegistrationBody = {
  name: string;
  phone: string;
  email?: string;
  password: string;
  firm: string;
  category?: string;
  line1: string;
  city: string;
  state: string;
  pincode: string;
  location: GeoPoint;
  about?: string;
};

export type DuesPayment = { method: 'wallet' | 'cash' | 'upi'; reference?: string };

// The payout account travels both ways: it is also the body of its save.
export type { PayoutAccount } from './records';

export type { UploadFile } from '../../platform/uploadPart.types';

export type UploadProgress = (fraction: number) => void;

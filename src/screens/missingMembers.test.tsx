// Every reply a tab's screen shows, fed with each member it reads left out: a
// reply that lacks a required member is refused where it enters (the screen
// shows the text of a bad reply, or nothing where its failures are silent),
// and one that lacks an optional member is shown without a stray
// "undefined", "NaN" or "null".
import React from 'react';
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import { MalformedReply, type PlanStatus, type ProviderProfile } from '../api/contract';
import { GENERIC_ERROR, getErrorMessage } from '../api/errors';
import * as provider from '../api/provider';
import { fetchMyPlan, providerMe } from '../api/provider';
import { AuthContext } from '../app/hooks/session';
import { authValue } from '../testing/auth';
import { fakeServer } from '../testing/kit';
import { AccountScreen } from './account/AccountScreen';
import { BookingsScreen } from './bookings/BookingsScreen';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { PlanScreen } from './money/PlanScreen';
import { WalletScreen } from './money/WalletScreen';
import { ServicesScreen } from './services/ServicesScreen';
import { LanguageProvider } from '../i18n';

// Screens read their texts through the message runtime.
const render: typeof renderBare = (ui, options) => renderBare(ui, { wrapper: LanguageProvider, ...options });

jest.mock('../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('../platform/share', () => ({ shareText: jest.fn() }));
jest.mock('../platform/mediaPicker', () => ({ pickPhotos: jest.fn(), pickVideo: jest.fn() }));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

// Each reply with every member the app reads, optional ones included, and
// values that reach as many of the screens' texts as possible.
const PROFILE = {
  _id: 'p1',
  name: 'Asha Rao',
  phone: '9876543210',
  email: 'asha@example.com',
  providerId: 'PRV-7',
  providerStatus: 'approved',
  providerBusy: false,
  providerRadiusKm: 15,
  providerApplication: { firm: 'Asha Cleaners', city: 'Pune', state: 'Maharashtra' },
};
const DASHBOARD = {
  totalServices: 4,
  activeServices: 3,
  bookings: 12,
  todaysBookings: 2,
  earnings: 1234.5,
  bookingsByStatus: { completed: 9, in_progress: 3 },
  blockedByDues: true,
  due: 1500,
};
// A per-kilometre cash job under way shows the most: distance, fare and code fields.
const BOOKING = {
  _id: 'b1',
  bookingNumber: 'TRV-1',
  status: 'in_progress',
  price: 400,
  paymentMethod: 'cod',
  createdAt: '2024-03-05T03:37:00.000Z',
  scheduledAt: '2024-03-06T04:30:00.000Z',
  note: 'Gate code 42',
  distanceKm: 7.5,
  customer: { name: 'Ravi', phone: '9123456780' },
  address: {
    line1: '12 MG Road',
    line2: 'Flat 4',
    city: 'Pune',
    state: 'MH',
    pincode: '411001',
    location: { lat: 18.52, lng: 73.85 },
  },
  snapshot: { title: 'Car wash', priceUnit: 'per_km', price: 400, includedKm: 5, perKmRate: 12 },
};
const CATEGORY = { _id: 'c1', name: 'Car wash' };
const LISTING = {
  _id: 's1',
  category: CATEGORY,
  title: 'Full car wash',
  description: 'Inside and out',
  price: 499,
  mrp: 599,
  priceUnit: 'per_km',
  includedKm: 5,
  perKmRate: 12,
  durationMins: 45,
  serviceRadiusKm: 10,
  isActive: true,
  availability: [{ day: 'mon', open: '09:00', close: '18:00' }],
  images: ['/media/a.jpg'],
  video: '/media/v.mp4',
  bookingCount: 2,
};
const WALLET = {
  balance: 150,
  due: 1500,
  duePending: 200,
  dueLimit: 1000,
  blocked: true,
  hasPlan: false,
  planCommissionPct: 10,
  cashCollected: 2400,
  cashBookings: 3,
  paidOut: 800,
  pendingWithdraw: 50,
  minWithdraw: 100,
  account: {
    upi: 'asha@okbank',
    bankHolder: 'Asha Rao',
    bankNumber: '123456789012',
    bankIfsc: 'HDFC0001234',
  },
};
const TXN = {
  _id: 't1',
  kind: 'commission_paid',
  method: 'wallet',
  amount: 120,
  status: 'pending',
  note: 'Paid from balance',
  reference: 'UTR9',
  createdAt: '2024-03-05T03:37:00.000Z',
};
const PLAN = {
  required: true,
  active: false,
  until: '2024-02-01T00:00:00.000Z',
  daysLeft: 0,
  plans: [{ _id: 'm1', name: 'Month', price: 299, days: 30, description: 'No commission' }],
  canPayOnline: true,
};
const REFERRAL = { code: 'ASHA10', referred: 3 };

const PROFILE_OPTIONAL = [
  'email',
  'providerId',
  'providerStatus',
  'providerRadiusKm',
  'providerApplication',
  'providerApplication.firm',
  'providerApplication.city',
  'providerApplication.state',
];

type Path = (string | number)[];

// Every member of a reply, nested ones and those of a list's first entry too.
function memberPaths(value: unknown, at: Path = []): Path[] {
  if (Array.isArray(value)) {
    return value.length > 0 ? memberPaths(value[0], [...at, 0]) : [];
  }
  if (typeof value !== 'object' || value === null) {
    return [];
  }
  return Object.entries(value).flatMap(([name, member]) => [
    [...at, name],
    ...memberPaths(member, [...at, name]),
  ]);
}

function without(value: unknown, path: Path): unknown {
  const copy: unknown = JSON.parse(JSON.stringify(value));
  let parent = copy as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) {
    parent = parent[step] as Record<string | number, unknown>;
  }
  delete parent[path[path.length - 1] as string | number];
  return copy;
}

// What the screen shows or says: texts, input values, placeholders and labels.
function shownTexts(): string[] {
  const texts: string[] = [];
  const visit = (node: unknown) => {
    if (typeof node === 'string') {
      texts.push(node);
    } else if (Array.isArray(node)) {
      node.forEach(visit);
    } else if (typeof node === 'object' && node !== null) {
      const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
      for (const key of ['value', 'placeholder', 'accessibilityLabel', 'title']) {
        visit(props?.[key]);
      }
      visit(children);
    }
  };
  visit(screen.toJSON());
  return texts;
}

const STRAY = /\bundefined\b|\bNaN\b|\bnull\b/i;

async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
}

async function pressIfThere(testID: string) {
  const target = screen.queryByTestId(testID);
  if (target) {
    await act(async () => {
      fireEvent.press(target);
    });
    await settle();
  }
}

// A profile the entry refused reaches no screen: the provider stays signed out.
const SignedOut = () => null;

const signedIn = (me: ProviderProfile, element: React.JSX.Element) => (
  <AuthContext.Provider value={authValue({ me })}>{element}</AuthContext.Provider>
);

type Row = {
  /** The route whose reply loses a member. */
  route: keyof typeof OPERATIONS;
  full: unknown;
  /** The members the reply may lack, as paths ("0" is a list's first entry); all others are required. */
  optional: string[];
  /** A text that only the deepest view of the complete reply shows. */
  shows: string;
  /** Whether the screen shows a refused reply's failure; some screens keep such failures silent. */
  tellsFailure: boolean;
  /** Renders the screen (and opens what shows more of the reply). */
  show: () => Promise<void>;
};

// The operation that reads each route's reply.
const OPERATIONS = {
  'GET /provider/me': providerMe,
  'GET /provider/dashboard': provider.providerDashboard,
  'GET /provider/bookings': () => provider.providerBookings({ page: 1, limit: 50 }),
  'GET /provider/services': provider.providerServices,
  'GET /service-categories': provider.serviceCategories,
  'GET /provider/wallet': provider.fetchWallet,
  'GET /provider/wallet/txns': () => provider.walletTxns({ page: 1, limit: 40 }),
  'GET /subscription': fetchMyPlan,
  'GET /referral': provider.providerReferral,
};

// The other replies every screen loads, complete.
const REPLIES: Record<keyof typeof OPERATIONS, unknown> = {
  'GET /provider/me': PROFILE,
  'GET /provider/dashboard': DASHBOARD,
  'GET /provider/bookings': [BOOKING],
  'GET /provider/services': [LISTING],
  'GET /service-categories': [CATEGORY],
  'GET /provider/wallet': WALLET,
  'GET /provider/wallet/txns': [TXN],
  'GET /subscription': PLAN,
  'GET /referral': REFERRAL,
};

// The profile on a screen: the session holds it only when providerMe let it in.
const profileOn = (page: React.JSX.Element, shows: string): Row => ({
  shows,
  route: 'GET /provider/me',
  full: PROFILE,
  optional: PROFILE_OPTIONAL,
  tellsFailure: false,
  show: async () => {
    const me = await providerMe().catch(() => undefined);
    render(me ? signedIn(me, page) : <SignedOut />, { wrapper: LanguageProvider });
  },
});

// The services list, and the first service's editor where the list shows it.
async function openServiceEditor() {
  render(signedIn(PROFILE, <ServicesScreen />));
  await settle();
  await pressIfThere(`service-edit-${LISTING.title}`);
}

const ROWS: Record<string, Row> = {
  'the profile on the dashboard': profileOn(<DashboardScreen />, 'You’re online'),
  'the profile on the account page': profileOn(<AccountScreen />, 'Asha Cleaners'),
  'the dashboard': {
    shows: 'New bookings are stopped — ₹1,500 commission due',
    route: 'GET /provider/dashboard',
    full: DASHBOARD,
    optional: ['due', 'bookingsByStatus.completed', 'bookingsByStatus.in_progress'],
    tellsFailure: true,
    show: async () => {
      render(signedIn(PROFILE, <DashboardScreen />));
    },
  },
  'a booking in the list and its sheet': {
    shows: 'Note: Gate code 42',
    route: 'GET /provider/bookings',
    full: [BOOKING],
    optional: [
      '0.scheduledAt',
      '0.note',
      '0.distanceKm',
      '0.customer.name',
      '0.customer.phone',
      '0.address.line2',
      '0.address.location',
      '0.snapshot.includedKm',
      '0.snapshot.perKmRate',
    ],
    tellsFailure: true,
    show: async () => {
      render(<BookingsScreen />);
      await settle();
      await pressIfThere(`booking-row-${BOOKING.bookingNumber}`);
    },
  },
  'a service in the list and its editor': {
    shows: 'Inside and out',
    route: 'GET /provider/services',
    full: [LISTING],
    optional: [
      '0.description',
      '0.mrp',
      '0.includedKm',
      '0.perKmRate',
      '0.availability',
      '0.images',
      '0.video',
    ],
    tellsFailure: true,
    show: openServiceEditor,
  },
  'the categories in the editor': {
    shows: 'Car wash',
    route: 'GET /service-categories',
    full: [CATEGORY],
    optional: [],
    tellsFailure: false,
    show: openServiceEditor,
  },
  'the wallet': {
    shows: 'asha@okbank',
    route: 'GET /provider/wallet',
    full: WALLET,
    optional: [
      'pendingWithdraw',
      'account',
      'account.upi',
      'account.bankHolder',
      'account.bankNumber',
      'account.bankIfsc',
    ],
    tellsFailure: true,
    show: async () => {
      render(<WalletScreen />);
    },
  },
  'a passbook entry': {
    shows: 'UTR9',
    route: 'GET /provider/wallet/txns',
    full: [TXN],
    optional: ['0.method', '0.note', '0.reference'],
    tellsFailure: true,
    show: async () => {
      render(<WalletScreen />);
    },
  },
  'the plan': {
    shows: 'No commission',
    route: 'GET /subscription',
    full: PLAN,
    optional: ['until', 'plans.0.description'],
    tellsFailure: false,
    show: async () => {
      // The shell loads the plan, silently, and hands the screen what it got.
      const plan: PlanStatus | undefined = await fetchMyPlan().catch(() => undefined);
      render(<PlanScreen plan={plan} onReload={async () => {}} />);
    },
  },
  'the referral card': {
    shows: 'ASHA10',
    route: 'GET /referral',
    full: REFERRAL,
    optional: ['referred'],
    tellsFailure: false,
    show: async () => {
      render(signedIn(PROFILE, <AccountScreen />), { wrapper: LanguageProvider });
    },
  },
};

const CASES = Object.entries(ROWS).flatMap(([name, row]) =>
  memberPaths(row.full).map((path) => [name, path.join('.'), row, path] as const),
);

let served: Record<keyof typeof OPERATIONS, unknown>;

beforeEach(() => {
  jest.useFakeTimers();
  served = { ...REPLIES };
  const server = fakeServer();
  for (const key of Object.keys(REPLIES) as (keyof typeof OPERATIONS)[]) {
    const [method = '', path = ''] = key.split(' ');
    server.on(method, path, () => ({ data: served[key] }));
  }
});
afterEach(() => {
  jest.useRealTimers();
});

describe('complete replies', () => {
  it.each(Object.entries(ROWS))('%s show without stray texts', async (_name, row) => {
    await row.show();
    await settle();
    expect(shownTexts().filter((text) => text.includes(row.shows))).not.toEqual([]);
    expect(shownTexts().filter((text) => STRAY.test(text))).toEqual([]);
    expect(screen.queryByText(GENERIC_ERROR)).toBeNull();
  });
});

describe('a reply without one member', () => {
  it.each(CASES)('%s without %s', async (_name, member, row, path) => {
    served[row.route] = without(row.full, path);
    const outcome = await OPERATIONS[row.route]().then(
      () => 'accepted',
      (err: unknown) => err,
    );
    if (row.optional.includes(member)) {
      expect(outcome).toBe('accepted');
    } else {
      expect(outcome).toBeInstanceOf(MalformedReply);
      expect(getErrorMessage(outcome)).toBe(GENERIC_ERROR);
    }

    await row.show();
    await settle();

    expect(shownTexts().filter((text) => STRAY.test(text))).toEqual([]);
    if (outcome !== 'accepted' && row.tellsFailure) {
      expect(screen.getAllByText(GENERIC_ERROR).length).toBeGreaterThan(0);
    } else {
      expect(screen.queryByText(GENERIC_ERROR)).toBeNull();
    }
  });
});

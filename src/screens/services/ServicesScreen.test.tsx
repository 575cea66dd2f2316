/*
 * Runs the services screen and its editor against a fake server, from loading and deleting
 * listings to saving, uploads, drafts and Hindi texts. Presses go through the real screen and the
 * real provider operations; the replaced edges are the media picker, the file part of a form and
 * the transport. Requests end in the mocks of the api object, where a test sets the answer and
 * reads what was sent. Setup before each test drops drafts, resets the mocks, registers the routes
 * and then sets default answers, in that order. Deferred promises let a test decide when, and in
 * which order, answers arrive.
 */
import React from 'react';
import { Modal, ScrollView } from 'react-native';
import { act, fireEvent, render as renderBare, screen, waitFor, within } from '@testing-library/react-native';
import Ionicons from '@react-native-vector-icons/ionicons';
import { LanguageProvider, setLanguage } from '../../i18n';
import { HttpError } from '../../api/http';

import type * as provider from '../../api/provider';
import type {
  ProviderProfile,
  ServiceBody,
  ServiceCategory,
  ServiceListing,
  UploadFile,
} from '../../api/contract';
import { AuthContext, type AuthValue } from '../../app/hooks/session';
import { dropDrafts } from '../../app/hooks/drafts';
import * as picker from '../../platform/mediaPicker';
import { authValue } from '../../testing/auth';
import { deferred, defined, fakeServer, serverError as failure, type SentRequest } from '../../testing/kit';
import { PICKER_ERROR, ServicesScreen } from './ServicesScreen';

// Screens read their texts through the message runtime.
const render: typeof renderBare = (ui, options) => renderBare(ui, { wrapper: LanguageProvider, ...options });

// Jest lifts these calls above the imports, so the screen gets the mocked picker too. A bare
// jest.fn returns undefined, so a test that presses an upload button sets its own pick first.
jest.mock('../../platform/mediaPicker', () => ({ pickPhotos: jest.fn(), pickVideo: jest.fn() }));
// This runtime's FormData cannot carry the phone's part (a local address), so
// at the platform edge each part travels as the text of the file it stands for.
jest.mock('../../platform/uploadPart', () => ({
  // Must stay the mirror of filesOf, which parses this text back into the file's uri, name and
  // type.
  appendFile: (form: FormData, field: string, file: unknown) => form.append(field, JSON.stringify(file)),
}));

/**
 * The same mocks as the screen uses, typed so that a test can set their results.
 */
const pick = jest.mocked(picker);

// The marketplace behind the transport hands each request to one of these, in
// the shape of the operation it serves, so the operations run unchanged.
const api = {
  providerServices: jest.fn() as jest.MockedFunction<typeof provider.providerServices>,
  serviceCategories: jest.fn() as jest.MockedFunction<typeof provider.serviceCategories>,
  createService: jest.fn() as jest.MockedFunction<typeof provider.createService>,
  updateService: jest.fn() as jest.MockedFunction<typeof provider.updateService>,
  deleteService: jest.fn() as jest.MockedFunction<typeof provider.deleteService>,
  uploadImages: jest.fn() as jest.MockedFunction<typeof provider.uploadImages>,
  uploadVideo: jest.fn() as jest.MockedFunction<typeof provider.uploadVideo>,
};

/**
 * Wires the routes to the api mocks. The answers are built here in the wire format, so the tests
 * can speak in plain listings and addresses.
 */
function serveServices(): void {
  const server = fakeServer();
  // The path begins with a slash, so splitting it gives an empty first piece:
  // /provider/services/l1 has l1 at index 3. Decoding undoes the escaping an identifier may need
  // in a path.
  const idOf = (req: SentRequest) => decodeURIComponent(req.path.split('/')[3] ?? '');
  // Several photos travel under one repeated field name; getAll returns them in the order they
  // were added, which the file name checks rely on.
  const filesOf = (req: SentRequest, field: string) =>
    (req.body as FormData).getAll(field).map((part) => JSON.parse(String(part)) as UploadFile);
  // Rebuilds the options from the request that reached the transport, so a test that looks at the
  // signal also proves that it was passed all the way down.
  const optionsOf = (req: SentRequest): provider.UploadOptions => ({
    signal: req.signal,
    // Turns a fraction into byte counts for the client to turn back: 0.42 becomes 420 of 1000 and
    // should show as 42%.
    onProgress: (fraction) => req.onUploadProgress?.({ loaded: fraction * 1000, total: 1000 }),
  });
  // The handlers call the mock at request time, so an answer set later in a test, even after the
  // screen has rendered, still counts.
  server.on('GET', '/provider/services', async () => ({ data: await api.providerServices() }));
  server.on('GET', '/service-categories', async () => ({ data: await api.serviceCategories() }));
  server.on('POST', '/provider/services', async (req) => ({
    data: await api.createService(req.body as ServiceBody),
  }));
  // The star stands for the identifier, which idOf then reads from the path.
  server.on('PATCH', '/provider/services/*', async (req) => ({
    data: await api.updateService(idOf(req), req.body as ServiceBody),
  }));
  server.on('DELETE', '/provider/services/*', async (req) => ({ data: await api.deleteService(idOf(req)) }));
  // The photo answer wraps its addresses in urls, while the video answer below is passed on as it
  // is; the two operations expect different shapes.
  server.on('POST', '/provider/uploads/images', async (req) => ({
    data: { urls: await api.uploadImages(filesOf(req, 'images'), optionsOf(req)) },
  }));
  server.on('POST', '/provider/uploads/video', async (req) => ({
    data: await api.uploadVideo(defined(filesOf(req, 'video')[0]), optionsOf(req)),
  }));
}

// A failure as the HTTP client reports a server's error envelope.
const serverError = (message: string, status = 422) => failure(message, status);

/**
 * The order matters: a new listing starts on the first entry, and the listing helper refers to
 * that one by its identifier.
 */
const CATEGORIES: ServiceCategory[] = [
  { _id: 'c-wash', name: 'Car wash' },
  { _id: 'c-plumb', name: 'Plumbing' },
];

/**
 * A complete, active listing with the patch spread last, so a test names just the fields it is
 * about. Unpatched, its line reads ₹499 · 45m · Active · 2 booking(s).
 */
const listing = (patch: Partial<ServiceListing>): ServiceListing => ({
  _id: 'l1',
  category: 'c-wash',
  title: 'Full car wash',
  price: 499,
  priceUnit: 'fixed',
  durationMins: 45,
  serviceRadiusKm: 10,
  isActive: true,
  bookingCount: 2,
  ...patch,
});

/**
 * Gives n different addresses, so photos(2) is /media/old0.jpg and /media/old1.jpg. They must
 * differ because removal goes by address.
 */
const photos = (n: number, prefix = '/media/old') => Array.from({ length: n }, (_, i) => `${prefix}${i}.jpg`);

/**
 * The status is the one part that varies, as it decides whether listings may be added.
 */
function profile(status: string): ProviderProfile {
  return { _id: 'p1', name: 'Asha', phone: '9876543210', providerBusy: false, providerStatus: status };
}

/**
 * Returns while the list is still loading, for tests that look at the spinner or control the first
 * answer.
 */
function renderScreen(status = 'approved') {
  const auth: AuthValue = authValue({ me: profile(status) });
  return render(
    <AuthContext.Provider value={auth}>
      <ServicesScreen />
    </AuthContext.Provider>,
  );
}

/**
 * Waits for the spinner to go, which happens after a failed load as well, so tests of load
 * failures can use it too.
 */
async function shown(status = 'approved') {
  const view = renderScreen(status);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

// The editor's main button is named after what it does to the listing.
const SAVE = /^(Save|Create)$/;
/**
 * Matches both titles of the button, so a test finds the same button before and during an upload.
 */
const UPLOAD_VIDEO = /^(Upload a video \(max 15 MB\)|Uploading video…)$/;

// Presses the button of that name and lets the promise chain it starts run to its next wait.
async function pressAndSettle(name: string | RegExp) {
  // The async act also flushes the promise steps that follow the press, so a caller can check the
  // outcome without a waitFor.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The pattern is anchored and ends in digits, so editor-photo-add, editor-photo-progress and
 * editor-photo-remove-0 are not counted as photos.
 */
function editorPhotos(): number {
  return screen.queryAllByTestId(/^editor-photo-\d+$/).length;
}

// Date.now is spied on by some tests; the waits below need the real clock back.
afterEach(() => jest.restoreAllMocks());

// The resets come before the defaults, because resetAllMocks also wipes implementations and would
// take the default answers with it.
beforeEach(() => {
  // Drafts outlive the screen, so a title typed in one test would otherwise turn up in the editor
  // of the next.
  dropDrafts();
  jest.resetAllMocks();
  serveServices();
  // Defaults make a plain test succeed: an empty list, two categories and writes that go through.
  // A test overrides just what it needs.
  api.providerServices.mockResolvedValue([]);
  api.serviceCategories.mockResolvedValue(CATEGORIES);
  api.createService.mockResolvedValue({});
  api.updateService.mockResolvedValue({});
  api.deleteService.mockResolvedValue();
});

describe('the list', () => {
  it('shows the spinner until the listings arrive, then one row per listing with its line', async () => {
    // Held open so that the spinner can be seen before there is an answer.
    const list = deferred<ServiceListing[]>();
    api.providerServices.mockReturnValue(list.promise);
    renderScreen();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Resolving inside act lets the state update that follows finish before the next line checks
    // the screen.
    await act(async () =>
      list.resolve([
        listing({ images: ['/media/a.jpg'] }),
        listing({
          _id: 'l2',
          title: 'Tank clean',
          price: 200,
          priceUnit: 'per_km',
          includedKm: 5,
          perKmRate: 12,
          isActive: false,
          bookingCount: 0,
        }),
      ]),
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('₹499 · 45m · Active · 2 booking(s)')).toBeTruthy();
    // The per-km price is spelled out as base fee, covered distance and extra rate, and isActive
    // false reads as Hidden.
    expect(screen.getByText('₹200 (first 5 km) + ₹12/km · 45m · Hidden · 0 booking(s)')).toBeTruthy();
    // The listing holds a relative address, and the image needs a full one, with the API's base
    // put in front.
    expect(screen.getByTestId('service-thumb-Full car wash').props.source).toEqual({
      uri: 'http://10.0.2.2:8787/media/a.jpg',
    });
    // This listing has no images at all, so its row must manage without a thumbnail.
    expect(screen.queryByTestId('service-thumb-Tank clean')).toBeNull();
    expect(api.serviceCategories).toHaveBeenCalledTimes(1);
  });

  // The last column says whether the add button is there. Pending and rejected share one text, as
  // neither status may add.
  it.each([
    ['approved', 'No services yet. Tap + to add one.', true],
    ['pending', 'You can add services once your account is approved.', false],
    ['rejected', 'You can add services once your account is approved.', false],
  ])('a %s provider without listings sees its empty text', async (status, text, canAdd) => {
    await shown(status);
    expect(screen.getByText(text)).toBeTruthy();
    // Compares presence with the expected flag, so one line covers both the approved and the
    // unapproved rows.
    expect(screen.queryByRole('button', { name: 'Add service' }) !== null).toBe(canAdd);
  });

  // Approval limits adding alone: the edit and delete buttons of existing listings keep working
  // for a pending provider.
  it('lets an unapproved provider edit and delete the listings it has', async () => {
    api.providerServices.mockResolvedValue([listing({})]);
    await shown('pending');
    expect(screen.queryByRole('button', { name: 'Add service' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    expect(screen.getByText('Edit service')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete Full car wash' }));
    await waitFor(() => expect(api.deleteService).toHaveBeenCalledWith('l1'));
  });

  it('shows the server message over the empty text when the list fails to load', async () => {
    // Rejects each load and not just the first, so the outcome does not depend on how often the
    // screen asks.
    api.providerServices.mockRejectedValue(serverError('Provider profile missing', 500));
    await shown();
    expect(within(screen.getByTestId('error-text')).getByText('Provider profile missing')).toBeTruthy();
    expect(screen.getByText('No services yet. Tap + to add one.')).toBeTruthy();
  });

  // The two queued answers stand for the first load and the reload after the delete; the failed
  // delete must not use up a third.
  it('deletes at once and reloads; a failed delete keeps the row and shows why', async () => {
    api.providerServices.mockResolvedValueOnce([listing({}), listing({ _id: 'l2', title: 'Sofa clean' })]);
    api.providerServices.mockResolvedValueOnce([listing({ _id: 'l2', title: 'Sofa clean' })]);
    await shown();
    // One press is enough to send the request, with no question in between.
    await pressAndSettle('Delete Full car wash');
    expect(screen.queryByTestId('service-row-Full car wash')).toBeNull();
    expect(api.deleteService).toHaveBeenCalledWith('l1');
    // One call for the first load and one for the reload that follows a successful delete.
    expect(api.providerServices).toHaveBeenCalledTimes(2);

    api.deleteService.mockRejectedValueOnce(serverError('Service has open bookings', 409));
    fireEvent.press(screen.getByRole('button', { name: 'Delete Sofa clean' }));
    await waitFor(() => expect(screen.getByText('Service has open bookings')).toBeTruthy());
    expect(screen.getByTestId('service-row-Sofa clean')).toBeTruthy();
    // Still two: a refused delete changed nothing on the server, so the list is not fetched again.
    expect(api.providerServices).toHaveBeenCalledTimes(2);
  });

  // Two deletes start two reloads whose answers arrive in reverse order. Whichever was requested
  // last must win, not whichever arrives last.
  it('shows the answer to the latest reload when an older one arrives after it', async () => {
    const a = listing({});
    const b = listing({ _id: 'l2', title: 'Sofa clean' });
    const c = listing({ _id: 'l3', title: 'Tank clean' });
    // The queue after the first load is matched by call order, so the first delete gets afterFirst
    // and the second gets afterSecond.
    const afterFirst = deferred<ServiceListing[]>();
    const afterSecond = deferred<ServiceListing[]>();
    api.providerServices
      .mockResolvedValueOnce([a, b, c])
      .mockReturnValueOnce(afterFirst.promise)
      .mockReturnValueOnce(afterSecond.promise);
    await shown();
    await pressAndSettle('Delete Full car wash');
    await pressAndSettle('Delete Sofa clean');
    expect(api.providerServices).toHaveBeenCalledTimes(3);

    // The newer answer comes first and leaves one row. The older one, which still contains Sofa
    // clean, must then be ignored or the deleted row would come back.
    await act(async () => afterSecond.resolve([c]));
    await act(async () => afterFirst.resolve([b, c]));
    expect(screen.queryByTestId('service-row-Sofa clean')).toBeNull();
    expect(screen.getByTestId('service-row-Tank clean')).toBeTruthy();

    // A late failure of the older reload neither empties the list nor says so.
    const stale = deferred<ServiceListing[]>();
    const fresh = deferred<ServiceListing[]>();
    // The reload after the delete takes the stale promise and the one after the save takes the
    // fresh one, so the order of the presses below has to stay.
    api.providerServices.mockReturnValueOnce(stale.promise).mockReturnValueOnce(fresh.promise);
    await pressAndSettle('Delete Tank clean');
    // The row is still there to be edited because the reload after its delete has not been
    // answered yet.
    fireEvent.press(screen.getByRole('button', { name: 'Edit Tank clean' }));
    await pressAndSettle(SAVE);
    // The fresh answer is delivered before the stale one fails; in the other order the failure
    // would not be arriving late.
    await act(async () => fresh.resolve([c]));
    await act(async () => stale.reject(serverError('Database busy', 503)));
    expect(screen.getByTestId('service-row-Tank clean')).toBeTruthy();
    expect(screen.queryByTestId('error-text')).toBeNull();
  });

  it('a failed reload shows why over the empty text', async () => {
    // The first answer is for opening the screen and the second for the reload that a successful
    // save starts.
    api.providerServices.mockResolvedValueOnce([listing({})]);
    api.providerServices.mockRejectedValueOnce(serverError('Database busy', 503));
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
    await waitFor(() => expect(screen.getByTestId('error-text')).toBeTruthy());
    expect(screen.getByText('Database busy')).toBeTruthy();
    // A failed reload, unlike a failed delete, clears the rows, so the message stands over the
    // empty text.
    expect(screen.queryByTestId('service-row-Full car wash')).toBeNull();
    expect(screen.getByText('No services yet. Tap + to add one.')).toBeTruthy();
  });
});

describe('the editor', () => {
  // Checks what a provider sees before touching anything: first category chosen, 60 minutes, 10 km
  // and no photos.
  it('opens a new listing on the first category with the defaults', async () => {
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Add service' }));
    expect(screen.getByText('Add service')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Car wash' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByLabelText('Duration (minutes)').props.value).toBe('60');
    expect(screen.getByLabelText('Service radius (km)').props.value).toBe('10');
    expect(screen.getByText('Photos (0/8)')).toBeTruthy();
    expect(screen.getByText('Create')).toBeTruthy();
  });

  // Chips are found by identifier here, because a query by the name Cleaning would match two of
  // them.
  it('tells apart two categories of the same name and files the listing under the one tapped', async () => {
    api.serviceCategories.mockResolvedValue([
      { _id: 'c-a', name: 'Cleaning' },
      { _id: 'c-b', name: 'Cleaning' },
    ]);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Add service' }));
    // A function and not a value, so the state is read anew after the tap.
    const checked = (id: string) => screen.getByTestId(`editor-chip-${id}`).props.accessibilityState.checked;
    expect([checked('c-a'), checked('c-b')]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('editor-chip-c-b'));
    expect([checked('c-a'), checked('c-b')]).toEqual([false, true]);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Sofa clean');
    await pressAndSettle(SAVE);
    // The identifier is what tells the two apart in the request; the shared name could not.
    expect(api.createService).toHaveBeenCalledWith(expect.objectContaining({ category: 'c-b' }));
  });

  // The table holds functions so that the rejected promise is created when the screen asks for it.
  // Created in the table, it would be rejected with nobody listening.
  it.each([
    ['have not loaded yet', () => new Promise<ServiceCategory[]>(() => {})],
    ['failed to load', () => Promise.reject(serverError('nope', 500))],
  ])('keeps Create disabled while categories %s', async (_label, categories) => {
    api.serviceCategories.mockImplementation(categories);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Add service' }));
    // The title is long enough by itself, which leaves the absent category as the reason for the
    // disabled button.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Car wash');
    expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
    expect(screen.queryByTestId(/^editor-chip-/)).toBeNull();
    // No message for a category failure.
    expect(screen.queryByTestId('editor-error')).toBeNull();
  });

  it('enables Create once a category is chosen and a title has two characters', async () => {
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Add service' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Plumbing' }));
    // Spaces at the ends do not count: three characters typed here are one after trimming, and the
    // four typed next are two.
    fireEvent.changeText(screen.getByLabelText('Title'), ' a ');
    expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Title'), ' ab ');
    expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
    // Friday is pressed before Monday on purpose: the request below lists the days in the order
    // they were chosen, not in the order of the week.
    fireEvent.press(screen.getByRole('checkbox', { name: 'fri' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'mon' }));
    fireEvent(screen.getByRole('switch', { name: 'Visible to customers' }), 'valueChange', false);
    await pressAndSettle(SAVE);
    expect(screen.queryByRole('button', { name: SAVE })).toBeNull();
    // The whole body is compared. The title arrives trimmed, the untouched price arrives as 0, and
    // a newly chosen day gets the hours 09:00 to 18:00.
    expect(api.createService).toHaveBeenCalledWith({
      category: 'c-plumb',
      title: 'ab',
      price: 0,
      priceUnit: 'fixed',
      durationMins: 60,
      serviceRadiusKm: 10,
      isActive: false,
      availability: [
        { day: 'fri', open: '09:00', close: '18:00' },
        { day: 'mon', open: '09:00', close: '18:00' },
      ],
      images: [],
      video: '',
    });
    // The second call is the reload that follows the save.
    expect(api.providerServices).toHaveBeenCalledTimes(2);
  });

  it('edits a per-km listing with its labels and example, and saves it by id', async () => {
    // The category comes as an object here and as a bare identifier in the listing helper; the
    // editor has to find the chip in both cases.
    api.providerServices.mockResolvedValue([
      listing({
        category: { _id: 'c-plumb', name: 'Plumbing' },
        priceUnit: 'per_km',
        price: 200,
        includedKm: 5,
        perKmRate: 12,
        availability: [{ day: 'sat', open: '06:00', close: '22:00' }],
      }),
    ]);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    expect(screen.getByText('Edit service')).toBeTruthy();
    expect(screen.getByText('Base fee (₹) for the first km below')).toBeTruthy();
    // The example follows from the listing: 20 km less the 5 covered leaves 15, times 12 is 180,
    // plus the base fee of 200 makes 380.
    expect(
      screen.getByText(
        'The customer enters the distance; the fare is worked out for them. Example: 20 km = ₹380',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Plumbing' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByRole('checkbox', { name: 'sat' }).props.accessibilityState).toMatchObject({
      checked: true,
    });

    // Leaving the per-km unit must hide its fields and also keep their values out of the request,
    // which the check on includedKm covers.
    fireEvent.press(screen.getByRole('radio', { name: 'Per hour' }));
    expect(screen.getByText('Price (₹)')).toBeTruthy();
    expect(screen.queryByLabelText('Price for every extra km (₹)')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Quick wash');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(api.updateService).toHaveBeenCalled());
    // The first argument shows that the listing is changed under its own identifier, and the
    // second is the body that was sent.
    const [id, body] = defined(api.updateService.mock.calls[0]);
    expect(id).toBe('l1');
    expect(body).toMatchObject({ category: 'c-plumb', title: 'Quick wash', priceUnit: 'hourly' });
    expect(body).not.toHaveProperty('includedKm');
    // The hours of a day that was already on are kept as they were, not replaced with the 09:00 to
    // 18:00 of a new day.
    expect(body.availability).toEqual([{ day: 'sat', open: '06:00', close: '22:00' }]);
  });

  // Follows one message through its life: in the editor after the failed save, above the list
  // after Cancel, in the editor again, and gone after a save that works.
  it('keeps the form open on a failed save, and the message above the list after Cancel', async () => {
    api.providerServices.mockResolvedValue([listing({})]);
    api.updateService.mockRejectedValue(serverError('Title already used'));
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Changed title');
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
    await waitFor(() =>
      expect(within(screen.getByTestId('editor-error')).getByText('Title already used')).toBeTruthy(),
    );
    // The typed title survives the failure, and Save is enabled again so that the provider can
    // simply retry.
    expect(screen.getByLabelText('Title').props.value).toBe('Changed title');
    expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('button', { name: SAVE })).toBeNull();
    expect(within(screen.getByTestId('error-text')).getByText('Title already used')).toBeTruthy();
    // Opening the editor again does not clear it either; only an upload or save does.
    fireEvent.press(screen.getByRole('button', { name: 'Add service' }));
    expect(screen.getByTestId('editor-error')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    // Overrides the standing rejection for one call, so this save succeeds and clears the message.
    api.updateService.mockResolvedValueOnce({});
    await pressAndSettle(SAVE);
    expect(screen.queryByTestId('error-text')).toBeNull();
  });

  it('ignores a second tap on Save while the first is running', async () => {
    // Keeps the first save unanswered, so the second press falls in the time while it runs.
    const pending = deferred<unknown>();
    api.providerServices.mockResolvedValue([listing({})]);
    api.updateService.mockReturnValue(pending.promise);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
    expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
    await act(async () => pending.resolve({}));
    // Counted after the answer, so a second request queued behind the first would show up as well.
    expect(api.updateService).toHaveBeenCalledTimes(1);
  });
});

describe('photos', () => {
  // Opens the editor on the sample listing with the given photos, which is where the tests of this
  // group begin.
  async function editWith(images: string[]) {
    api.providerServices.mockResolvedValue([listing({ images })]);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
  }

  // The limit is what is left of eight: 5 photos leave 3.
  it.each([
    [0, 8],
    [5, 3],
    [7, 1],
  ])('with %i photos the picker may add %i', async (count, limit) => {
    // Undefined is the picker's answer for a cancelled pick, so the test ends after the limit is
    // checked and nothing is sent.
    pick.pickPhotos.mockResolvedValue(undefined);
    await editWith(photos(count));
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await waitFor(() => expect(pick.pickPhotos).toHaveBeenCalledWith(limit));
    expect(api.uploadImages).not.toHaveBeenCalled();
  });

  // At the limit the tile is gone, not just disabled, so there is no way to ask the picker for
  // zero photos.
  it('hides the add tile at eight photos', async () => {
    await editWith(photos(8));
    expect(screen.getByText('Photos (8/8)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
  });

  it('keeps only the first three of five uploaded photos after five, with fallback names', async () => {
    // The clock is fixed because the fallback names contain the time.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // The picker hands over five although three fit, and the entries get poorer on purpose:
    // complete, without name and type, and with nothing at all.
    pick.pickPhotos.mockResolvedValue([
      { uri: 'file:///a.jpg', fileName: 'a.jpg', type: 'image/jpeg' },
      { uri: 'file:///b.heic' },
      {},
      { uri: 'file:///d.jpg' },
      { uri: 'file:///e.jpg' },
    ]);
    api.uploadImages.mockResolvedValue(photos(5, '/media/new'));
    await editWith(photos(5));
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await waitFor(() => expect(screen.getByText('Photos (8/8)')).toBeTruthy());
    const [files] = defined(api.uploadImages.mock.calls[0]);
    // A fallback name ends in the file's position in the pick, so the second file gets 1 and the
    // third gets 2. The type falls back to image/jpeg, even for the file ending in .heic.
    expect(files.slice(0, 3)).toEqual([
      { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' },
      { uri: 'file:///b.heic', name: 'photo-1700000000000-1.jpg', type: 'image/jpeg' },
      { uri: '', name: 'photo-1700000000000-2.jpg', type: 'image/jpeg' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
    await waitFor(() => expect(api.updateService).toHaveBeenCalled());
    // Uploaded addresses go behind the existing ones, and the surplus is cut from the end: 5 old
    // and the first 3 new make 8.
    expect(defined(api.updateService.mock.calls[0])[1].images).toEqual([
      ...photos(5),
      '/media/new0.jpg',
      '/media/new1.jpg',
      '/media/new2.jpg',
    ]);
  });

  // The upload stays open through most of the test, so the locked buttons and the edits can be
  // checked while it runs.
  it('shows the progress in the add tile, disables uploads and saving meanwhile, and keeps edits made during it', async () => {
    const upload = deferred<string[]>();
    pick.pickPhotos.mockResolvedValue([{ uri: 'file:///a.jpg' }]);
    api.uploadImages.mockReturnValue(upload.promise);
    await editWith(photos(1));
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await waitFor(() => expect(api.uploadImages).toHaveBeenCalled());
    // The second argument carries the progress callback, which the test then calls as the
    // transport would.
    const opts = defined(api.uploadImages.mock.calls[0])[1];
    expect(screen.getByTestId('editor-photo-progress')).toHaveTextContent('0%');
    await act(async () => opts?.onProgress?.(0.42));
    expect(screen.getByTestId('editor-photo-progress')).toHaveTextContent('42%');
    // One running upload locks the photo tile, the video button and Save together; saving now
    // would send a listing without the new photo.
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeDisabled();
    expect(screen.getByRole('button', { name: UPLOAD_VIDEO })).toBeDisabled();
    expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();

    // Removing the old photo during the upload survives its completion.
    fireEvent.press(screen.getByTestId('editor-photo-remove-0'));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Typed meanwhile');
    await act(async () => upload.resolve(['/media/fresh.jpg']));
    // One old photo, less the one removed, plus the fresh one leaves 1. A result merged into the
    // draft as it was at the start would show 2.
    expect(editorPhotos()).toBe(1);
    expect(screen.getByLabelText('Title').props.value).toBe('Typed meanwhile');
    expect(screen.queryByTestId('editor-photo-progress')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeEnabled();
    expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
  });

  it('brings the message of a failed upload at the top of the form into view at its bottom', async () => {
    // React Native's Jest setup replaces ScrollView with a mock, and its scrollTo is what the
    // editor calls to reach the message.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    pick.pickPhotos.mockResolvedValue([{ uri: 'file:///a.gif', type: 'image/gif' }]);
    api.uploadImages.mockRejectedValueOnce(serverError('Only JPEG, PNG or WebP images are accepted', 415));
    await editWith(photos(1));
    // Forgets scrolling from opening the editor, so the count below covers the failed upload
    // alone.
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await waitFor(() => expect(screen.getByTestId('editor-error')).toBeTruthy());
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('keeps the photos and shows the server message when an upload fails; a new upload clears it', async () => {
    pick.pickPhotos.mockResolvedValue([{ uri: 'file:///a.gif', type: 'image/gif' }]);
    // Fails once; the second upload gets its own answer further down.
    api.uploadImages.mockRejectedValueOnce(serverError('Only JPEG, PNG or WebP images are accepted', 415));
    await editWith(photos(2));
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('editor-error')).getByText('Only JPEG, PNG or WebP images are accepted'),
      ).toBeTruthy(),
    );
    expect(editorPhotos()).toBe(2);

    const upload = deferred<string[]>();
    api.uploadImages.mockReturnValueOnce(upload.promise);
    // The old message has to go when the new upload starts, so it is checked while that upload is
    // still open.
    await pressAndSettle('Add photo');
    expect(screen.queryByTestId('editor-error')).toBeNull();
    await act(async () => upload.resolve(['/media/ok.jpg']));
    expect(editorPhotos()).toBe(3);
  });

  it('changes nothing when the picker is cancelled, and says so when it cannot open', async () => {
    // A cancelled pick is a normal outcome: it leads to no upload and no message.
    pick.pickPhotos.mockResolvedValueOnce(undefined);
    await editWith(photos(1));
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await waitFor(() => expect(pick.pickPhotos).toHaveBeenCalled());
    expect(api.uploadImages).not.toHaveBeenCalled();
    expect(screen.queryByTestId('editor-error')).toBeNull();

    // A rejected pick means the picker did not open. The provider sees the screen's own
    // PICKER_ERROR text and not the text of the thrown error.
    pick.pickPhotos.mockRejectedValueOnce(new Error('permission'));
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await waitFor(() =>
      expect(within(screen.getByTestId('editor-error')).getByText(PICKER_ERROR)).toBeTruthy(),
    );
    expect(editorPhotos()).toBe(1);
  });

  it('removes every copy of a photo address', async () => {
    // The first and the last entry share an address, so removing the last takes both and leaves
    // b.jpg alone.
    await editWith(['/media/a.jpg', '/media/b.jpg', '/media/a.jpg']);
    fireEvent.press(screen.getByTestId('editor-photo-remove-2'));
    expect(editorPhotos()).toBe(1);
    expect(screen.getByText('Photos (1/8)')).toBeTruthy();
  });
});

describe('video', () => {
  it('uploads with fallbacks, shows its progress, then the name after the last slash', async () => {
    // Fixes the time used in the fallback name, which makes it video-42.mp4.
    jest.spyOn(Date, 'now').mockReturnValue(42);
    const upload = deferred<string>();
    pick.pickVideo.mockResolvedValue({ uri: 'file:///clip' });
    api.uploadVideo.mockReturnValue(upload.promise);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Add service' }));
    fireEvent.press(screen.getByRole('button', { name: UPLOAD_VIDEO }));
    await waitFor(() => expect(screen.getByText('Uploading video…')).toBeTruthy());
    const [file, opts] = defined(api.uploadVideo.mock.calls[0]);
    expect(file).toEqual({ uri: 'file:///clip', name: 'video-42.mp4', type: 'video/mp4' });
    // 0.756 is 75.6 percent, which tells rounding from cutting off: the screen must say 76.
    await act(async () => opts?.onProgress?.(0.756));
    expect(screen.getByTestId('editor-video-progress')).toHaveTextContent('76%');
    // The bar carries the same number for screen readers as the text beside it shows.
    expect(screen.getByTestId('editor-video-progressbar').props).toMatchObject({
      role: 'progressbar',
      accessibilityLabel: 'Uploading video',
      accessibilityValue: { min: 0, max: 100, now: 76 },
    });
    expect(screen.getByRole('button', { name: UPLOAD_VIDEO })).toBeDisabled();
    // A running video upload locks the photo tile as well, as a photo upload does the other way
    // round.
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeDisabled();

    // The stored address is long, so the row shows just the part after its last slash.
    await act(async () => upload.resolve('http://host/media/abc.mp4'));
    expect(screen.getByTestId('editor-video-name')).toHaveTextContent('abc.mp4');
    fireEvent.press(screen.getByRole('button', { name: 'Remove video' }));
    expect(screen.getByText('Upload a video (max 15 MB)')).toBeTruthy();
  });

  // Two ways to end without a video: a refusal, which shows the server's own text, and a success
  // without an address, which counts as a failure with a general text.
  it.each([
    [
      'the server refuses it',
      () => Promise.reject(serverError('Video must be at most 15 MB', 413)),
      'Video must be at most 15 MB',
    ],
    ['the answer has no address', () => Promise.resolve(''), 'Something went wrong. Please try again.'],
  ])('shows why and stays without a video when %s', async (_label, outcome, text) => {
    // Starts with a stored video, so the test also shows that a failed replacement does not bring
    // the removed one back.
    api.providerServices.mockResolvedValue([listing({ video: '/media/old.mp4' })]);
    pick.pickVideo.mockResolvedValue({ uri: 'file:///big.mp4', fileName: 'big.mp4', type: 'video/mp4' });
    api.uploadVideo.mockImplementation(outcome);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    // The upload button shows only once the old video is removed.
    expect(screen.getByTestId('editor-video-name')).toHaveTextContent('old.mp4');
    fireEvent.press(screen.getByRole('button', { name: 'Remove video' }));
    fireEvent.press(screen.getByRole('button', { name: UPLOAD_VIDEO }));
    await waitFor(() => expect(within(screen.getByTestId('editor-error')).getByText(text)).toBeTruthy());
    expect(screen.queryByTestId('editor-video-name')).toBeNull();
    expect(screen.getByText('Upload a video (max 15 MB)')).toBeTruthy();
    // The button must be usable again after the failure, or the provider could not try another
    // file.
    expect(screen.getByRole('button', { name: UPLOAD_VIDEO })).toBeEnabled();
  });
});

describe('an upload still running when the editor closes', () => {
  // Leaves a photo upload open in one listing and a video upload in another, then answers both
  // while a third form is open. Neither result may land there.
  it('is cancelled and never reaches a form opened later for another listing', async () => {
    api.providerServices.mockResolvedValue([
      listing({ images: ['/media/a0.jpg'] }),
      listing({ _id: 'l2', title: 'Sofa clean', images: ['/media/b0.jpg', '/media/b1.jpg'] }),
    ]);
    const photosUp = deferred<string[]>();
    const videoUp = deferred<string>();
    pick.pickPhotos.mockResolvedValue([{ uri: 'file:///late.jpg' }]);
    pick.pickVideo.mockResolvedValue({ uri: 'file:///late.mp4' });
    api.uploadImages.mockReturnValue(photosUp.promise);
    api.uploadVideo.mockReturnValue(videoUp.promise);
    await shown();

    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await waitFor(() => expect(api.uploadImages).toHaveBeenCalled());
    // Taken from the request that reached the server side, so the check after Cancel shows that
    // the request itself was aborted and not just ignored on the screen.
    const photoSignal = defined(api.uploadImages.mock.calls[0])[1]?.signal;
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(photoSignal?.aborted).toBe(true);

    // The second listing's video button is usable at once, so the cancelled upload must not keep
    // the editor locked.
    fireEvent.press(screen.getByRole('button', { name: 'Edit Sofa clean' }));
    fireEvent.press(screen.getByRole('button', { name: UPLOAD_VIDEO }));
    await waitFor(() => expect(api.uploadVideo).toHaveBeenCalled());
    const videoSignal = defined(api.uploadVideo.mock.calls[0])[1]?.signal;
    // The back action closes it the same way.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(videoSignal?.aborted).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Add service' }));
    // Late answers of both, as if the server had not noticed the cancel.
    await act(async () => {
      // The fake operations do not react to the signal, so the answers still arrive and the screen
      // has to discard them itself.
      photosUp.resolve(['/media/late.jpg']);
      videoUp.resolve('/media/late.mp4');
    });
    expect(editorPhotos()).toBe(0);
    expect(screen.queryByTestId('editor-video-name')).toBeNull();
    // Late answers must leave the upload state alone too, so both buttons stay enabled.
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeEnabled();
    expect(screen.getByRole('button', { name: UPLOAD_VIDEO })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit Sofa clean' }));
    // Still its own two photos: the late one was not stored for the listing behind the scenes
    // either.
    expect(editorPhotos()).toBe(2);
  });

  it('drops a cancelled upload failure without a message', async () => {
    api.providerServices.mockResolvedValue([listing({})]);
    const up = deferred<string[]>();
    pick.pickPhotos.mockResolvedValue([{ uri: 'file:///x.jpg' }]);
    api.uploadImages.mockReturnValue(up.promise);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await waitFor(() => expect(api.uploadImages).toHaveBeenCalled());
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Aborting a request makes it fail, and that failure is the provider's own doing, so it must
    // not appear as an error above the list.
    await act(async () => up.reject(new HttpError('aborted')));
    expect(screen.queryByTestId('error-text')).toBeNull();
  });

  it('drops a pick that completes after the editor closed', async () => {
    api.providerServices.mockResolvedValue([listing({})]);
    // Here the editor closes while the picker is still open, before there is any request to abort.
    // The check has to happen when the pick returns.
    const picked = deferred<{ uri: string }[] | undefined>();
    pick.pickPhotos.mockReturnValue(picked.promise);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => picked.resolve([{ uri: 'file:///late.jpg' }]));
    expect(api.uploadImages).not.toHaveBeenCalled();
  });
});

describe('after the screen is gone', () => {
  // Leaves a delete and an upload open at once, then unmounts, so both kinds of late answer reach
  // a screen that no longer exists.
  it('aborts a running upload and starts nothing when a late answer arrives', async () => {
    api.providerServices.mockResolvedValue([listing({})]);
    const up = deferred<string[]>();
    const removed = deferred<void>();
    pick.pickPhotos.mockResolvedValue([{ uri: 'file:///x.jpg' }]);
    api.uploadImages.mockReturnValue(up.promise);
    api.deleteService.mockReturnValue(removed.promise);
    const view = await shown();
    // The delete stays unanswered, so the row is still there for the edit that follows.
    fireEvent.press(screen.getByRole('button', { name: 'Delete Full car wash' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await waitFor(() => expect(api.uploadImages).toHaveBeenCalled());
    const signal = defined(api.uploadImages.mock.calls[0])[1]?.signal;
    view.unmount();
    expect(signal?.aborted).toBe(true);
    // Both answers come after the unmount, and act gives whatever they might start the time to run
    // before the count is checked.
    await act(async () => {
      up.resolve(['/media/late.jpg']);
      removed.resolve();
    });
    // The finished delete would reload the list if the screen still counted itself alive.
    expect(api.providerServices).toHaveBeenCalledTimes(1);
  });
});

describe('the editor’s draft', () => {
  // Looks the field up at each call, because the input from before a remount or reopening is no
  // longer the one on screen.
  const title = () => screen.getByLabelText('Title').props.value;
  // Mounts the screen and leaves a new listing open with the given title, the starting point for
  // the draft tests.
  async function typing(text: string) {
    await shown();
    await pressAndSettle('Add service');
    fireEvent.changeText(screen.getByLabelText('Title'), text);
  }

  it('opens again with its input when the screen comes back after it went with the editor open (a ring)', async () => {
    await typing('Sofa clean');
    // Unmounts without closing the editor, so neither the draft nor the fact that the editor was
    // open is given up.
    screen.unmount();
    await shown();
    // The title is found without pressing Add service, so the editor has opened by itself.
    expect(title()).toBe('Sofa clean');
  });

  // Plays the system's back request on the sheet that is open, which is a different way out from
  // pressing Cancel.
  const back = () =>
    act(async () => {
      // Several modals may be mounted at once, so the visible one is picked; onRequestClose is
      // what React Native calls for the back button on Android.
      const open = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
      open?.props.onRequestClose();
    });

  // Goes through three ways of leaving in one run. Back keeps the title, while Cancel and a
  // successful save both lead to a blank form the next time.
  it('is offered again after the back button, thrown away by Cancel, and gone once saved', async () => {
    await typing('Sofa clean');
    await back();
    expect(screen.queryByLabelText('Title')).toBeNull();
    await pressAndSettle('Add service');
    expect(title()).toBe('Sofa clean');

    await pressAndSettle('Cancel');
    await pressAndSettle('Add service');
    expect(title()).toBe('');

    fireEvent.changeText(screen.getByLabelText('Title'), 'Sofa clean');
    fireEvent.changeText(screen.getByLabelText('Price (₹)'), '300');
    await pressAndSettle(SAVE);
    await waitFor(() => expect(api.createService).toHaveBeenCalledTimes(1));
    // Opening the editor again after the save shows that the stored draft is gone, not merely that
    // the sheet closed.
    await pressAndSettle('Add service');
    expect(title()).toBe('');
  });
});

describe('the editor in Hindi', () => {
  // The language is kept outside the rendered screen, so without this reset the tests that follow
  // would look for English texts on a Hindi screen.
  afterEach(() => act(() => setLanguage('en')));

  it('keeps what was typed and chosen through a language change', async () => {
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Add service' }));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Sofa clean');
    fireEvent.changeText(screen.getByLabelText('Price (₹)'), '350');
    fireEvent.press(screen.getByRole('radio', { name: 'Per km' }));
    // Found by test id because the spoken name of the day changes with the language.
    const monday = () => screen.getByTestId('editor-day-mon').props.accessibilityState.checked;
    // Remembers the starting state, so the test holds whether Monday is on or off in a new
    // listing.
    const before = monday();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Monday' }));
    expect(monday()).toBe(!before);
    // Switches the language while the editor is open, with no remount in between, so the draft and
    // the new labels have to live side by side.
    await act(() => setLanguage('hi'));

    expect(screen.getByRole('header', { name: 'सर्विस जोड़ें' })).toBeTruthy();
    expect(screen.getByLabelText('नाम').props.value).toBe('Sofa clean');
    // The label is the one for a base fee, which shows that the per-km choice survived along with
    // the price.
    expect(screen.getByLabelText('नीचे दिए पहले km का बेस किराया (₹)').props.value).toBe('350');
    expect(screen.getByRole('radio', { name: 'प्रति km' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('checkbox', { name: 'सोमवार' }).props.accessibilityState.checked).toBe(!before);
    // The visible text of a day is the short form, while the checkbox above is found by its full
    // name.
    expect(screen.getByTestId('editor-day-tue')).toHaveTextContent('मंगल');
    expect(screen.getByText('फ़ोटो (0/8)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'बनाएँ' })).toBeTruthy();
  });

  // Compares elements with toBe, so the button found by its spoken name has to be the very one at
  // that index. Places count from 1 and indexes from 0, so photo 2 is index 1.
  it("names each photo's remove button by its place among the photos", async () => {
    api.providerServices.mockResolvedValue([listing({ images: photos(2) })]);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
    expect(screen.getByRole('button', { name: 'Remove photo 2 of 2' })).toBe(
      screen.getByTestId('editor-photo-remove-1'),
    );
    await act(() => setLanguage('hi'));
    // Hindi puts the total before the place, which works because the message fills its numbers in
    // by name and not by position.
    expect(screen.getByRole('button', { name: '2 में से फ़ोटो 1 हटाएँ' })).toBe(
      screen.getByTestId('editor-photo-remove-0'),
    );
  });

  // Covers the parts of the line that are put together from pieces: the unit after the price, the
  // minutes, the hidden state and the booking count.
  it('reads the list line in Hindi', async () => {
    api.providerServices.mockResolvedValue([listing({ priceUnit: 'hourly', isActive: false })]);
    await shown();
    await act(() => setLanguage('hi'));
    expect(screen.getByTestId('service-line-Full car wash')).toHaveTextContent(
      '₹499/घंटा · 45 मिनट · छिपी · 2 बुकिंग',
    );
    // The title inside the button's name is the provider's own text and stays as typed; just the
    // words around it are translated.
    expect(screen.getByRole('button', { name: 'Full car wash हटाएँ' })).toBeTruthy();
  });
});

// The buttons around the icons carry the spoken names, so a glyph that could also be read out
// would add noise. One listing has a photo and one has none, which brings both kinds of row on
// screen.
it('keeps the icon glyphs of the list and the editor out of the accessibility tree', async () => {
  api.providerServices.mockResolvedValue([
    listing({ images: photos(1) }),
    listing({ _id: 'l2', title: 'Bare' }),
  ]);
  await shown();
  fireEvent.press(screen.getByRole('button', { name: 'Edit Full car wash' }));
  // Searches by component type, since icons hidden from accessibility would be missed by the
  // queries a user's view would suggest.
  const icons = screen.UNSAFE_getAllByType(Ionicons);
  // The list's add, image, edit and delete glyphs and the editor's remove and camera glyphs.
  expect(icons.length).toBeGreaterThanOrEqual(7);
  // Compares the names of the offending icons with an empty list, so a failure says which glyph is
  // exposed and not just that one is.
  expect(icons.filter((icon) => icon.props['aria-hidden'] !== true).map((icon) => icon.props.name)).toEqual(
    [],
  );
});

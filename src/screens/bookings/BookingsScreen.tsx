/*
 * Shows the provider's bookings as a list that reloads on a timer, and opens one in a sheet where
 * it can be advanced or released. Tapping a row puts that booking in the screen's state; the sheet
 * body draws from it and reports typing and presses back up. Both buttons go through one helper
 * that runs the request, closes the sheet and reloads the list on success, or fetches the booking
 * again when the outcome was lost. What each status permits comes from the booking rules, so the
 * components decide only what to show.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { providerBooking, providerBookings } from '../../api/provider';
import type { Booking } from '../../api/contract';
import { useAction } from '../../app/hooks/useAction';
import { msg, useT } from '../../i18n';
import { useLoad } from '../../app/hooks/useLoad';
import { useBackLayer } from '../../platform/backLayer';
import { openUrl } from '../../platform/openUrl';
import { accents, colors, spacing } from '../../theme/palette';
import {
  Btn,
  Card,
  Center,
  Empty,
  ErrorText,
  Input,
  Pill,
  RefreshScroll,
  SUBHEADING,
  Sheet,
  when,
} from '../../ui';
import {
  addressText,
  bookingTone,
  canRelease,
  cleanCode,
  cleanDistance,
  codeComplete,
  codeLabel,
  customerPhone,
  customerText,
  distanceLabel,
  distancePlaceholder,
  finalFare,
  givenDistance,
  listLine,
  mapsUrl,
  nextStep,
  perKmCash,
  sheetLine,
  statusText,
} from './bookingRules';
import { advanceBooking, releaseBooking } from './bookingActions';

/**
 * Passed to useLoad as the interval: 15000 ms is four reloads a minute.
 */
export const RELOAD_MS = 15000;
export const PAGE = { page: 1, limit: 50 };
/**
 * Declared where no translator exists yet, so msg wraps the text here and the screen passes it
 * through t when the list is empty.
 */
export const EMPTY_TEXT = msg('No bookings yet. Accepted bookings appear here.');

const s = StyleSheet.create({
  listContent: { padding: spacing.lg, paddingBottom: spacing.xxl, flexGrow: 1 },
  rowCard: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  rowMain: { flex: 1 },
  rowTitle: { fontSize: 15.5, fontWeight: '800', color: colors.text },
  rowLine: { fontSize: 12.5, color: colors.muted, marginTop: 4 },
  sheetContent: { padding: spacing.lg, paddingBottom: spacing.xxl },
  // A title too long to share its line with the status puts the status below it,
  // rather than squeezing the title until its words break.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  headerTitle: { flexGrow: 1, flexShrink: 1, fontSize: 22, fontWeight: '900', color: colors.text },
  sheetLine: { fontSize: 13.5, color: colors.muted, marginTop: 6, marginBottom: spacing.lg },
  infoCard: { padding: spacing.lg, gap: spacing.sm },
  caption: {
    fontSize: 11.5,
    fontWeight: '800',
    color: colors.muted,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  value: { fontSize: 15, fontWeight: '600', color: colors.text },
  detail: { fontSize: 13.5, color: colors.text },
  infoBtn: { alignSelf: 'flex-start', marginTop: 4 },
  fare: {
    fontSize: 16,
    fontWeight: '800',
    // The darker shade of the brand's orange: the brand's own is too faint as text on the page.
    color: accents.orange.ink,
    marginTop: -4,
    marginBottom: spacing.md,
  },
  buttons: { gap: spacing.sm, marginTop: spacing.md },
});

// The phone's own date and time format, to the minute: seconds only add noise.
export const SCHEDULED_FORMAT: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

/**
 * A time that cannot be parsed gives a Date whose getTime is NaN, and formatting it would print
 * "Invalid Date". Returning undefined lets the sheet leave the line out instead.
 */
function scheduledText(time: string): string | undefined {
  const date = new Date(time);
  // The undefined locale means the runtime's default one.
  return Number.isNaN(date.getTime()) ? undefined : date.toLocaleString(undefined, SCHEDULED_FORMAT);
}

/**
 * The whole row is the button. It hands over the booking object from the list, so the sheet can
 * open at once without a fetch.
 */
function BookingRow({ booking, onOpen }: { booking: Booking; onOpen: (opened: Booking) => void }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(booking)}
      testID={`booking-row-${booking.bookingNumber}`}
    >
      <Card style={s.rowCard}>
        <View style={s.rowMain}>
          <Text style={s.rowTitle} numberOfLines={1}>
            {booking.snapshot.title}
          </Text>
          <Text style={s.rowLine}>{listLine(booking, when(booking.createdAt))}</Text>
        </View>
        <Pill text={statusText(booking.status, t)} tone={bookingTone(booking.status)} />
      </Card>
    </Pressable>
  );
}

/**
 * The two text fields are controlled: their values live in the screen, and onCode and onDistance
 * receive text already cleaned by the rules.
 */
type SheetBodyProps = {
  booking: Booking;
  code: string;
  distance: string;
  message: string;
  busy: boolean;
  onCode: (text: string) => void;
  onDistance: (text: string) => void;
  onAdvance: () => void;
  onRelease: () => void;
  onClose: () => void;
};

/**
 * Keeps no state of its own: which fields and buttons appear follows from the booking's status and
 * data on each render. For a booking in progress the advance button also waits for a complete
 * code; in other statuses it is blocked only while a request runs.
 */
function BookingSheetBody({
  booking,
  code,
  distance,
  message,
  busy,
  onCode,
  onDistance,
  onAdvance,
  onRelease,
  onClose,
}: SheetBodyProps) {
  const t = useT();
  const step = nextStep(booking.status);
  const working = booking.status === 'in_progress';
  // The distance field needs both conditions: work under way and a fare paid in cash per
  // kilometre. Other bookings in progress show the code field alone.
  const withDistance = working && perKmCash(booking);
  // Undefined while the typed text gives no distance, which hides the fare. The check below
  // compares with undefined rather than truthiness, so a distance of 0 would still count as given.
  const km = givenDistance(distance);
  const phone = customerPhone(booking);
  const location = booking.address.location;
  const scheduled = booking.scheduledAt ? scheduledText(booking.scheduledAt) : undefined;

  return (
    <ScrollView contentContainerStyle={s.sheetContent} keyboardShouldPersistTaps="handled">
      <View style={s.header}>
        <Text style={s.headerTitle} {...SUBHEADING}>
          {booking.snapshot.title}
        </Text>
        <Pill text={statusText(booking.status, t)} tone={bookingTone(booking.status)} />
      </View>
      <Text style={s.sheetLine}>{sheetLine(booking, t)}</Text>

      <Card style={s.infoCard}>
        <Text style={s.caption}>{t('Customer')}</Text>
        <Text style={s.value}>{customerText(booking)}</Text>
        {phone ? (
          <View style={s.infoBtn}>
            <Btn
              title={t('Call customer')}
              tone="outline"
              small
              onPress={() => openUrl(`tel:${phone}`)}
              testID="booking-call"
            />
          </View>
        ) : null}
      </Card>

      <Card style={s.infoCard}>
        <Text style={s.caption}>{t('Address')}</Text>
        <Text style={s.value}>{addressText(booking.address)}</Text>
        {location ? (
          <View style={s.infoBtn}>
            <Btn
              title={t('Open in maps')}
              tone="outline"
              small
              onPress={() => openUrl(mapsUrl(location.lat, location.lng))}
              testID="booking-maps"
            />
          </View>
        ) : null}
        {scheduled ? <Text style={s.detail}>{t('Scheduled: {scheduled}', { scheduled })}</Text> : null}
        {booking.note ? <Text style={s.detail}>{t('Note: {note}', { note: booking.note })}</Text> : null}
      </Card>

      {withDistance ? (
        <>
          <Input
            label={distanceLabel(booking, t)}
            value={distance}
            onChangeText={(text) => onDistance(cleanDistance(text))}
            keyboardType="decimal-pad"
            placeholder={distancePlaceholder(booking)}
            testID="booking-distance"
          />
          {km !== undefined ? (
            <Text style={s.fare} testID="booking-fare">
              {t('Final fare: ₹{fare}', { fare: String(finalFare(booking, km)) })}
            </Text>
          ) : null}
        </>
      ) : null}

      {working ? (
        <Input
          label={codeLabel(booking, t)}
          value={code}
          onChangeText={(text) => onCode(cleanCode(text))}
          keyboardType="number-pad"
          placeholder={t('4-digit OTP')}
          testID="booking-code"
        />
      ) : null}

      <ErrorText message={message} testID="booking-error" />

      <View style={s.buttons}>
        {step ? (
          <Btn
            title={t(step.label)}
            onPress={onAdvance}
            disabled={busy || (working && !codeComplete(code))}
            testID="booking-advance"
          />
        ) : null}
        {canRelease(booking.status) ? (
          <Btn
            title={t("Can't do it — release")}
            tone="danger"
            onPress={onRelease}
            disabled={busy}
            testID="booking-release"
          />
        ) : null}
        <Btn title={t('Close')} tone="outline" onPress={onClose} testID="booking-close" />
      </View>
    </ScrollView>
  );
}

/**
 * Defined outside the component, so useLoad gets the same function on every render.
 */
const loadBookings = () => providerBookings(PAGE);

/**
 * Owns the selected booking, the typed texts and the request state, so they outlast the sheet's
 * content. The hooks must stay above the early return for loading.
 */
export function BookingsScreen(): React.JSX.Element {
  const t = useT();
  const action = useAction({ single: true });
  // A load that lands clears a request's failure text, as a new one replaces it.
  const load = useLoad(loadBookings, { every: RELOAD_MS, onData: action.clearError });
  // Holds the booking object itself, not its id: a timed reload renews the list but leaves the
  // open sheet as it was.
  const [selected, setSelected] = useState<Booking | undefined>(undefined);
  const [code, setCode] = useState('');
  // Kept as typed text; the rules turn it into a number for the fare and for the request.
  const [distance, setDistance] = useState('');
  // Keeps the sheet's content while it slides away after closing.
  const lastShown = useRef<Booking | undefined>(undefined);
  if (selected) {
    lastShown.current = selected;
  }
  // A failed load shows its text over an empty list.
  const list = load.error ? [] : load.data?.items;
  // A failed request's text takes precedence over a failed load's.
  const message = action.error || load.error;
  const busy = action.busy !== '';
  // The booking whose request failed: its message shows in its own sheet only.
  const [failedOn, setFailedOn] = useState<string | undefined>(undefined);
  // Taken out of action so that open depends on this function alone, not on the whole object.
  const { clearError } = action;

  // Clears the code and the last failure, so neither carries over from the booking opened before.
  const open = useCallback(
    (booking: Booking) => {
      setSelected(booking);
      setCode('');
      clearError();
    },
    [clearError],
  );
  // Only drops the selection. A request already running goes on, and its outcome is still handled.
  const close = useCallback(() => setSelected(undefined), []);
  useBackLayer(selected !== undefined, close);

  // Runs the request for the booking as it was opened; the outcome lands on
  // whatever sheet is open when it ends.
  const act = (booking: Booking, send: () => Promise<boolean>, resetFields: boolean) => {
    // Set before the request starts, not when it fails; it has an effect only once action.error
    // holds text.
    setFailedOn(booking._id);
    // In lost, a failed fetch resolves to undefined, so it cannot reject the pair. A fresh booking
    // replaces the shown one only if the ids still match: a sheet closed meanwhile stays closed,
    // and another booking's sheet is left alone.
    return action.run('booking', send, {
      // The server may have moved it: the sheet shows the booking's true status, the list follows.
      lost: () =>
        Promise.all([
          providerBooking(booking._id).then(
            (fresh) => setSelected((shown) => (shown?._id === fresh._id ? fresh : shown)),
            () => undefined,
          ),
          load.reload(),
        ]),
      then: (sent) => {
        // False means the rules found nothing to send: the sheet stays open and the typed text is
        // kept.
        if (!sent) {
          return;
        }
        setSelected(undefined);
        if (resetFields) {
          setCode('');
          setDistance('');
        }
        // Shows the new status now instead of up to 15 seconds later.
        load.reload();
      },
    });
  };

  // The sheet's content stays mounted while it slides away, so a press can arrive with nothing
  // selected; the guard ignores it. The local constant ties the request to the booking selected at
  // the press.
  const advance = () => {
    const booking = selected;
    if (!booking || !nextStep(booking.status)) {
      return;
    }
    act(booking, () => advanceBooking(booking, code, distance), true);
  };

  // Guards like advance, but with the release rule, and leaves the typed fields as they are.
  const release = () => {
    const booking = selected;
    if (!booking || !canRelease(booking.status)) {
      return;
    }
    act(booking, () => releaseBooking(booking), false);
  };

  // Reached while there is neither data nor an error; a failed first load gives an empty list and
  // shows its text instead.
  if (list === undefined) {
    return <Center testID="bookings-loading" />;
  }

  // Visibility follows selected while content follows this value, so closing does not blank the
  // sheet. Before the first opening both are undefined, and the title falls back to a general
  // word.
  const shown = selected ?? lastShown.current;

  // The list shows a failure of any booking's request, the sheet only its own. If a request for b1
  // fails after b2 was opened, b2's sheet shows at most a load error.
  return (
    <>
      <RefreshScroll
        refreshing={load.refreshing}
        onRefresh={load.refresh}
        contentContainerStyle={s.listContent}
        testID="bookings-list"
      >
        <ErrorText message={message} />
        {list.length === 0 ? (
          <Empty text={t(EMPTY_TEXT)} testID="bookings-empty" />
        ) : (
          list.map((booking) => <BookingRow key={booking._id} booking={booking} onOpen={open} />)
        )}
      </RefreshScroll>
      <Sheet
        visible={selected !== undefined}
        onClose={close}
        title={shown?.snapshot.title ?? t('Booking')}
        testID="booking-sheet"
      >
        {shown ? (
          <BookingSheetBody
            booking={shown}
            code={code}
            distance={distance}
            message={(failedOn === shown._id && action.error) || load.error}
            busy={busy}
            onCode={setCode}
            onDistance={setDistance}
            onAdvance={advance}
            onRelease={release}
            onClose={close}
          />
        ) : null}
      </Sheet>
    </>
  );
}

/*
 * Draws the signed-in provider's account: share card, detail rows, a service-radius editor, the
 * language section and log-out. The radius has two values here: the saved one, read from the
 * session's `me`, and the choice being edited, local state that the stepper buttons, the
 * adjustable readout and the preset chips all change. Saving sends the choice to the server and
 * then reloads the session, so the new value comes back through `me` and switches the save button
 * off again. Limits, steps and wording come from accountRules. Save and log-out share one
 * useAction under separate keys, while pull-to-refresh keeps its own spinner and error text.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../app/hooks/session';
import { useAction } from '../../app/hooks/useAction';
import { getErrorMessage } from '../../api/errors';
import { setServiceRadius } from '../../api/provider';
import { useT } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { colors, radius as corner, spacing } from '../../theme/palette';
import {
  Btn,
  Card,
  Chips,
  ErrorText,
  READ_BY_PARENT,
  RefreshScroll,
  SHARES_LINE,
  Section,
  oneStop,
} from '../../ui';
import { AccountLanguage } from './AccountLanguage';
import { ShareCard } from './ShareCard';
import {
  RADIUS_MAX,
  RADIUS_MIN,
  RADIUS_PRESETS,
  canDecrease,
  canIncrease,
  detailRows,
  saveTitle,
  savedMessage,
  savedRadius,
  stepRadius,
  wrappableEmail,
} from './accountRules';

/**
 * In these styles `radius` is the block showing the distance in km; the theme's corner radii are
 * imported as `corner`. The block's minimum width keeps the two step buttons from moving when the
 * number goes from 9 to 10 at normal text size.
 */
const s = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  // A value whose longest word would not fit beside its label goes under it.
  detail: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: 11,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  detailLabel: { fontSize: 14, color: colors.muted },
  detailValue: {
    ...SHARES_LINE,
    fontSize: 14.5,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'right',
  },
  areaText: { fontSize: 13.5, lineHeight: 19, color: colors.muted },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 28,
    marginVertical: spacing.lg,
  },
  // At least 48 round; large system text grows it.
  stepButton: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 6,
    borderRadius: corner.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primarySoft,
  },
  stepPressed: { opacity: 0.7 },
  stepOff: { opacity: 0.35 },
  stepSign: { fontSize: 26, fontWeight: '800', color: colors.primaryDark, lineHeight: 30 },
  radius: { alignItems: 'center', minWidth: 80 },
  radiusValue: { fontSize: 40, fontWeight: '900', color: colors.text },
  radiusUnit: { fontSize: 13, fontWeight: '600', color: colors.muted, marginTop: -2 },
  chips: { marginBottom: spacing.md },
  logout: { marginTop: spacing.sm },
});

export function AccountScreen(): React.JSX.Element | null {
  const t = useT();
  const { me, reload, signOut } = useAuth();
  // A number even without a profile (10 is the fallback), so the state below can be set up before
  // `me` is known to be there.
  const saved = savedRadius(me);
  const [chosen, setChosen] = useState(saved);
  // The saved radius that `chosen` was last matched to. It tells a newly loaded value from the
  // provider's own edit: with 10 saved and 25 chosen this stays 10, equal to `saved`, and the edit
  // survives a re-render.
  const [followed, setFollowed] = useState(saved);
  const [refreshing, setRefreshing] = useState(false);
  const [message, setMessage] = useState('');
  const action = useAction();
  // Looks for the save key alone, so a running log-out does not make the save button read as
  // saving.
  const saving = action.running.includes('save');

  // A newly loaded radius replaces an unsaved choice, before it is drawn.
  if (followed !== saved) {
    // Setting state while rendering makes React discard this pass and render again at once. This
    // value has to move along with the choice: left behind, it would differ from `saved` on each
    // pass and the renders would never settle.
    setFollowed(saved);
    setChosen(saved);
  }

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a profile.
  if (!me) {
    return null;
  }

  // Both outcomes are alerts, which must not come up once the screen went.
  const save = () => {
    // Belongs to the render in which the button was tapped. Stepping on to 30 while 25 is being
    // sent changes neither the request nor the radius named in the success alert.
    const radius = chosen;
    action.run(
      'save',
      async () => {
        await setServiceRadius(radius);
        // Comes second so that it reads back the radius just stored. When `saved` then goes from
        // 10 to 25, the comparison above sets the choice to 25 as well, which also drops a step
        // made while the save was running.
        await reload();
      },
      {
        then: () => showAlert(t('Saved'), savedMessage(radius)),
        onFailure: (text) => showAlert(t('Could not save'), text),
      },
    );
  };

  const refresh = async () => {
    setRefreshing(true);
    // Clears the error of an earlier refresh, so that it is not shown beside the new attempt.
    setMessage('');
    try {
      await reload();
    } catch (err) {
      setMessage(getErrorMessage(err));
    } finally {
      // In `finally`, so the spinner also stops after a failed reload.
      setRefreshing(false);
    }
  };

  // A sign-out replaces the whole frame; a second tap meanwhile does nothing.
  const logOut = () => action.run('logout', signOut, { holdAfterSuccess: true });

  // Judged on the unsaved choice, so the buttons follow each tap: minus goes off at 1 and plus at
  // 100.
  const minusOn = canDecrease(chosen);
  // Used for the preset chips and for the value a screen reader speaks, so both word a distance
  // alike.
  const km = (value: number) => t('{km} km', { km: value });
  const presets = RADIUS_PRESETS.map((value) => ({ value, label: km(value) }));
  const plusOn = canIncrease(chosen);

  return (
    <RefreshScroll
      refreshing={refreshing}
      onRefresh={refresh}
      contentContainerStyle={s.content}
      testID="account"
    >
      <ErrorText message={message} />
      <Section title={t('My account')} />
      <ShareCard />
      <Card>
        {detailRows(me).map((row) => (
          <View
            key={row.key}
            style={s.detail}
            {...oneStop(`${row.label}: ${row.value}`)}
            testID={`account-row-${row.key}`}
          >
            <Text style={s.detailLabel} {...READ_BY_PARENT}>
              {row.label}
            </Text>
            <Text style={s.detailValue} {...READ_BY_PARENT} testID={`account-row-${row.key}-value`}>
              {row.key === 'email' ? wrappableEmail(row.value) : row.value}
            </Text>
          </View>
        ))}
      </Card>

      <Section title={t('Service area')} />
      <Card>
        <Text style={s.areaText}>
          {t(
            'How far from your base will you travel? Customers beyond this distance will not see your services or be able to book you.',
          )}
        </Text>
        <View style={s.stepper}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Decrease radius')}
            accessibilityState={{ disabled: !minusOn }}
            disabled={!minusOn}
            onPress={() => setChosen((r) => stepRadius(r, -1))}
            style={({ pressed }) => [s.stepButton, pressed && s.stepPressed, !minusOn && s.stepOff]}
            testID="radius-minus"
          >
            <Text style={s.stepSign}>{'\u2212'}</Text>
          </Pressable>
          {/* Adjustable by the screen reader's own gestures, its value read in km. */}
          <View
            style={s.radius}
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel={t('Service radius')}
            accessibilityValue={{ min: RADIUS_MIN, max: RADIUS_MAX, now: chosen, text: km(chosen) }}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={(event) =>
              setChosen((r) => stepRadius(r, event.nativeEvent.actionName === 'increment' ? 1 : -1))
            }
            accessibilityLiveRegion="polite"
            testID="radius-shown"
          >
            <Text style={s.radiusValue} testID="radius-value">
              {String(chosen)}
            </Text>
            <Text style={s.radiusUnit}>km</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Increase radius')}
            accessibilityState={{ disabled: !plusOn }}
            disabled={!plusOn}
            onPress={() => setChosen((r) => stepRadius(r, 1))}
            style={({ pressed }) => [s.stepButton, pressed && s.stepPressed, !plusOn && s.stepOff]}
            testID="radius-plus"
          >
            <Text style={s.stepSign}>+</Text>
          </Pressable>
        </View>
        <View style={s.chips}>
          <Chips
            value={chosen}
            options={presets}
            onChange={setChosen}
            label={t('Service radius')}
            testID="radius-chip"
          />
        </View>
        <Btn
          title={saveTitle(saving, chosen, saved)}
          onPress={save}
          disabled={saving || chosen === saved}
          testID="radius-save"
        />
      </Card>

      <AccountLanguage />

      <Btn title={t('Log out')} tone="danger" onPress={logOut} style={s.logout} testID="logout" />
    </RefreshScroll>
  );
}

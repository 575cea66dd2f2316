/*
 * Draws the form in which a provider adds or changes one service listing, as a sheet that holds no
 * copy of the data it shows. The draft, the upload state and the message come in through props;
 * what is typed or chosen goes back as a patch, and the owner's next render puts it on the screen.
 * Picking and sending media happens outside, so an upload is just a kind and a fraction here.
 * Rules about the draft, such as when it may be saved, come from serviceForm, while two hooks
 * handle the back button and scrolling to a message.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { API_URL } from '../../api/config';
import { useT, type MessageId } from '../../i18n';
import type { DayKey, ServiceCategory } from '../../api/contract';
import { useNoticeInView } from '../../app/hooks/useNoticeInView';
import { useBackLayer } from '../../platform/backLayer';
import { colors, radius } from '../../theme/palette';
import { Btn, Chips, ErrorText, Glyph, Input, Section, Sheet, TOUCH_MIN, Toggle, enlarge } from '../../ui';
import {
  DAYS,
  MAX_PHOTOS,
  PRICE_UNITS,
  canSave,
  dayIsOn,
  mediaAddress,
  perKmNote,
  videoName,
  type ServiceForm,
  type UploadKind,
} from './serviceForm';

/**
 * The inputs are controlled, so a callback that does not lead to new props leaves the screen as it
 * was.
 */
export type ServiceEditorProps = {
  visible: boolean;
  /**
   * Changes wording alone, Edit and Save against Add and Create; onSave gets no argument, so the
   * owner must know which listing is being edited.
   */
  editing: boolean;
  /**
   * May be empty while categories load or after they failed; the editor then simply has no
   * category chips.
   */
  categories: readonly ServiceCategory[];
  /**
   * The numeric inputs are bound to text fields of the draft, so a half-typed number can stay as
   * typed; turning it into a number is left to the saving side.
   */
  form: ServiceForm;
  /**
   * Receives just the changed fields. Merge them into the newest draft, not into one captured
   * earlier, or an edit made during an upload would be lost.
   */
  onChange: (patch: Partial<ServiceForm>) => void;
  onToggleDay: (day: DayKey) => void;
  /**
   * Takes the address and not the position, so a photo listed twice cannot be told from its copy
   * and both go.
   */
  onRemovePhoto: (address: string) => void;
  /**
   * Tells which of the two controls shows the progress; while either kind runs, both upload
   * buttons are disabled.
   */
  uploadKind: UploadKind;
  // 0..1 of the running upload.
  progress: number;
  /**
   * Shown just above the Save and Cancel buttons, far below the photos whose upload may have
   * caused it.
   */
  message: string;
  // Grows when an action ends with a text, which is then brought into view.
  notices: number;
  /**
   * Passed to canSave, which keeps the main button disabled while a request is on its way.
   */
  saving: boolean;
  /**
   * Neither this nor onAddVideo is handed a file: the owner opens the picker, sends the result and
   * reports back through uploadKind, progress, message and form.
   */
  onAddPhotos: () => void;
  onAddVideo: () => void;
  onSave: () => void;
  /** The back button and the sheet's own close: the draft stays. */
  onClose: () => void;
  /** Cancel: the provider throws the draft away. */
  onCancel?: () => void;
};

// Spoken in full: "mon" alone reads as a word.
/* eslint-disable lingui/no-unlocalized-strings -- message ids, drawn through t */
const DAY_NAMES: Record<DayKey, MessageId> = {
  mon: 'Monday',
  tue: 'Tuesday',
  wed: 'Wednesday',
  thu: 'Thursday',
  fri: 'Friday',
  sat: 'Saturday',
  sun: 'Sunday',
};
/* eslint-enable lingui/no-unlocalized-strings */

function percentOf(progress: number): number {
  // Clamps before scaling, so a fraction slightly out of range cannot draw a bar wider than its
  // track: 1.2 gives 100 and -0.1 gives 0. Rounding makes 0.756 read as 76.
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

/**
 * Cancel and closing are separate ways out: the sheet and the back button call onClose, which
 * keeps the draft, while the Cancel button calls onCancel, which discards it. Without an onCancel,
 * the Cancel button falls back to onClose and so keeps the draft too.
 */
export function ServiceEditor(props: ServiceEditorProps): React.JSX.Element {
  const t = useT();
  const { form, onChange, uploadKind, progress } = props;
  // Built on each render so that the labels follow a language change, while the value stored in
  // the draft is the unit's key and stays the same in every language.
  const unitOptions = PRICE_UNITS.map((unit) => ({ value: unit.key as string, label: t(unit.label) }));
  // Watches a counter and not the text, because the same failure twice in a row leaves the message
  // unchanged. The layout callback sits on a wrapper that is present even without a message, so
  // the place to scroll to can be measured beforehand.
  const { scrollRef, onNoticeLayout } = useNoticeInView(props.notices);
  // Tied to visible, since the component can stay mounted while its sheet is closed, and given
  // onClose so that going back does not cost the provider the draft.
  useBackLayer(props.visible, props.onClose);
  const uploading = uploadKind !== '';
  // Switches the price label to a base fee and adds the two distance fields with their worked
  // example. Changing the unit sends no patch for those fields, so their text is still in the
  // draft if the provider switches back.
  const perKm = form.priceUnit === 'per_km';
  // Keyed by identifier: two categories may carry the same name.
  const categoryOptions = props.categories.map((c) => ({ value: c._id, label: c.name }));

  // Taps are let through to buttons while the keyboard is up, so Save works on the first press
  // after typing. Photo keys join index and address because an address may occur twice, and the
  // address alone would then give duplicate keys. The add tile disappears at MAX_PHOTOS. The video
  // part shows either the stored video with a remove button or the upload button, so a video has
  // to be removed before another can be uploaded.
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={props.editing ? t('Edit service') : t('Add service')}
      testID="editor"
    >
      <ScrollView ref={scrollRef} contentContainerStyle={s.page} keyboardShouldPersistTaps="handled">
        <Section title={props.editing ? t('Edit service') : t('Add service')} />

        <Text style={s.label}>{t('Category')}</Text>
        <View style={s.block}>
          <Chips
            value={form.category}
            options={categoryOptions}
            onChange={(category) => onChange({ category })}
            label={t('Category')}
            testID="editor-chip"
          />
        </View>

        <Input
          label={t('Title')}
          placeholder={t('e.g. Full car wash')}
          value={form.title}
          onChangeText={(title) => onChange({ title })}
          testID="editor-title"
        />
        <Input
          label={t('Description')}
          multiline
          value={form.description}
          onChangeText={(description) => onChange({ description })}
          testID="editor-description"
        />

        <Text style={s.label}>
          {t('Photos ({count}/{max})', { count: form.images.length, max: MAX_PHOTOS })}
        </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.strip}>
          {form.images.map((address, index) => (
            <View key={`${index}-${address}`} style={s.thumb} testID={`editor-photo-${index}`}>
              <Image source={{ uri: mediaAddress(address, API_URL) }} style={s.thumbImage} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Remove photo {n} of {count}', {
                  n: index + 1,
                  count: form.images.length,
                })}
                onPress={() => props.onRemovePhoto(address)}
                style={s.thumbRemoveArea}
                testID={`editor-photo-remove-${index}`}
              >
                <View style={s.thumbRemove}>
                  <Glyph name="close" size={14} color="#fff" />
                </View>
              </Pressable>
            </View>
          ))}
          {form.images.length < MAX_PHOTOS ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Add photo')}
              accessibilityState={{ disabled: uploading, busy: uploadKind === 'photo' }}
              disabled={uploading}
              onPress={props.onAddPhotos}
              style={[s.thumb, s.addTile, uploading && s.dimmed]}
              testID="editor-photo-add"
            >
              {uploadKind === 'photo' ? (
                <>
                  <ActivityIndicator color={colors.primary} accessibilityLabel={t('Uploading photos')} />
                  <Text style={s.addText} testID="editor-photo-progress">
                    {`${percentOf(progress)}%`}
                  </Text>
                </>
              ) : (
                <>
                  <Glyph name="camera-outline" size={24} color={colors.primary} />
                  <Text style={s.addText}>{t('Add photo')}</Text>
                </>
              )}
            </Pressable>
          ) : null}
        </ScrollView>

        <Text style={s.label}>{t('Video (optional)')}</Text>
        <View style={s.block}>
          {form.video ? (
            <View style={s.videoRow}>
              <Glyph name="videocam" size={20} color={colors.primary} />
              <Text style={s.videoName} numberOfLines={1} testID="editor-video-name">
                {videoName(form.video)}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Remove video')}
                style={enlarge(14)}
                onPress={() => onChange({ video: '' })}
                testID="editor-video-remove"
              >
                <Glyph name="trash-outline" size={20} color={colors.danger} />
              </Pressable>
            </View>
          ) : (
            <>
              <Btn
                tone="outline"
                title={uploadKind === 'video' ? t('Uploading video…') : t('Upload a video (max 15 MB)')}
                disabled={uploading}
                onPress={props.onAddVideo}
                testID="editor-video-upload"
              />
              {uploadKind === 'video' ? (
                <View
                  style={s.progressRow}
                  role="progressbar"
                  accessibilityLabel={t('Uploading video')}
                  accessibilityValue={{ min: 0, max: 100, now: percentOf(progress) }}
                  testID="editor-video-progressbar"
                >
                  <View style={s.progressTrack}>
                    <View style={[s.progressFill, { width: `${percentOf(progress)}%` as const }]} />
                  </View>
                  <Text style={s.progressText} testID="editor-video-progress">
                    {`${percentOf(progress)}%`}
                  </Text>
                </View>
              ) : null}
            </>
          )}
        </View>

        <Input
          label={perKm ? t('Base fee (₹) for the first km below') : t('Price (₹)')}
          keyboardType="numeric"
          value={form.price}
          onChangeText={(price) => onChange({ price })}
          testID="editor-price"
        />
        <Input
          label={t('MRP (optional)')}
          keyboardType="numeric"
          value={form.mrp}
          onChangeText={(mrp) => onChange({ mrp })}
          testID="editor-mrp"
        />

        <Text style={s.label}>{t('Price unit')}</Text>
        <View style={s.block}>
          <Chips
            value={form.priceUnit}
            options={unitOptions}
            onChange={(priceUnit) => onChange({ priceUnit })}
            label={t('Price unit')}
            testID="editor-unit"
          />
        </View>

        {perKm ? (
          <>
            <Input
              label={t('Km covered by the base fee')}
              keyboardType="numeric"
              value={form.includedKm}
              onChangeText={(includedKm) => onChange({ includedKm })}
              testID="editor-included-km"
            />
            <Input
              label={t('Price for every extra km (₹)')}
              keyboardType="numeric"
              value={form.perKmRate}
              onChangeText={(perKmRate) => onChange({ perKmRate })}
              testID="editor-per-km"
            />
            <Text style={s.note} testID="editor-per-km-note">
              {perKmNote(form)}
            </Text>
          </>
        ) : null}

        <Input
          label={t('Duration (minutes)')}
          keyboardType="numeric"
          value={form.durationMins}
          onChangeText={(durationMins) => onChange({ durationMins })}
          testID="editor-duration"
        />
        <Input
          label={t('Service radius (km)')}
          keyboardType="numeric"
          value={form.serviceRadiusKm}
          onChangeText={(serviceRadiusKm) => onChange({ serviceRadiusKm })}
          testID="editor-radius"
        />

        <Text style={s.label}>{t('Available days')}</Text>
        <View style={[s.days, s.block]}>
          {DAYS.map((day) => {
            // Read from the draft on each render and used for both the spoken checked state and
            // the colours, so the two cannot disagree.
            const on = dayIsOn(form, day);
            // The short day name is what is seen, and the full one is what a screen reader says.
            // The outer Pressable has the minimum touch size, while the coloured pill inside may
            // be smaller.
            return (
              <Pressable
                key={day}
                accessibilityRole="checkbox"
                accessibilityLabel={t(DAY_NAMES[day])}
                accessibilityState={{ checked: on }}
                onPress={() => props.onToggleDay(day)}
                style={s.dayTouch}
                testID={`editor-day-${day}`}
              >
                <View style={[s.day, on && s.dayOn]}>
                  <Text style={[s.dayText, on && s.dayTextOn]}>{t(day)}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>

        <View style={[s.switchRow, s.block]}>
          <Text style={s.switchText}>{t('Visible to customers')}</Text>
          <Toggle
            value={form.isActive}
            onValueChange={(isActive) => onChange({ isActive })}
            label={t('Visible to customers')}
            testID="editor-active"
          />
        </View>

        <View onLayout={onNoticeLayout}>
          <ErrorText message={props.message} testID="editor-error" />
        </View>

        <View style={s.actions}>
          <Btn
            title={props.editing ? t('Save') : t('Create')}
            disabled={!canSave(form, props.saving, uploadKind)}
            onPress={props.onSave}
            testID="editor-save"
          />
          <Btn
            title={t('Cancel')}
            tone="outline"
            onPress={props.onCancel ?? props.onClose}
            testID="editor-cancel"
          />
        </View>
      </ScrollView>
    </Sheet>
  );
}

/**
 * The add tile is styled with thumb first and addTile after it, and that order matters: the later
 * auto sizes replace the fixed 84 by 84, leaving 84 as a minimum. The remove mark's radius of 11
 * is half its 22, which makes it a circle. The track hides its overflow so that the fill keeps the
 * rounded ends. The note's negative top margin pulls it closer to the field it explains.
 */
const s = StyleSheet.create({
  page: { padding: 16, paddingBottom: 48 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 8 },
  block: { marginBottom: 14 },
  strip: { gap: 10, paddingBottom: 14 },
  thumb: {
    width: 84,
    height: 84,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.border,
  },
  thumbImage: { width: '100%', height: '100%' },
  // The photo clips its children, so the touch area grows inwards from its
  // corner while the mark stays 4 from the edges.
  thumbRemoveArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    padding: 4,
    alignItems: 'flex-end',
  },
  thumbRemove: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // At the photos' size at least, and larger when large text needs it.
  addTile: {
    width: 'auto',
    height: 'auto',
    minWidth: 84,
    minHeight: 84,
    padding: 6,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  dimmed: { opacity: 0.6 },
  addText: { fontSize: 12, fontWeight: '600', color: colors.primary, textAlign: 'center' },
  videoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    height: 50,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  videoName: { flex: 1, fontSize: 14, color: colors.text },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  progressTrack: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' },
  progressFill: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
  progressText: { fontSize: 12, fontWeight: '700', color: colors.primary, minWidth: 36, textAlign: 'right' },
  note: { fontSize: 12.5, color: colors.muted, marginTop: -4, marginBottom: 14 },
  days: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  dayTouch: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center' },
  day: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: radius.pill, backgroundColor: '#EEF2F8' },
  dayOn: { backgroundColor: colors.primary },
  dayText: { fontSize: 13.5, fontWeight: '600', color: colors.text },
  dayTextOn: { color: '#fff' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchText: { fontSize: 15, fontWeight: '600', color: colors.text },
  actions: { gap: 10, marginTop: 8 },
});

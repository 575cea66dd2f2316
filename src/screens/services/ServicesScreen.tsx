/*
 * Shows a provider's service listings and drives the editor that adds, changes or deletes them.
 * The rows come from one load, while the open flag, the listing being edited and its form are
 * state here, handed down to the editor with callbacks. Form changes are copied into a session
 * draft keyed by listing, which is read back when the editor opens or the screen mounts with one
 * left open. Saving turns the form into a request body, and a finished save or delete reloads the
 * list instead of patching it locally.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n';

import { API_URL } from '../../api/config';
import {
  createService,
  deleteService,
  providerServices,
  serviceCategories,
  updateService,
  uploadImages,
  uploadVideo,
} from '../../api/provider';
import type { DayKey, ServiceListing } from '../../api/contract';
import { useAuth } from '../../app/hooks/session';
import { useAction } from '../../app/hooks/useAction';
import { useLoad } from '../../app/hooks/useLoad';
import { useUnsavedInput } from '../../app/hooks/unsavedInput';
import { draftLeftOpen, draftOf, dropDraft, keepDraft, leaveOpen } from '../../app/hooks/drafts';
import { pickPhotos, pickVideo } from '../../platform/mediaPicker';
import { colors, radius, shadow } from '../../theme/palette';
import { Card, Center, Empty, ErrorText, Glyph, RefreshScroll, SHARES_LINE, useLargeText } from '../../ui';
import { ServiceEditor } from './ServiceEditor';
import { useMediaUpload } from './useMediaUpload';
import {
  EMPTY_FORM,
  canSave,
  formFromListing,
  listingBody,
  listingLine,
  mediaAddress,
  photoParts,
  photoPickLimit,
  toggleDay,
  videoPart,
  withUploadedImages,
  withoutImage,
  type ServiceForm,
} from './serviceForm';

export { PICKER_ERROR } from './useMediaUpload';

// The editor's input kept for the session, one draft per listing and one for a new listing.
type Draft = { listing: ServiceListing | undefined; form: ServiceForm };
// eslint-disable-next-line lingui/no-unlocalized-strings -- a storage key
const draftKeyOf = (listing: ServiceListing | undefined) => `listing:${listing?._id ?? 'new'}`;

export function ServicesScreen(): React.JSX.Element {
  const t = useT();
  const { me } = useAuth();
  // False while the profile is absent too. It gates the add button and picks the empty text; rows
  // already listed keep their edit and delete buttons either way.
  const approved = me?.providerStatus === 'approved';

  const action = useAction();
  const load = useLoad(providerServices);
  // Without categories the editor simply offers none.
  const categories = useLoad(serviceCategories).data ?? [];
  const media = useMediaUpload(action);
  // An editor left open (for a ring, another tab) opens again with its draft.
  const [editorOpen, setEditorOpen] = useState(() => draftLeftOpen() !== undefined);
  // Read once, on mount, from the same draft as the form below, so the listing and its input are
  // restored as a pair.
  const [editing, setEditing] = useState<ServiceListing | undefined>(
    () => draftOf<Draft>(draftLeftOpen() ?? '')?.listing,
  );
  const [form, setForm] = useState<ServiceForm>(
    () => draftOf<Draft>(draftLeftOpen() ?? '')?.form ?? EMPTY_FORM,
  );
  useUnsavedInput(editorOpen);
  const draftKey = draftKeyOf(editing);
  // Writes only while the editor is open. That condition lets Cancel work: it drops the draft and
  // closes, and the run that follows the close does not store the form again.
  useEffect(() => {
    if (editorOpen) {
      keepDraft<Draft>(draftKey, { listing: editing, form });
    }
  }, [editorOpen, draftKey, editing, form]);
  // The cleanup below is created on the first render and would otherwise see that render's key for
  // good. The ref lets it read the key current at unmount, or undefined when the editor is closed.
  const shownDraft = useRef<string | undefined>(undefined);
  shownDraft.current = editorOpen ? draftKey : undefined;
  // The empty dependency list makes this run at unmount only, not at each change of draft.
  useEffect(() => () => leaveOpen(shownDraft.current), []);
  // Every opening of the editor is a new one; a save that ends closes only its own.
  const opened = useRef(0);

  // A failed load shows its text over an empty list.
  const listings = load.error ? [] : load.data;
  // An action's error takes precedence over a load error. The same text goes to the list and to
  // the editor.
  const message = action.error || load.error;
  const saving = action.running.includes('save');

  // Closed with the back button or Close, the draft stays for the next opening.
  const closeEditor = () => {
    // Closing advances the counter as well, so a save still running at that point no longer
    // matches and will not close an editor opened later.
    opened.current += 1;
    media.restart();
    setEditorOpen(false);
  };

  // Takes undefined for a new listing. The listing, form and open flag are set in one handler, so
  // they reach the draft effect in the same render and a form is not stored under another
  // listing's key.
  const openEditor = (listing: ServiceListing | undefined) => {
    opened.current += 1;
    media.restart();
    setEditing(listing);
    // A kept draft wins over the listing's stored values, so input from an earlier opening comes
    // back even after the list has reloaded.
    const kept = draftOf<Draft>(draftKeyOf(listing))?.form;
    setForm(
      kept ?? (listing ? formFromListing(listing) : { ...EMPTY_FORM, category: categories[0]?._id ?? '' }),
    );
    setEditorOpen(true);
  };

  // The id is part of the action key, so deletes of different listings are told apart. The row
  // stays until the reload brings a list without it.
  const remove = (listing: ServiceListing) =>
    // eslint-disable-next-line lingui/no-unlocalized-strings -- an action key
    action.run(`delete:${listing._id}`, () => deleteService(listing._id), {
      then: () => {
        load.reload();
      },
    });

  // Merges into the latest form, not the one from this render, so typing and an upload that ends
  // meanwhile do not overwrite each other.
  const patchForm = (patch: Partial<ServiceForm>) => setForm((f) => ({ ...f, ...patch }));

  const addPhotos = () =>
    media.add(
      'photo',
      async () => {
        const picked = await pickPhotos(photoPickLimit(form));
        // An empty pick is reported as undefined, the same as no pick at all.
        return picked && picked.length > 0 ? picked : undefined;
      },
      (picked, options) => uploadImages(photoParts(picked, Date.now()), options),
      (urls) => setForm((f) => withUploadedImages(f, urls)),
    );

  const addVideo = () =>
    media.add(
      'video',
      pickVideo,
      (picked, options) => uploadVideo(videoPart(picked, Date.now()), options),
      (url) => setForm((f) => ({ ...f, video: url })),
    );

  const save = () => {
    if (!canSave(form, saving, media.kind)) {
      return;
    }
    // These four values are fixed before the request because the editor may move on while it runs.
    // For example, a save starts at count 3, the user closes (4) and opens another listing (5): on
    // success the first listing's draft is dropped by its own key, and since 3 is not 5 the open
    // editor stays.
    const mine = opened.current;
    const body = listingBody(form);
    const target = editing;
    const key = draftKey;
    action.run('save', () => (target ? updateService(target._id, body) : createService(body)), {
      // The list shows whether the listing was made; saved again, the same form is the same listing.
      lost: load.reload,
      then: () => {
        dropDraft(key);
        // An editor opened since is someone else's work: leave it open.
        if (mine === opened.current) {
          closeEditor();
        }
        load.reload();
      },
    });
  };

  // Reached only while there is neither data nor an error, as a failed load yields an empty list.
  // It must stay below the hooks, which have to run in the same order on every render.
  if (listings === undefined) {
    return <Center testID="services" />;
  }

  return (
    <View style={s.root} testID="services">
      <RefreshScroll refreshing={load.refreshing} onRefresh={load.refresh} contentContainerStyle={s.page}>
        <ErrorText message={message} />
        {listings.length === 0 ? (
          <View style={s.empty}>
            <Empty
              text={
                approved
                  ? t('No services yet. Tap + to add one.')
                  : t('You can add services once your account is approved.')
              }
              testID="services-empty"
            />
          </View>
        ) : (
          <View style={s.list}>
            {listings.map((listing) => (
              <ListingRow
                key={listing._id}
                listing={listing}
                onEdit={() => openEditor(listing)}
                onDelete={() => remove(listing)}
              />
            ))}
          </View>
        )}
      </RefreshScroll>

      {approved ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Add service')}
          onPress={() => openEditor(undefined)}
          style={s.fab}
          testID="services-add"
        >
          <Glyph name="add" size={28} color="#fff" />
        </Pressable>
      ) : null}

      <ServiceEditor
        visible={editorOpen}
        editing={editing !== undefined}
        categories={categories}
        form={form}
        onChange={patchForm}
        onToggleDay={(day: DayKey) => setForm((f) => toggleDay(f, day))}
        onRemovePhoto={(address) => setForm((f) => withoutImage(f, address))}
        uploadKind={media.kind}
        progress={media.progress}
        message={message}
        notices={action.notices}
        saving={saving}
        onAddPhotos={addPhotos}
        onAddVideo={addVideo}
        onSave={save}
        onClose={closeEditor}
        onCancel={() => {
          // Unlike Close, Cancel discards the input, so the next opening starts from the listing
          // or an empty form.
          dropDraft(draftKey);
          closeEditor();
        }}
      />
    </View>
  );
}

function ListingRow({
  listing,
  onEdit,
  onDelete,
}: {
  listing: ServiceListing;
  onEdit: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const t = useT();
  const largeText = useLargeText();
  // Undefined for a missing image list and for an empty one; both show the placeholder icon.
  const first = listing.images?.[0];
  return (
    <Card style={s.row} testID={`service-row-${listing.title}`}>
      {first ? (
        <Image
          source={{ uri: mediaAddress(first, API_URL) }}
          style={s.thumb}
          testID={`service-thumb-${listing.title}`}
        />
      ) : (
        <View style={[s.thumb, s.thumbEmpty]}>
          <Glyph name="image-outline" size={22} color={colors.muted} />
        </View>
      )}
      <View style={[s.rowText, largeText && s.rowTextLarge]}>
        <Text style={s.title} numberOfLines={2}>
          {listing.title}
        </Text>
        <Text style={s.line} testID={`service-line-${listing.title}`}>
          {listingLine(listing)}
        </Text>
      </View>
      <View style={s.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Edit {title}', { title: listing.title })}
          onPress={onEdit}
          style={s.action}
          testID={`service-edit-${listing.title}`}
        >
          <Glyph name="create-outline" size={22} color={colors.primary} maxFontScale={1} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Delete {title}', { title: listing.title })}
          onPress={onDelete}
          style={s.action}
          testID={`service-delete-${listing.title}`}
        >
          <Glyph name="trash-outline" size={22} color={colors.danger} maxFontScale={1} />
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * Some sizes depend on each other. The add button reaches 78 up from the bottom (20 + 58), so the
 * page's bottom padding of 96 lets the last row scroll clear of it. A row button is 48 wide (22
 * icon plus 13 on each side), and its margins of -6 pull two neighbours 12 closer, which uses up
 * the gap of 12 exactly: the touch areas meet without overlapping. Changing the padding, margin or
 * gap alone breaks that.
 */
const s = StyleSheet.create({
  root: { flex: 1 },
  page: { paddingTop: 8, paddingBottom: 96, flexGrow: 1 },
  empty: { flex: 1, minHeight: 240, paddingHorizontal: 24 },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  // With large text the title's words would break in the room the buttons
  // leave, so the buttons move under the text: the browser's text box is at
  // least as wide as its longest word, the phone's when its text is scaled up.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, padding: 12 },
  thumb: { width: 56, height: 56, borderRadius: radius.md, backgroundColor: colors.border },
  thumbEmpty: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEF2F8' },
  rowText: SHARES_LINE,
  rowTextLarge: { minWidth: '55%' },
  actions: { flexDirection: 'row', gap: 12, marginLeft: 'auto' },
  title: { fontSize: 15.5, fontWeight: '800', color: colors.text },
  line: { fontSize: 12.5, color: colors.muted, marginTop: 3 },
  // Grows the touch area into the row's gaps without two areas overlapping.
  action: { padding: 13, margin: -6 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
});

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@react-native-vector-icons/ionicons';

import { API_URL } from '../../api/config';
import { getErrorMessage } from '../../api/errors';
import {
  createService,
  deleteService,
  providerServices,
  serviceCategories,
  updateService,
  uploadImages,
  uploadVideo,
} from '../../api/provider';
import type { DayKey, ServiceCategory, ServiceListing } from '../../api/records';
import { useAuth } from '../../app/session';
import { pickPhotos, pickVideo, type PickedMedia } from '../../platform/mediaPicker';
import { colors, radius, shadow } from '../../theme/palette';
import { Card, Center, Empty, ErrorText, RefreshScroll, useMounted } from '../../ui';
import { ServiceEditor } from './ServiceEditor';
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
  type UploadKind,
} from './serviceForm';

export const PICKER_ERROR =
  'Could not open your photo library. Allow access to photos and videos, then try again.';

export function ServicesScreen(): React.JSX.Element {
  const { me } = useAuth();
  const approved = me?.providerStatus === 'approved';
  const { isGone } = useMounted();

  const [listings, setListings] = useState<ServiceListing[] | undefined>(undefined);
  const [categories, setCategories] = useState<ServiceCategory[]>([]);
  const [message, setMessage] = useState('');
  const [editorOpen, setEditorOpen] = useState(false);
  const [editing, setEditing] = useState<ServiceListing | undefined>(undefined);
  const [form, setForm] = useState<ServiceForm>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const [uploadKind, setUploadKind] = useState<UploadKind>('');
  const [progress, setProgress] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Every opening and closing of the editor starts a new generation; an upload
  // or pick that began under an older one is dropped when it completes.
  const generation = useRef(0);
  const upload = useRef<AbortController | undefined>(undefined);
  // Taps that arrive before React has drawn the busy state.
  const picking = useRef(false);
  const savingNow = useRef(false);
  const deleting = useRef(new Set<string>());

  const current = (gen: number) => !isGone() && gen === generation.current;

  // Reloads may overlap (two quick deletes, a pull during a save): only the
  // answer to the latest one is shown, so an older list never comes back.
  const loads = useRef(0);

  const load = useCallback(async () => {
    const seq = ++loads.current;
    const latest = () => !isGone() && seq === loads.current;
    try {
      const list = await providerServices();
      if (latest()) {
        setListings(Array.isArray(list) ? list : []);
      }
    } catch (err) {
      if (latest()) {
        setMessage(getErrorMessage(err));
        setListings([]);
      }
    }
  }, [isGone]);

  useEffect(() => {
    load();
    serviceCategories()
      .then((list) => {
        if (!isGone() && Array.isArray(list)) {
          setCategories(list);
        }
      })
      .catch(() => {});
  }, [load, isGone]);

  // Closing also abandons a running upload: it is cancelled and, should its
  // answer still arrive, the generation check drops it.
  const newGeneration = () => {
    generation.current += 1;
    upload.current?.abort();
    upload.current = undefined;
    picking.current = false;
    setUploadKind('');
    setProgress(0);
  };

  useEffect(() => () => upload.current?.abort(), []);

  const closeEditor = () => {
    newGeneration();
    setEditorOpen(false);
  };

  const startEdit = (listing: ServiceListing) => {
    newGeneration();
    setEditing(listing);
    setForm(formFromListing(listing));
    setEditorOpen(true);
  };

  const startNew = () => {
    newGeneration();
    setEditing(undefined);
    setForm({ ...EMPTY_FORM, category: categories[0]?._id ?? '' });
    setEditorOpen(true);
  };

  const remove = async (listing: ServiceListing) => {
    if (deleting.current.has(listing._id)) {
      return;
    }
    deleting.current.add(listing._id);
    try {
      await deleteService(listing._id);
      if (!isGone()) {
        load();
      }
    } catch (err) {
      if (!isGone()) {
        setMessage(getErrorMessage(err));
      }
    } finally {
      deleting.current.delete(listing._id);
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (!isGone()) {
      setRefreshing(false);
    }
  };

  const patchForm = (patch: Partial<ServiceForm>) => setForm((f) => ({ ...f, ...patch }));

  const beginUpload = (kind: UploadKind): AbortController => {
    const controller = new AbortController();
    upload.current = controller;
    setUploadKind(kind);
    setProgress(0);
    setMessage('');
    return controller;
  };

  const endUpload = (gen: number) => {
    if (current(gen)) {
      upload.current = undefined;
      setUploadKind('');
      setProgress(0);
    }
  };

  const addPhotos = async () => {
    if (uploadKind !== '' || picking.current) {
      return;
    }
    const gen = generation.current;
    picking.current = true;
    let picked: PickedMedia[] | undefined;
    try {
      picked = await pickPhotos(photoPickLimit(form));
    } catch {
      if (current(gen)) {
        setMessage(PICKER_ERROR);
      }
      return;
    } finally {
      if (current(gen)) {
        picking.current = false;
      }
    }
    if (!current(gen) || !picked || picked.length === 0) {
      return;
    }
    const controller = beginUpload('photo');
    try {
      const urls = await uploadImages(photoParts(picked, Date.now()), {
        signal: controller.signal,
        onProgress: (fraction) => current(gen) && setProgress(fraction),
      });
      if (!Array.isArray(urls)) {
        throw new Error('upload answered without an address');
      }
      if (current(gen)) {
        // Appended to the form as it stands now, so edits made meanwhile survive.
        setForm((f) => withUploadedImages(f, urls));
      }
    } catch (err) {
      if (current(gen)) {
        setMessage(getErrorMessage(err));
      }
    } finally {
      endUpload(gen);
    }
  };

  const addVideo = async () => {
    if (uploadKind !== '' || picking.current) {
      return;
    }
    const gen = generation.current;
    picking.current = true;
    let picked: PickedMedia | undefined;
    try {
      picked = await pickVideo();
    } catch {
      if (current(gen)) {
        setMessage(PICKER_ERROR);
      }
      return;
    } finally {
      if (current(gen)) {
        picking.current = false;
      }
    }
    if (!current(gen) || !picked) {
      return;
    }
    const controller = beginUpload('video');
    try {
      const url = await uploadVideo(videoPart(picked, Date.now()), {
        signal: controller.signal,
        onProgress: (fraction) => current(gen) && setProgress(fraction),
      });
      // An answer without an address must not wipe the video the form had.
      if (typeof url !== 'string' || url === '') {
        throw new Error('upload answered without an address');
      }
      if (current(gen)) {
        setForm((f) => ({ ...f, video: url }));
      }
    } catch (err) {
      if (current(gen)) {
        setMessage(getErrorMessage(err));
      }
    } finally {
      endUpload(gen);
    }
  };

  const save = async () => {
    if (!canSave(form, saving, uploadKind) || savingNow.current) {
      return;
    }
    const gen = generation.current;
    savingNow.current = true;
    setSaving(true);
    setMessage('');
    const body = listingBody(form);
    try {
      if (editing) {
        await updateService(editing._id, body);
      } else {
        await createService(body);
      }
      if (isGone()) {
        return;
      }
      // An editor opened since is someone else's work: leave it open.
      if (gen === generation.current) {
        closeEditor();
      }
      load();
    } catch (err) {
      if (!isGone()) {
        setMessage(getErrorMessage(err));
      }
    } finally {
      savingNow.current = false;
      if (!isGone()) {
        setSaving(false);
      }
    }
  };

  if (listings === undefined) {
    return <Center testID="services" />;
  }

  return (
    <View style={s.root} testID="services">
      <RefreshScroll refreshing={refreshing} onRefresh={refresh} contentContainerStyle={s.page}>
        <ErrorText message={message} />
        {listings.length === 0 ? (
          <View style={s.empty}>
            <Empty
              text={
                approved
                  ? 'No services yet. Tap + to add one.'
                  : 'You can add services once your account is approved.'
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
                onEdit={() => startEdit(listing)}
                onDelete={() => remove(listing)}
              />
            ))}
          </View>
        )}
      </RefreshScroll>

      {approved ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add service"
          onPress={startNew}
          style={s.fab}
          testID="services-add"
        >
          <Ionicons name="add" size={28} color="#fff" />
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
        uploadKind={uploadKind}
        progress={progress}
        message={message}
        saving={saving}
        onAddPhotos={addPhotos}
        onAddVideo={addVideo}
        onSave={save}
        onClose={closeEditor}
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
          <Ionicons name="image-outline" size={22} color={colors.muted} />
        </View>
      )}
      <View style={s.rowText}>
        <Text style={s.title} numberOfLines={2}>
          {listing.title}
        </Text>
        <Text style={s.line} testID={`service-line-${listing.title}`}>
          {listingLine(listing)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${listing.title}`}
        onPress={onEdit}
        style={s.action}
        testID={`service-edit-${listing.title}`}
      >
        <Ionicons name="create-outline" size={22} color={colors.primary} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${listing.title}`}
        onPress={onDelete}
        style={s.action}
        testID={`service-delete-${listing.title}`}
      >
        <Ionicons name="trash-outline" size={22} color={colors.danger} />
      </Pressable>
    </Card>
  );
}

const s = StyleSheet.create({
  root: { flex: 1 },
  page: { paddingTop: 8, paddingBottom: 96, flexGrow: 1 },
  empty: { flex: 1, minHeight: 240, paddingHorizontal: 24 },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  thumb: { width: 56, height: 56, borderRadius: radius.md, backgroundColor: colors.border },
  thumbEmpty: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEF2F8' },
  rowText: { flex: 1, minWidth: 0 },
  title: { fontSize: 15.5, fontWeight: '800', color: colors.text },
  line: { fontSize: 12.5, color: colors.muted, marginTop: 3 },
  action: { padding: 13, margin: -7 },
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

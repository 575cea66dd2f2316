// The one flow of adding a photo or a video to the editor: pick, upload with
// progress, then apply the answer to the form as it stands by then. Each
// opening or closing of the editor starts afresh: a running upload is
// cancelled, and whatever an older pick or upload yields later is dropped.
import { useEffect, useRef, useState } from 'react';
import { getErrorMessage } from '../../api/errors';
import type { UploadOptions } from '../../api/provider';
import { t, type MessageId } from '../../i18n';
import type { UploadKind } from './serviceForm';

export const PICKER_ERROR: MessageId =
  // eslint-disable-next-line lingui/no-unlocalized-strings -- a message id, drawn through t
  'Could not open your photo library. Allow access to photos and videos, then try again.';

export type UploadReport = { fail: (text: string) => void; clearError: () => void };

export type MediaUpload = {
  kind: UploadKind;
  // 0..1 of the running upload.
  progress: number;
  /** Abandons whatever runs; called at every opening and closing of the editor. */
  restart: () => void;
  /** Picks (absent: nothing picked), uploads and applies; ignored while one runs. */
  add: <P, R>(
    kind: Exclude<UploadKind, ''>,
    pick: () => Promise<P | undefined>,
    send: (picked: P, options: UploadOptions) => Promise<R>,
    apply: (result: R) => void,
  ) => Promise<void>;
};

export function useMediaUpload(report: UploadReport): MediaUpload {
  const [kind, setKind] = useState<UploadKind>('');
  const [progress, setProgress] = useState(0);
  const round = useRef(0);
  const upload = useRef<AbortController | undefined>(undefined);
  // Taps that arrive before React has drawn the busy state.
  const picking = useRef(false);
  const running = useRef(false);

  const restart = () => {
    round.current += 1;
    upload.current?.abort();
    upload.current = undefined;
    picking.current = false;
    running.current = false;
    setKind('');
    setProgress(0);
  };

  useEffect(
    () => () => {
      round.current += 1;
      upload.current?.abort();
    },
    [],
  );

  const add: MediaUpload['add'] = async (which, pick, send, apply) => {
    if (running.current || picking.current) {
      return;
    }
    const mine = round.current;
    const current = () => mine === round.current;
    picking.current = true;
    let picked: Awaited<ReturnType<typeof pick>>;
    try {
      picked = await pick();
    } catch {
      if (current()) {
        report.fail(t(PICKER_ERROR));
      }
      return;
    } finally {
      if (current()) {
        picking.current = false;
      }
    }
    if (!current() || picked === undefined) {
      return;
    }
    const controller = new AbortController();
    upload.current = controller;
    running.current = true;
    setKind(which);
    setProgress(0);
    report.clearError();
    try {
      const result = await send(picked, {
        signal: controller.signal,
        onProgress: (fraction) => current() && setProgress(fraction),
      });
      if (current()) {
        // Applied to the form as it stands now, so edits made meanwhile survive.
        apply(result);
      }
    } catch (err) {
      if (current()) {
        report.fail(getErrorMessage(err));
      }
    } finally {
      if (current()) {
        upload.current = undefined;
        running.current = false;
        setKind('');
        setProgress(0);
      }
    }
  };

  return { kind, progress, restart, add };
}

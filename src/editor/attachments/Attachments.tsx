import type { Ref } from 'react';
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cryptoFacility } from '../../platform/crypto';
import { useSecurity } from '../../security/securityContext';
import { Button, Icon } from '../../shell/controls';
import { useTheme } from '../../shell/theme';
import type { Attachment } from '../../store/model/attachment';
import { shownImages } from './AttachedImages';
import type { AttachSource, AttachmentVault, AttachmentWork } from './attachmentWork';
import { attach, attachmentSize, editAttachment, failureMessage, remove, share } from './attachmentWork';
import type { CropRect } from './cropGeometry';
import { isImage } from './imageTypes';
import { useAttachmentPictures } from './useAttachmentPictures';
import { Viewer } from './Viewer';
import { ignore } from '../../platform/helpers/ignore';

/** What the editor may ask of its attachments area. */
export type AttachmentsHandle = {
  /** "photos" for the photo library, any other text for files, or the images pasted into the body. */
  attach(source: AttachSource): void;
  paste(source: AttachSource): void;
  /** Opens the viewer at that image. */
  open(id: string): void;
};

export type AttachmentsProps = {
  /** The note's attachments in order, as last drawn. */
  items: readonly Attachment[];
  /**
   * The note's attachments as they are now. A change builds on this, never on `items`: the drawn
   * list lags behind a save that has just finished, and Undo may bring back a list drawn before.
   */
  currentItems(): readonly Attachment[];
  /** The editor allows no changes: no removal and no cropping; saving or sharing stays. */
  disabled: boolean;
  /** Applies the list to the draft and saves the note; completes when saved, fails with the save's failure. */
  onChange(list: readonly Attachment[]): Promise<void>;
  /** After an attach that added something: true when any added attachment is not an image. */
  onAdded?(hasFiles: boolean): void;
  /** The vault the attachments are stored into and read from. */
  vault: AttachmentVault;
  ref?: Ref<AttachmentsHandle>;
};

type Running = { done: Promise<void>; work: AttachmentWork };

/**
 * Every change to a note's attachments: attaching, pasting, saving or sharing, removing and
 * cropping, one at a time. Lists the files that are not shown as pictures and hosts the viewer.
 */
export function Attachments({ items, currentItems, disabled, onChange, onAdded, vault, ref }: AttachmentsProps) {
  const { colors } = useTheme();
  const { register, external } = useSecurity();
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [target, setTarget] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<string | null>(null);
  const pictures = useAttachmentPictures(vault, items);
  const images = shownImages(items, pictures);
  const fileRows = items.filter((item) => !images.includes(item));

  const running = useRef<Running | null>(null);
  const isMounted = useRef(true);
  const latest = useRef({ currentItems, onChange, onAdded });
  useLayoutEffect(() => {
    latest.current = { currentItems, onChange, onAdded };
  });

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // A lock waits for the running operation; only a failure to store or save keeps the vault open.
  useEffect(
    () =>
      register(() => {
        const now = running.current;
        if (now === null) return undefined;
        return now.done.then(ignore, (error: unknown) => {
          if (now.work.storeFailed === true) throw error;
        });
      }),
    [register],
  );

  const run = useCallback(
    (operation: (work: AttachmentWork) => Promise<unknown>): Promise<void> => {
      if (running.current !== null) return Promise.resolve();
      const work: AttachmentWork = {
        vault,
        external,
        items: () => latest.current.currentItems(),
        change: (list) => latest.current.onChange(list),
        newId: () => cryptoFacility.get().randomUUID(),
      };
      setBusy(true);
      setMessage('');
      const done = operation(work).then(ignore);
      running.current = { done, work };
      return done
        .catch((error: unknown) => {
          if (isMounted.current) setMessage(failureMessage(error));
        })
        .finally(() => {
          running.current = null;
          if (isMounted.current) setBusy(false);
        });
    },
    [vault, external],
  );

  const startAttach = useCallback(
    (source: AttachSource) => {
      void run(async (work) => {
        const { added, message: leftOut } = await attach(work, source);
        if (added.length > 0) latest.current.onAdded?.(added.some((item) => !isImage(item)));
        if (leftOut !== '') throw new Error(leftOut);
      });
    },
    [run],
  );

  useImperativeHandle(ref, () => ({ attach: startAttach, paste: startAttach, open: (id: string) => setTarget(id) }), [
    startAttach,
  ]);

  const shareItem = (item: Attachment) => void run((work) => share(work, item));
  const removeItem = (id: string) =>
    void run(async (work) => {
      await remove(work, id);
      if (isMounted.current) setConfirming(null);
    });
  const editItem = (image: Attachment, turns: number, crop: CropRect) =>
    run((work) => editAttachment(work, image, turns, crop));
  const removeFromViewer = (image: Attachment) => {
    const isLast = images.length <= 1;
    void run((work) => remove(work, image.id)).then(() => {
      if (isLast && isMounted.current) setTarget(null);
    });
  };

  if (fileRows.length === 0 && message === '' && !isBusy && target === null) return null;

  return (
    <View style={styles.area}>
      {fileRows.map((item) =>
        confirming === item.id ? (
          <View key={item.id} style={styles.row}>
            <Text style={[styles.rowText, styles.name, { color: colors.text }]}>{`Remove ${item.name}?`}</Text>
            <Button label="Cancel" disabled={isBusy} onPress={() => setConfirming(null)} />
            <Button label="Remove" danger disabled={isBusy} onPress={() => removeItem(item.id)} />
          </View>
        ) : (
          <View key={item.id} style={styles.row}>
            <Icon name={isImage(item) ? 'image' : 'file-text'} color={colors.secondary} />
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
                {item.name}
              </Text>
              <Text style={[styles.size, { color: colors.secondary }]}>{attachmentSize(item.size)}</Text>
            </View>
            <Button
              compact
              icon="share-2"
              label={`Save or share ${item.name}`}
              disabled={isBusy}
              onPress={() => shareItem(item)}
            />
            {disabled ? null : (
              <Button
                compact
                icon="x"
                label={`Remove ${item.name}`}
                disabled={isBusy}
                onPress={() => setConfirming(item.id)}
              />
            )}
          </View>
        ),
      )}
      {isBusy ? (
        <Text accessibilityLiveRegion="polite" style={[styles.status, { color: colors.secondary }]}>
          Working…
        </Text>
      ) : null}
      {message !== '' ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          style={[styles.status, { color: colors.danger }]}
        >
          {message}
        </Text>
      ) : null}
      {target !== null ? (
        <Viewer
          images={images}
          pictures={pictures}
          first={target}
          editable={!disabled}
          busy={isBusy}
          error={message}
          onClose={() => setTarget(null)}
          onShare={shareItem}
          onEdit={editItem}
          onRemove={removeFromViewer}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { gap: 4, paddingVertical: 8 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1 },
  name: { fontSize: 15 },
  size: { fontSize: 12 },
  status: { fontSize: 14, paddingVertical: 4 },
});

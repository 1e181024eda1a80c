/*
 * Fetches the bytes of one document, works out from them what kind of file they are, and shows an
 * image preview or a short description above a button that saves and opens the file. Each download
 * is kept with the id it was made for, and it is drawn or saved only while that id matches the
 * document prop. Refs for the current id and for whether the view is still shown let late answers
 * be dropped. ImagePreview falls back to Description when the image cannot be displayed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Portal, Snackbar, Text } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { AppColors, AppFonts, AppStyles } from '@/core/theme/app_theme';
import { ErrorStateView, LoadingView } from '@/core/widgets/app_widgets';
import { useShownRef } from '@/core/widgets/screen_hooks';

import {
  sniffDocument,
  type DocumentFileKind,
  type PatientDocument,
} from '@/features/clinician/documents/data/document';
import type { DocumentFileService } from '@/features/clinician/documents/data/document_file';
import { imageDataUri } from '@/features/clinician/documents/data/document_image';
import { FullScreenImage } from './full_screen_image';

/**
 * Replaces the text of any failure that is not an ApiException, so messages such as 'undefined is
 * not a function' do not reach the user.
 */
const NOT_OPENED = 'This document could not be opened. Please try again.';
/**
 * Used for the loading and error boxes and for a preview not yet measured, so the layout keeps its
 * height between those states.
 */
const BOX_HEIGHT = 260;
const PREVIEW_MAX_HEIGHT = 420;

/** The bytes of one document, with the id they were downloaded for. */
interface Downloaded {
  documentId: number;
  bytes: Uint8Array;
  /**
   * Sniffed from the bytes themselves, not taken from the document's own fields.
   */
  kind: DocumentFileKind;
}

/** Downloads a document, previews an image or describes the file, and saves and opens it. */
export function DocumentView({
  document,
  files,
  accent,
}: {
  document: PatientDocument;
  files: DocumentFileService;
  accent: string;
}) {
  const shown = useShownRef();
  // The id most recently asked for. A running load holds the document it started with, so it needs
  // this ref to notice that another has replaced it.
  const current = useRef(document.id);
  const [downloaded, setDownloaded] = useState<Downloaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true because the download begins in an effect, after the first render.
  const [loading, setLoading] = useState(true);
  const [opening, setOpening] = useState(false);
  // Blocks a second tap that comes before the next render, when the opening state would still read
  // false.
  const openingNow = useRef(false);
  const [snack, setSnack] = useState<string | null>(null);

  const load = async () => {
    // Captured before the await, to be compared with the current id once the answer is in.
    const id = document.id;
    setLoading(true);
    setError(null);
    try {
      const bytes = await files.fetch(document);
      // An answer for a document no longer shown is dropped, never shown or saved as this one.
      if (!shown.current || current.current !== id) return;
      setDownloaded({ documentId: id, bytes, kind: sniffDocument(bytes) });
    } catch (failure) {
      // A failure of an abandoned download is dropped too; otherwise its message would cover the
      // document now on screen.
      if (!shown.current || current.current !== id) return;
      setError(failure instanceof ApiException ? failure.message : NOT_OPENED);
    }
    // Not in a finally block: the early returns above must leave loading alone, because it then
    // belongs to the newer download.
    setLoading(false);
  };

  // Lets the effect keyed on the id call the newest load without depending on it, as load is a new
  // function on every render. The effect that refreshes this ref is declared first and so runs
  // first; in the other order a changed id would fetch the previous document.
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });
  // Only a different document is downloaded again, not a new copy of the same one.
  useEffect(() => {
    // Must be set before load runs, or load would find its own id out of date and drop the answer.
    current.current = document.id;
    void latestLoad.current();
  }, [document.id]);

  // Null as soon as the id changes, even though the old bytes are still in state until the new
  // download replaces them.
  const ready = downloaded !== null && downloaded.documentId === document.id ? downloaded : null;

  const open = async () => {
    if (ready === null || openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    try {
      await files.saveAndOpen(document, ready.bytes, ready.kind);
    } catch (failure) {
      // A failed save is reported in a snackbar, leaving the preview and the button in place for
      // another try.
      if (shown.current) setSnack(failure instanceof ApiException ? failure.message : NOT_OPENED);
    } finally {
      // Reset even when the view is gone or the save failed, so the button cannot stay locked.
      openingNow.current = false;
      if (shown.current) setOpening(false);
    }
  };

  let body;
  // The second condition covers the render right after the id changes, when loading is still false
  // and the effect has not yet started the new download.
  if (loading || (ready === null && error === null)) {
    body = (
      <View style={styles.box}>
        <LoadingView />
      </View>
    );
  } else if (error !== null || ready === null) {
    body = (
      <View style={styles.box}>
        <ErrorStateView message={error ?? NOT_OPENED} onRetry={() => void load()} />
      </View>
    );
  } else {
    body = (
      <View style={styles.column}>
        {ready.kind === 'image' ? (
          <ImagePreview key={ready.documentId} document={document} bytes={ready.bytes} />
        ) : (
          <Description document={document} kind={ready.kind} />
        )}
        <Button
          testID="save-and-open"
          mode="contained"
          buttonColor={accent}
          textColor="#FFFFFF"
          disabled={opening}
          onPress={() => void open()}
          icon={({ size }) =>
            opening ? (
              <ActivityIndicator size={size - 4} color="#FFFFFF" accessibilityLabel="Opening" />
            ) : (
              <MaterialIcons name="open-in-new" size={size} color="#FFFFFF" aria-hidden />
            )
          }
          style={[AppStyles.filledButton, opening && { backgroundColor: accent, opacity: 0.7 }]}
          contentStyle={AppStyles.filledButtonContent}
          labelStyle={AppStyles.filledButtonLabel}
        >
          {ready.kind === 'image' ? 'Save and open outside the app' : 'Save and open'}
        </Button>
        <Text style={styles.note}>
          Saved to this phone so you can show it at a counter without a connection.
        </Text>
      </View>
    );
  }

  return (
    <View>
      {body}
      <Portal>
        <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)}>
          {snack ?? ''}
        </Snackbar>
      </Portal>
    </View>
  );
}

/**
 * Keyed by document id in the parent, so another document gets a new instance and none of the old
 * URI, ratio or broken state carries over.
 */
function ImagePreview({ document, bytes }: { document: PatientDocument; bytes: Uint8Array }) {
  // Built in the state initializer so the bytes are encoded once per mount, not on each render.
  const [uri] = useState(() => imageDataUri(bytes));
  const [broken, setBroken] = useState(false);
  const [ratio, setRatio] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  const [full, setFull] = useState(false);
  const shown = useShownRef();
  useEffect(() => {
    Image.getSize(
      uri,
      (w, h) => {
        // Sizes of zero are ignored; they would make the ratio useless, so the default height
        // stays.
        if (shown.current && w > 0 && h > 0) setRatio(w / h);
      },
      () => {
        if (shown.current) setBroken(true);
      },
    );
  }, [uri, shown]);
  // Reached when either the size lookup or the image itself fails. The kind 'other' gives the text
  // about opening the file outside the app.
  if (broken) return <Description document={document} kind="other" />;

  // Follows the image's shape up to the cap: at a width of 350, a ratio of 2 gives 175, while a
  // ratio of 0.7 would give 500 and is cut to 420. The contain mode then fits the whole image
  // inside.
  const height =
    ratio !== null && width > 0 ? Math.min(PREVIEW_MAX_HEIGHT, width / ratio) : BOX_HEIGHT;
  return (
    <View style={styles.previewColumn}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open the image full screen"
        onPress={() => setFull(true)}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        style={[styles.preview, { height }]}
        testID="image-preview"
      >
        <Image
          testID="image-preview-image"
          source={{ uri }}
          style={styles.fill}
          resizeMode="contain"
          onError={() => setBroken(true)}
          accessibilityIgnoresInvertColors
        />
      </Pressable>
      <Text style={styles.hint}>Tap the image to zoom in</Text>
      {full ? (
        <FullScreenImage uri={uri} title={document.title} onClose={() => setFull(false)} />
      ) : null}
    </View>
  );
}

/**
 * A PDF with a page count reads 'PDF · ' and the page label, and without one just 'PDF'; any other
 * kind gets the general wording.
 */
function Description({ document, kind }: { document: PatientDocument; kind: DocumentFileKind }) {
  const pdf = kind === 'pdf';
  const title = pdf
    ? `PDF${document.pageCount > 0 ? ` · ${document.pageLabel}` : ''}`
    : 'This file cannot be shown inside the app';
  const message = pdf
    ? 'Open it below to read every page.'
    : 'It has been downloaded — open it below and the phone will use whichever app reads this kind of file.';
  return (
    <View style={styles.description} testID="document-description">
      <MaterialIcons
        name={pdf ? 'picture-as-pdf' : 'insert-drive-file'}
        size={44}
        color={AppColors.emptyIcon}
        aria-hidden
      />
      <Text style={styles.descriptionTitle}>{title}</Text>
      <Text style={styles.descriptionText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: BOX_HEIGHT },
  column: { gap: 14 },
  previewColumn: { gap: 8 },
  preview: {
    width: '100%',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppColors.inputFill,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  fill: { width: '100%', height: '100%' },
  hint: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted, textAlign: 'center' },
  description: {
    alignItems: 'center',
    gap: 8,
    padding: 24,
    borderRadius: 12,
    backgroundColor: AppColors.inputFill,
  },
  descriptionTitle: {
    fontFamily: AppFonts.bold,
    fontSize: 15,
    color: AppColors.strongText,
    textAlign: 'center',
  },
  descriptionText: {
    fontFamily: AppFonts.regular,
    fontSize: 13,
    color: AppColors.muted,
    textAlign: 'center',
  },
  note: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted, textAlign: 'center' },
});

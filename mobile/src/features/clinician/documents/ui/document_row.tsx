/*
 * Renders one document as a pressable row and supplies the icon and facts line that go with it.
 * The row holds no state: the caller passes the document, the accent colour and the tap handler.
 * `documentTypeIcon` and `documentFacts` are plain functions of their input, exported so they can
 * be used without the row.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { Dates } from '@/core/util/formatters';
import type { MaterialIconName } from '@/core/widgets/app_widgets';

import type { DocumentType, PatientDocument } from '@/features/clinician/documents/data/document';
import { ProvenanceChip } from './document_chips';

/**
 * Typing this as a full `Record` makes the compiler demand an icon when a `DocumentType` is added.
 */
const TYPE_ICONS: Readonly<Record<DocumentType, MaterialIconName>> = {
  prescription: 'medication',
  labReport: 'biotech',
  dischargeSummary: 'local-hospital',
  referral: 'forward-to-inbox',
  insurance: 'shield',
  idProof: 'badge',
  other: 'description',
};

export function documentTypeIcon(type: DocumentType): MaterialIconName {
  return TYPE_ICONS[type];
}

/** The grey facts under a document's title. */
export function documentFacts(document: PatientDocument): string {
  // A missing date becomes the word "Undated", unlike the other facts, which are left out when
  // missing.
  const date = document.shownDate;
  // Null and empty parts are filtered out before joining, so no stray separators appear. A
  // one-page prescription without a doctor gives "Prescription  ·  16 Aug 2024  ·  1 page"; a page
  // count of 0 adds nothing.
  return [
    document.typeLabel,
    date ? Dates.day(date) : 'Undated',
    document.doctorName,
    document.pageCount > 0 ? document.pageLabel : null,
  ]
    .filter((p): p is string => !!p)
    .join('  ·  ');
}

/** One document in a list: its type, title, facts, provenance and note. */
export function DocumentRow({
  document,
  accent,
  onTap,
  dense = false,
}: {
  document: PatientDocument;
  /**
   * Used at full strength for the type icon and at 0.1 for the square behind it.
   */
  accent: string;
  onTap: () => void;
  dense?: boolean;
}) {
  // Later entries in the style array win, so `dense` lowers the vertical padding from 12 to 9 and
  // the gap from 12 to 10, and `pressed` then adds the fade.
  return (
    <Pressable
      testID={`document-row-${document.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.row, dense && styles.dense, pressed && styles.pressed]}
    >
      <View style={[styles.icon, { backgroundColor: tint(accent, 0.1) }]}>
        <MaterialIcons
          name={documentTypeIcon(document.type)}
          size={20}
          color={accent}
          aria-hidden
        />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{document.title}</Text>
        <Text style={styles.facts}>{documentFacts(document)}</Text>
        <ProvenanceChip isUpload={document.isUploaded} />
        {document.notes ? <Text style={styles.notes}>{document.notes}</Text> : null}
      </View>
      <MaterialIcons name="chevron-right" size={22} color={AppColors.emptyIcon} aria-hidden />
    </Pressable>
  );
}

/**
 * `body` has `flex: 1` so that it takes the width left between icon and chevron, and long titles
 * wrap instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  dense: { paddingVertical: 9, gap: 10 },
  pressed: { opacity: 0.7 },
  icon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  body: { flex: 1, gap: 4 },
  title: { fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.strongText },
  facts: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.muted },
  notes: { fontFamily: AppFonts.regular, fontSize: 12.5, color: AppColors.bodyText },
});

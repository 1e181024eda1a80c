/*
 * Holds the plain views shown when no real screen can be: a loading spinner, a not-found page, and
 * a page for links with an unusable id. BadConsultTarget is BadLink with a fixed title, and the
 * views share one set of centred styles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { ScreenHeader } from '@/core/widgets/screen_header';

/**
 * The label is what a screen reader announces, and the lazy-screen test finds the splash by it.
 */
export function Splash() {
  return (
    <View style={styles.centre} accessibilityLabel="Loading">
      <ActivityIndicator color={AppColors.primary} />
    </View>
  );
}

/**
 * Only a null message falls back to the default sentence; an empty string would show as blank
 * text.
 */
export function RouteError({ message }: { message: string | null }) {
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Not found" />
      <View style={styles.centre}>
        <Text style={styles.message}>{message ?? 'That screen does not exist.'}</Text>
      </View>
    </View>
  );
}

export function BadConsultTarget({ message }: { message: string }) {
  return <BadLink title="Consultation" message={message} />;
}

/**
 * A link whose id cannot name a record (a typed /patients/abc): said in plain words with a way
 * back, and never asked of the server, whose refusal would read as a riddle.
 */
export function BadLink({ title, message }: { title: string; message: string }) {
  // The button replaces the bad link instead of pushing over it, so going back from home does not
  // land on this page again.
  const router = useRouter();
  return (
    <View style={styles.screen}>
      <ScreenHeader title={title} />
      <View style={styles.centre}>
        <MaterialIcons name="link-off" size={42} color={AppColors.muted} aria-hidden />
        <Text style={styles.message}>{message}</Text>
        <Button mode="contained" onPress={() => router.replace('/home')} style={styles.button}>
          Back to today
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center', color: AppColors.bodyText, fontSize: 15 },
  button: { alignSelf: 'stretch', minHeight: 52, justifyContent: 'center' },
});

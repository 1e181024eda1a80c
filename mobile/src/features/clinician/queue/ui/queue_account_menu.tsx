/*
 * Draws the header's "Account" button and the menu anchored to it, with the identity on top and
 * the sign-out item below. Whether the menu is open is this component's own state; the identity
 * and what signing out does come from the owner.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Menu, Text } from 'react-native-paper';

import { AppColors, AppFonts } from '@/core/theme/app_theme';
import type { StaffIdentity } from '@/core/session/staff_identity';
import { AnchoredMenu } from '@/core/widgets/anchored_menu';
import { HeaderAction } from '@/core/widgets/screen_header';

/** Who is signed in, and the way out. */
export function QueueAccountMenu({
  identity,
  onSignOut,
}: {
  /**
   * Null leaves out the header and its divider, but the sign-out item stays. With an identity, the
   * doctor's name is preferred to the identity's own, and the registration and clinic lines appear
   * only when there is something to show.
   */
  identity: StaffIdentity | null;
  onSignOut: () => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <AnchoredMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<HeaderAction icon="dots-vertical" label="Account" onPress={() => setOpen(true)} />}
      anchorPosition="bottom"
      contentStyle={styles.menu}
    >
      {identity ? (
        <>
          <View style={styles.header} testID="account-header">
            <Text style={styles.name} numberOfLines={1}>
              {identity.doctor?.name ?? identity.name}
            </Text>
            {identity.doctor?.registration ? (
              <Text style={styles.detail} numberOfLines={1}>
                {identity.doctor.registration}
              </Text>
            ) : null}
            {identity.clinic ? (
              <Text style={styles.detail} numberOfLines={1}>
                {identity.clinic.name}
              </Text>
            ) : null}
          </View>
          <Divider />
        </>
      ) : null}
      <Menu.Item
        leadingIcon="logout"
        title="Sign out"
        testID="sign-out"
        onPress={() => {
          // Closes the menu before handing over, so it does not stay open while the owner acts on
          // the sign-out.
          setOpen(false);
          onSignOut();
        }}
      />
    </AnchoredMenu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: AppColors.surface },
  header: { height: 72, justifyContent: 'center', paddingHorizontal: 16, minWidth: 200 },
  name: { fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.strongText },
  detail: { fontFamily: AppFonts.regular, fontSize: 11.5, color: AppColors.muted },
});

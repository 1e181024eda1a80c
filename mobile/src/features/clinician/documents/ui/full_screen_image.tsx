/*
 * Opens an image in a modal and lets the user zoom and pan it. Gestures write to shared values,
 * which drive the animated transform without rendering React again. The limits come from the
 * image_zoom helpers, and they depend on the viewer size recorded at layout.
 */
import { useRef } from 'react';
import { Image, Modal, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppFonts } from '@/core/theme/app_theme';

import { clampOffset, clampZoom, DOUBLE_TAP_ZOOM, MIN_ZOOM, wheelZoom } from './image_zoom';
import { useWheelZoom } from './wheel_zoom';

/** The image on black, filling the screen, zoomed by pinch (or wheel) from 1× to 6× and panned. */
export function FullScreenImage({
  uri,
  title,
  onClose,
}: {
  uri: string;
  title: string;
  onClose: () => void;
}) {
  // Always visible while mounted: the caller closes it by unmounting it in onClose, which the
  // close button and the system's close request both call.
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={title}
    >
      {/* A modal is a window of its own on Android, so gestures need their own root there. */}
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
          <Appbar.Header style={styles.bar} statusBarHeight={0}>
            <Appbar.Action
              icon="close"
              color="#FFFFFF"
              onPress={onClose}
              accessibilityLabel="Close"
            />
            <Appbar.Content title={title} titleStyle={styles.title} />
          </Appbar.Header>
          <ZoomableImage uri={uri} />
        </SafeAreaView>
      </GestureHandlerRootView>
    </Modal>
  );
}

function ZoomableImage({ uri }: { uri: string }) {
  const viewer = useRef<View>(null);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  // scale, x and y are the live transform; the start values hold what they were when a gesture
  // began.
  const scale = useSharedValue(MIN_ZOOM);
  const startScale = useSharedValue(MIN_ZOOM);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  // Shared by pinch and wheel. Offsets are clamped again because a smaller zoom allows less
  // panning: in a viewer 400 wide the limit is 300 at 2.5× but 100 at 1.5×, so an x of 300 is
  // pulled back to 100.
  const zoomTo = (next: number) => {
    'worklet';
    scale.value = next;
    x.value = clampOffset(x.value, next, width.value);
    y.value = clampOffset(y.value, next, height.value);
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      // event.scale counts from the start of the pinch, so it is multiplied by the zoom at that
      // moment; using the live zoom would compound it on every update.
      startScale.value = scale.value;
    })
    .onUpdate((event) => zoomTo(clampZoom(startScale.value * event.scale)));
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      // The translation is also a total since the start. At 1× the limit is 0, so the image cannot
      // be dragged.
      x.value = clampOffset(startX.value + event.translationX, scale.value, width.value);
      y.value = clampOffset(startY.value + event.translationY, scale.value, height.value);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // Any zoom above 1× goes back to the whole image. The offsets return to 0 either way, so
      // zooming in lands on the centre.
      const next = scale.value > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
      scale.value = withTiming(next);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });
  // Pinch and pan run together, so two fingers can zoom and move at once, while a recognised
  // double tap excludes both.
  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  // A wheel step of -100 multiplies the zoom by exp(0.25), so 1× becomes about 1.28×.
  useWheelZoom(viewer, (deltaY) => zoomTo(wheelZoom(scale.value, deltaY)));

  // Translation is listed before scale so that the offsets stay in viewer pixels, the unit
  // clampOffset works in.
  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  // Until the first layout both sizes are 0, which keeps the offsets at 0.
  const measure = (event: LayoutChangeEvent) => {
    width.value = event.nativeEvent.layout.width;
    height.value = event.nativeEvent.layout.height;
  };

  return (
    <GestureDetector gesture={gesture}>
      <View ref={viewer} style={styles.viewer} onLayout={measure} testID="image-viewer">
        <Animated.View style={[styles.fill, zoomed]} testID="zoomed-image">
          <Image
            source={{ uri }}
            style={styles.fill}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000', elevation: 0 },
  title: { fontFamily: AppFonts.bold, fontSize: 17, color: '#FFFFFF' },
  viewer: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  fill: { flex: 1, width: '100%', height: '100%' },
});

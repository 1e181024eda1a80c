// The bundle's entry. The background push handler is defined first: a push message can start the
// bundle with no screen, and then only what this file loads runs.
import './src/core/push/push_background';
import 'expo-router/entry';

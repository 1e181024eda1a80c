import { platform } from '@/platform/platform';

import { clinicPushBackgroundHandler } from './push_service';

// A message that arrives while the app is closed starts the bundle without any screen, so its
// handler is named as the bundle starts, before the router loads the screens.
platform().push.setBackgroundHandler((message) => clinicPushBackgroundHandler(message));

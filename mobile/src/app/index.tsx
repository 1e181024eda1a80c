/*
 * Shows the splash view at the app's root path.
 */
import { Splash } from '@/core/router/route_views';

export default Splash;

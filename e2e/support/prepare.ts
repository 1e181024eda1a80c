// Runs once before the browser tests, so that parallel test files share one fresh build.
import { ensureWebBuild } from './web_build.ts';

await ensureWebBuild();

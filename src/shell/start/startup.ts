import { LOCAL_DIR, WELCOME_FILE } from '../parts/files';
import type { Shared } from '../shared';

/**
 * The start screen's steps: the welcome slides on a first run, the personal centre after it. The
 * start screen only passes through, so the next screen takes its place in the history.
 */
export async function startApp(shared: Shared): Promise<void> {
  shared.device.hideStatusBar();
  const marker = await shared.files.readText(LOCAL_DIR, WELCOME_FILE);
  if (marker === 'true') {
    shared.navigation.loadDocument('ucenter', true);
    return;
  }
  await shared.files.writeQuietly(LOCAL_DIR, WELCOME_FILE, 'true');
  shared.navigation.loadDocument('welcome', true);
}

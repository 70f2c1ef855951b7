import { Home } from '../model';
import { prefs } from '../platform/preferences';
import { scheduler } from '../platform/time';
import { HOME_DATA_BACKUP, HOME_DATA_BACKUP_LATEST, SpUtil } from './sp_util';

/**
 * Reads the saved home. Returns null when none is stored or it cannot be read; never throws.
 * - An unreadable text is kept first, since the next save overwrites HOME_DATA (see keepUnreadable).
 * - When the read itself fails, the text may well be sound: the run goes on with the empty home, and HOME_DATA is
 *   not written in this run.
 */
export async function restoreHome(): Promise<Home | null> {
  let text: string | null;
  try {
    text = await SpUtil.getHomeData();
  } catch (error) {
    console.log('restoreHome read failed; HOME_DATA stays as it is and is not written in this run:', error);
    SpUtil.holdHomeWrites(`the saved home could not be read (${String(error)})`);
    return null;
  }
  if (text === null || text === '') return null;
  try {
    return Home.fromJson(JSON.parse(text));
  } catch (error) {
    console.log('restoreHome unreadable home text:', error, text);
    await keepUnreadable(text);
    return null;
  }
}

/**
 * Keeps an unreadable home text without ever overwriting a backup that holds another one: the first goes to
 * HOME_DATA_BACKUP, a later different one under HOME_DATA_BACKUP_ and its detection time, whose key
 * HOME_DATA_BACKUP_LATEST names so that the same text seen at the next start is not kept twice.
 */
async function keepUnreadable(text: string): Promise<void> {
  try {
    const first = await prefs.getString(HOME_DATA_BACKUP);
    if (first === text) return;
    if (first === null) {
      await prefs.setString(HOME_DATA_BACKUP, text);
      return;
    }
    const latestKey = await prefs.getString(HOME_DATA_BACKUP_LATEST);
    if (latestKey !== null && (await prefs.getString(latestKey)) === text) return;
    const key = `${HOME_DATA_BACKUP}_${scheduler().now().getTime()}`;
    await prefs.setString(key, text);
    await prefs.setString(HOME_DATA_BACKUP_LATEST, key);
  } catch (error) {
    console.log('restoreHome backup failed:', error);
    // The unreadable text is then the only copy: no save may replace it in this run.
    SpUtil.holdHomeWrites(`the unreadable home could not be kept (${String(error)})`);
  }
}

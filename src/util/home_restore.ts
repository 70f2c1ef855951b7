import { Home } from '../model';
import { prefs } from '../platform/preferences';
import { HOME_DATA_BACKUP, SpUtil } from './sp_util';

/**
 * Reads the saved home. Returns null when none is stored or it cannot be read; an unreadable text is first
 * copied to HOME_DATA_BACKUP, since the next save overwrites HOME_DATA. Never throws.
 */
export async function restoreHome(): Promise<Home | null> {
  let text: string | null;
  try {
    text = await SpUtil.getHomeData();
  } catch (error) {
    console.log('restoreHome read failed:', error);
    return null;
  }
  if (text === null || text === '') return null;
  try {
    return Home.fromJson(JSON.parse(text));
  } catch (error) {
    console.log('restoreHome unreadable home text:', error, text);
    try {
      await prefs.setString(HOME_DATA_BACKUP, text);
    } catch (backupError) {
      console.log('restoreHome backup failed:', backupError);
    }
    return null;
  }
}

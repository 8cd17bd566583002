import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { refusedWrite, type ContentListStore } from '../content-lists';
import { workInTurn } from '../in-turn';
import { carryOverLists, webStorageLists, type OldLists } from '../list-carry-over';

/** The app's own files, which the system neither backs up (iOS) nor shows to other apps. */
const DIRECTORY = Directory.LibraryNoCloud;
const FOLDER = 'lists';
const LIST = '.json';
/** A list being written: it becomes the list only by its rename, so a write cut short leaves the old file. */
const PART = '.part';

export type ListFilesystem = Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'>;
export type OldPreferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'remove'>;

/** Whether a list's text was written whole: a list is JSON text, and no part of one cut short parses. */
function isWhole(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

// A key names its file, whatever characters a category's ID brings.
const fileOf = (key: string) => FOLDER + '/' + encodeURIComponent(key) + LIST;
const keyOf = (name: string) => (name.endsWith(LIST) ? decodeURIComponent(name.slice(0, -LIST.length)) : undefined);

/** The lists an earlier version kept in the phone's preferences. */
async function preferencesLists(preferences: OldPreferences, isList: (key: string) => boolean): Promise<OldLists> {
  const { keys } = await preferences.keys();
  const entries = await Promise.all(
    keys.filter(isList).map(async (key) => [key, (await preferences.get({ key })).value] as const),
  );
  return {
    entries: entries.flatMap(([key, text]) => (text === null ? [] : [[key, text] as const])),
    remove: (key) => preferences.remove({ key }),
  };
}

/**
 * The content lists of the phone apps, one file a list in the app's own files, out of the preferences (which
 * keep only the small keys: a preference value is read across the bridge at every start, and the systems
 * refuse or rewrite whole large ones). A list is written to a file of its own name and then renamed over the
 * old one, one write after the other, so that a write cut short or refused leaves the old list. What an
 * earlier version kept of the lists in the preferences or in localStorage is carried over once.
 */
export function fileContentLists(
  files: ListFilesystem,
  preferences: OldPreferences,
  storage: Storage,
  isList: (key: string) => boolean,
  warn: (text: string) => void,
): ContentListStore {
  const names = async () => {
    try {
      const listing = await files.readdir({ directory: DIRECTORY, path: FOLDER });
      return listing.files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch {
      // No folder yet: no list was ever kept.
      return [];
    }
  };
  // Reads and writes one after the other: a read never meets a list between its write and its rename.
  const inTurn = workInTurn();
  const write = (key: string, text: string) => inTurn(() => writeNow(key, text));
  const writeNow = async (key: string, text: string) => {
    const part = fileOf(key) + PART;
    try {
      await files.writeFile({ directory: DIRECTORY, path: part, data: text, encoding: Encoding.UTF8, recursive: true });
      await files.rename({ directory: DIRECTORY, from: part, to: fileOf(key) });
    } catch (failure) {
      await files.deleteFile({ directory: DIRECTORY, path: part }).catch(() => undefined);
      throw refusedWrite(key, failure);
    }
  };
  return {
    async load() {
      const found = await names();
      // The files' names alone: a list's text crosses the bridge only when a screen reads it.
      const kept = new Set(found.flatMap((name) => keyOf(name) ?? []));
      const read = async (name: string) =>
        String((await files.readFile({ directory: DIRECTORY, path: FOLDER + '/' + name, encoding: Encoding.UTF8 })).data);
      // What a run ended while writing left behind: a whole part file whose list is gone was ended in its rename
      // (the systems rename over a file by removing it first), and is the list; any other part file goes.
      for (const part of found.filter((name) => name.endsWith(LIST + PART))) {
        const key = keyOf(part.slice(0, -PART.length))!;
        const text = kept.has(key) ? undefined : await read(part).catch(() => undefined);
        if (text !== undefined && isWhole(text)) {
          kept.add(key);
          await files.rename({ directory: DIRECTORY, from: FOLDER + '/' + part, to: fileOf(key) }).catch(() => undefined);
        } else {
          await files.deleteFile({ directory: DIRECTORY, path: FOLDER + '/' + part }).catch(() => undefined);
        }
      }
      await carryOverLists(await preferencesLists(preferences, isList), kept, write, warn);
      await carryOverLists(webStorageLists(storage, isList), kept, write, warn);
      return kept;
    },
    read: (key) =>
      inTurn(async () => {
        try {
          return String((await files.readFile({ directory: DIRECTORY, path: fileOf(key), encoding: Encoding.UTF8 })).data);
        } catch {
          // No file: no list was ever kept under the key.
          return null;
        }
      }),
    write,
  };
}
